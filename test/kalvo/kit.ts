// Test kit of the science library: a scripted random source, a recording 2D
// context, a fixed-width text measurer, and a headless host that runs blocks
// of the real Kalvo3Blocks.xml with the primitives registered.
import { readFileSync } from 'node:fs';
import { run } from '../store/headless';
import '../../Vesk/src/host/extensions/index';
import { primitives, loadedScripts } from '../../Vesk/src/host/extensions/table';
import { ProjectSerializer } from '../../Vesk/src/host/store/serializer';
import '../../Vesk/src/host/store/project';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { Costume } from '../../Vesk/src/host/objects/costume';
import { newCanvas, measureText } from '../../Vesk/src/host/objects/canvas';
import { List, Color, toNumber, toText, snEquals, isNumber, invoke, stageOf, MultiArg, Process } from '../../Vesk/src/host/engine/index';
import { customBlockFor } from '../../Vesk/src/host/custom/blocks';
import { globalBlocksOf } from '../../Vesk/src/host/custom/registry';
import type { CustomBlockDefinition } from '../../Vesk/src/host/custom/definition';
import { hostContext, type HostParts, type KalvoContext } from '../../Vesk/libraries/Kalvo/lib/context';
import { kalvoPrimitives } from '../../Vesk/libraries/Kalvo/lib/primitives';
import { costumeDataPrimitives } from '../../Vesk/libraries/Kalvo/lib/costume-data';

export const BLOCKS_FILE = new URL('../../Vesk/libraries/Kalvo3Blocks.xml', import.meta.url);
export const SCRIPTS = ['libraries/Kalvo3Extensions'];
SCRIPTS.push('libraries/Kalvo3Costumedata');

/** Random numbers taken in turn from a script; running out is an error, so a test sees every draw. */
export function scriptedRandom(values: number[]): (() => number) & { used: () => number } {
  let i = 0;
  const next = () => {
    if (i >= values.length) throw new Error(`the scripted random source ran out after ${values.length} numbers`);
    return values[i++];
  };
  return Object.assign(next, { used: () => i });
}

// colours the web view takes; anything else leaves the style as it was
const NAMED = new Set(['black', 'white', 'red', 'green', 'blue', 'transparent', 'gray', 'grey', 'yellow', 'orange']);
export function isValidColor(v: unknown): boolean {
  if (typeof v !== 'string') return typeof v === 'object' && v !== null; // gradients and patterns
  const s = v.trim().toLowerCase();
  if (NAMED.has(s) || /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.test(s)) return true;
  const m = /^rgba?\(([^)]*)\)$/.exec(s);
  if (!m) return false;
  const parts = m[1].split(',').map((p) => p.trim());
  return (parts.length === 3 || parts.length === 4) && parts.every((p) => p !== '' && Number.isFinite(Number(p)));
}

/** what save() and restore() keep of the context */
interface CanvasState {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  globalAlpha: number;
  font: string;
  [key: string]: unknown;
}

export interface DrawCall {
  op: string;
  args: unknown[];
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  globalAlpha: number;
}

const STYLE_KEYS = new Set(['fillStyle', 'strokeStyle']);
const NUMBER_KEYS = new Set(['lineWidth', 'globalAlpha', 'lineDashOffset', 'miterLimit']);

/**
 * A 2D context that records what is drawn. Like the web view it ignores a
 * call with a number that is not finite and a style or width it cannot take;
 * `calls` holds the calls that took effect, `sets` the settings that did.
 */
export class RecordingContext {
  // styles, widths and drawing calls of the canvas interface go through the proxy
  [canvasPart: string]: unknown;
  calls: DrawCall[] = [];
  sets: [string, unknown][] = [];
  state: CanvasState = { fillStyle: '#000000', strokeStyle: '#000000', lineWidth: 1, globalAlpha: 1, font: '10px sans-serif', textAlign: 'start', textBaseline: 'alphabetic' };
  private saved: CanvasState[] = [];
  constructor(public canvas: { width: number; height: number }, private measure: (text: string, font: string) => number = fixedWidthMeasure()) {
    return new Proxy(this, {
      get: (t, key: string) => {
        if (key in t) return (t as any)[key];
        if (key in t.state) return t.state[key];
        return (...args: unknown[]) => t.record(key, args);
      },
      set: (t, key: string, value) => {
        if (key in t) (t as any)[key] = value;
        else t.setting(key, value);
        return true;
      },
    });
  }
  private setting(key: string, value: unknown): void {
    if (STYLE_KEYS.has(key) && !isValidColor(value)) return;
    if (NUMBER_KEYS.has(key) && !(typeof value === 'number' && Number.isFinite(value) && (key !== 'lineWidth' || value > 0))) return;
    this.state[key] = value;
    this.sets.push([key, value]);
  }
  private record(op: string, args: unknown[]): undefined {
    if (args.some((a) => typeof a === 'number' && !Number.isFinite(a))) return undefined;
    this.calls.push({ op, args, fillStyle: this.state.fillStyle, strokeStyle: this.state.strokeStyle, lineWidth: this.state.lineWidth, globalAlpha: this.state.globalAlpha });
    return undefined;
  }
  save(): void {
    this.saved.push({ ...this.state });
  }
  restore(): void {
    const s = this.saved.pop();
    if (s) this.state = s;
  }
  measureText(text: string): { width: number } {
    return { width: this.measure(text, this.state.font) };
  }
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}

