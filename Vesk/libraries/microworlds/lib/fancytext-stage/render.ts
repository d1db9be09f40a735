// Formatted text drawn onto a canvas in the stage-writing dialect, and the
// empty speech-bubble pictures projects build their own bubbles from. The
// canvas maker and the measurer are handed in (the host's in the page,
// @napi-rs/canvas in tests).
import { createFancyText, type FractionContext, type StageFontState } from '../fancytext';

export type Pair = [number, number];

export interface StageCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

export interface BubbleCanvas extends StageCanvas {
  tipPosition?: unknown;
}

export interface StageWritingEnv {
  newCanvas(width: number, height: number): StageCanvas;
  measureText(text: string, font: string): number;
}

// The largest canvas side and area the web view draws.
export const CANVAS_MAX_SIDE = 32767;
export const CANVAS_MAX_AREA = 268435456;

const TIPS: Record<string, (W: number, H: number, r: number) => [number, number][]> = {
  'top left': (_W, _H, r) => [[0, 0], [2 * r, r / 2], [2 * r, r]],
  'bottom left': (_W, H, r) => [[0, H], [2 * r, H - r / 2], [2 * r, H - r]],
  'top right': (W, _H, r) => [[W, 0], [W - 2 * r, r / 2], [W - 2 * r, r]],
  'bottom right': (W, H, r) => [[W, H], [W - 2 * r, H - r / 2], [W - 2 * r, H - r]],
};

// An empty value falls back to the default.
function orDefault<T>(value: unknown, fallback: T): T | string {
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

function sizeOf(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function offsetOf(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

export function createStageWriting(env: StageWritingEnv) {
  const kit = createFancyText('stage-writing', { measure: (text, font) => env.measureText(text, font) });
  const { Fraction, extractFractions, parseFraction } = kit;

  // Draws the text with its top-left corner at the offset; reports the width
  // of its widest line and the height of all its lines.
  function renderText(
    text: unknown,
    canvas: StageCanvas,
    fontSize?: unknown,
    offsetX?: unknown,
    offsetY?: unknown,
    fontName?: unknown,
    color?: unknown,
  ): Pair {
    const str = typeof text === 'number' ? String(text) : String(text ?? '');
    const size = sizeOf(fontSize, 32);
    const x0 = offsetOf(offsetX);
    const y0 = offsetOf(offsetY);
    const colour = String(orDefault(color, 'black'));
    const state: StageFontState = { font: `${size}px ${orDefault(fontName, 'Arial')}`, bold: false, italic: false };
    const ctx = canvas.getContext('2d')!;
    ctx.font = kit.drawingFont(state);
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.fillStyle = colour;
    ctx.strokeStyle = colour;
    let y = y0;
    let widest = x0;
    for (const line of str.split(/\r\n|\r|\n/)) {
      let x = x0;
      Fraction.fontSize = size;
      const H = Math.max(size, kit.tallestFraction(extractFractions(line)));
      const top = y;
      kit.processLine(
        line,
        ctx,
        state,
        (ch) => {
          ctx.textBaseline = 'top';
          ctx.fillText(ch, x, top + (H - size) / 2);
          x += ctx.measureText(ch).width;
        },
        (item) => {
          const h = Fraction.height(item);
          Fraction.draw(item, ctx as unknown as FractionContext, x, top + (H - h) / 2);
          x += Fraction.width(item);
        },
      );
      widest = Math.max(widest, x);
      y += H;
    }
    return [widest - x0, y - y0];
  }

  // A white speech-bubble picture (w + h) wide and h high with its tip in
  // one corner; any other tip position gives none.
  function createEmptyBubble(w: unknown, h: unknown, tipPos: unknown): BubbleCanvas {
    const wn = Number(w);
    const hn = Number(h);
    const W = Math.trunc(wn) + Math.trunc(hn);
    const H = Math.trunc(hn);
    if (!(Math.trunc(wn) >= 1 && H >= 1)) {
      throw new Error(`a bubble's width and height must be positive numbers, not ${String(w)} and ${String(h)}`);
    }
    if (W > CANVAS_MAX_SIDE || H > CANVAS_MAX_SIDE || W * H > CANVAS_MAX_AREA) {
      throw new Error(`a bubble of ${W} × ${H} pixels is larger than a picture can be`);
    }
    const canvas = env.newCanvas(W, H) as BubbleCanvas;
    const ctx = canvas.getContext('2d')!;
    const r = H / 4;
    ctx.fillStyle = '#FFFFFF';
    ctx.strokeStyle = '#000000';
    const points = TIPS[String(tipPos)]?.(W, H, r) ?? null;
    const tipPath = () => {
      ctx.beginPath();
      ctx.moveTo(...points![0]);
      ctx.lineTo(...points![1]);
      ctx.lineTo(...points![2]);
      ctx.closePath();
    };
    if (points) {
      tipPath();
      ctx.stroke();
    }
    const left = r;
    const right = W - r;
    ctx.beginPath();
    ctx.moveTo(left + r, 0);
    ctx.arcTo(right, 0, right, H, r);
    ctx.arcTo(right, H, left, H, r);
    ctx.arcTo(left, H, left, 0, r);
    ctx.arcTo(left, 0, right, 0, r);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    if (points) {
      tipPath();
      ctx.fill();
    }
    canvas.tipPosition = tipPos;
    return canvas;
  }

  return {
    Fraction,
    extractFractions,
    parseFraction,
    renderText,
    createEmptyBubble,
    removeFormattingCharacters: kit.removeFormattingCharacters,
  };
}

export type StageWritingKit = ReturnType<typeof createStageWriting>;

// Where the sprite goes after writing: w along its heading and h across it
// (stage coordinates, y up; facing 90 that is w right and h down).
export function endPosition(x: number, y: number, direction: number, w: number, h: number): { x: number; y: number } {
  const d = (direction * Math.PI) / 180;
  return { x: x + w * Math.sin(d) + h * Math.cos(d), y: y + w * Math.cos(d) - h * Math.sin(d) };
}
