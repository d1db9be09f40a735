// "pen vectors": the lines logged while "Log pen vectors" is on, as a vector
// costume drawn from them (its rotation centre at the stage's centre).
import { primitive } from '../engine/define';
import { stageOf } from '../engine/scriptable';
import { Stage } from './stage';
import { Sprite } from './sprite';
import { VectorCostume } from './costume';
import { newCanvas } from './canvas';
import { hostOptions } from '../options';

// the logged lines' extent, pen widths included
function extent(log: Stage['penLog']): { left: number; right: number; top: number; bottom: number } {
  let left = Infinity, right = -Infinity, top = -Infinity, bottom = Infinity;
  for (const v of log) {
    const r = v.size / 2;
    left = Math.min(left, v.x1 - r, v.x2 - r);
    right = Math.max(right, v.x1 + r, v.x2 + r);
    bottom = Math.min(bottom, v.y1 - r, v.y2 - r);
    top = Math.max(top, v.y1 + r, v.y2 + r);
  }
  return { left, right, top, bottom };
}

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
const num = (n: number) => String(Math.round(n * 100) / 100);

/** The logged lines as an SVG text, cut to what was drawn; null when nothing is logged. */
export function penVectorsSVG(stage: Stage): string | null {
  const log = stage.penLog;
  if (!log.length) return null;
  const { left, right, top, bottom } = extent(log);
  const w = Math.max(1, Math.ceil(right - left));
  const h = Math.max(1, Math.ceil(top - bottom));
  const cap = hostOptions.flatLineEnds ? 'butt' : 'round';
  const lines = log.map(
    (v) => `<line x1="${num(v.x1 - left)}" y1="${num(top - v.y1)}" x2="${num(v.x2 - left)}" y2="${num(top - v.y2)}" stroke="${attr(v.color)}" stroke-width="${num(v.size)}" stroke-linecap="${cap}"/>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${lines.join('')}</svg>`;
}

export function penVectorsCostume(stage: Stage): VectorCostume | null {
  const log = stage.penLog;
  if (!log.length) return null;
  const { left, right, top, bottom } = extent(log);
  const c = newCanvas(Math.max(1, Math.ceil(right - left)), Math.max(1, Math.ceil(top - bottom)));
  const ctx = c.getContext('2d')!;
  for (const v of log) {
    ctx.lineWidth = v.size;
    ctx.strokeStyle = v.color;
    ctx.lineCap = hostOptions.flatLineEnds ? 'butt' : 'round';
    ctx.beginPath();
    ctx.moveTo(v.x1 - left, top - v.y1);
    ctx.lineTo(v.x2 - left, top - v.y2);
    ctx.stroke();
  }
  const cst = new VectorCostume(c, 'Costume', { x: -left, y: top }, penVectorsSVG(stage) ?? '');
  return cst;
}

primitive({ selector: 'reportPentrailsAsSVG', category: 'pen', type: 'reporter', spec: 'pen vectors' }, function () {
  const st = stageOf(this, Stage);
  if (!st) return '';
  // nothing logged: the trails as they are
  const r = this.receiver;
  return penVectorsCostume(st) ?? st.penTrailsAsCostume(r instanceof Sprite ? r : null);
});