export function recordingCanvas(width: number, height: number): { width: number; height: number; context: RecordingContext; getContext(kind: '2d'): any } {
  const canvas: any = { width: Math.max(0, Math.ceil(width)), height: Math.max(0, Math.ceil(height)) };
  canvas.context = new RecordingContext(canvas);
  canvas.getContext = () => canvas.context;
  return canvas;
}

/** Every character is `ratio` times the font's pixel size wide (0.5 by default). */
export function fixedWidthMeasure(ratio = 0.5): (text: string, font: string) => number {
  return (text, font) => {
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);
    return Array.from(text).length * size * ratio;
  };
}

/** The host parts a context is built from, in Node. */
export const hostParts: HostParts = { List, Color, Costume, toNumber, toText, snEquals, isNumber, newCanvas, measureText, invoke, stageOf } as any;

/** A context on the real host, with its random source and canvases replaceable. */
export function kalvoContext(over: Partial<KalvoContext> = {}): KalvoContext {
  return { ...hostContext(hostParts), ...over };
}

export interface Headless {
  stage: Stage;
  sprite: Sprite;
  /** what the editor was asked: message boxes and stop-alls */
  editor: { messages: [string, string][]; stops: number };
  definition(label: string): CustomBlockDefinition;
  /** runs a library block with literal inputs (an array fills a variadic slot) to its end */
  call(label: string, ...inputs: unknown[]): any;
  /** starts a library block among the stage's processes and steps them until it ends */
  start(label: string, ...inputs: unknown[]): Process;
}

/**
 * The real block file imported into a new stage, its scripts counted as
 * loaded, and the primitives of the families built registered from the
 * library's own modules (on a context the test may adjust).
 */
export function headlessHost(over: Partial<KalvoContext> = {}): Headless {
  const stage = new Stage();
  const sprite = new Sprite('Sprite');
  stage.add(sprite);
  const editor = {
    messages: [] as [string, string][],
    stops: 0,
    stage,
    isThreadSafe: false,
    language: () => 'en',
    showMessage: () => undefined,
    inform(title: string, text: string) {
      editor.messages.push([title, text]);
    },
    stopAllScripts() {
      editor.stops++;
      stage.fireStopAll();
    },
  };
  stage.editor = editor as any;
  new ProjectSerializer().importLibrary(readFileSync(BLOCKS_FILE, 'utf8'), stage, sprite);
  for (const s of SCRIPTS) if (!loadedScripts.includes(s)) loadedScripts.push(s);
  Object.assign(primitives, kalvoPrimitives(kalvoContext(over)));
  Object.assign(primitives, costumeDataPrimitives(kalvoContext(over)));
  const definition = (label: string) => {
    const d = globalBlocksOf(stage).find((x) => x.abstractSpec() === label);
    if (!d) throw new Error(`no definition "${label}"`);
    return d;
  };
  const instance = (label: string, inputs: unknown[]) => {
    const b = customBlockFor(definition(label));
    inputs.forEach((v, i) => (b.inputs[i] = Array.isArray(v) ? new MultiArg(v) : v));
    return b;
  };
  return {
    stage,
    sprite,
    editor,
    definition,
    call: (label, ...inputs) => run(instance(label, inputs), sprite),
    start(label, ...inputs) {
      const p = stage.threads.startProcess(instance(label, inputs), sprite);
      for (let i = 0; i < 10_000 && !p.isDone; i++) stage.threads.step();
      return p;
    },
  };
}

/** Host lists from nested arrays, and back. */
export const L = (items: unknown[]): List => List.fromArray(items);
export const plain = (v: unknown): any => (v instanceof List ? v.contents.map(plain) : v);
