// A horizontal slider over a numeric range (watchers' slider form).
import { Morph } from '../world/morph';
import type { Context } from '../objects/canvas';

export class SliderMorph extends Morph {
  start: number;
  stop: number;
  value: number;
  action: ((value: number) => void) | null;
  sliderColor = 'rgb(90,120,200)';

  constructor(start = 0, stop = 100, value = 0, action: ((value: number) => void) | null = null) {
    super();
    this.start = start;
    this.stop = stop;
    this.value = value;
    this.action = action;
    this.color = 'rgb(210,210,210)';
    this.bounds.width = 100;
    this.bounds.height = 10;
  }

  ratio(): number {
    const span = this.stop - this.start || 1;
    return Math.max(0, Math.min(1, (this.value - this.start) / span));
  }

  setValue(v: number): void {
    this.value = Math.max(this.start, Math.min(this.stop, v));
    this.changed();
  }

  valueAt(x: number): number {
    const r = Math.max(0, Math.min(1, (x - this.left()) / Math.max(1, this.width())));
    return Math.round(this.start + r * (this.stop - this.start));
  }

  mouseDownLeft(pos: { x: number }): void {
    this.setValue(this.valueAt(pos.x));
    if (this.action) this.action(this.value);
  }
  mouseMove(pos: { x: number }, button: string): void {
    if (button !== 'left') return;
    this.mouseDownLeft(pos);
  }

  render(ctx: Context): void {
    const b = this.bounds;
    ctx.fillStyle = this.color;
    ctx.fillRect(b.left, b.top + b.height / 2 - 2, b.width, 4);
    ctx.fillStyle = this.sliderColor;
    const x = b.left + this.ratio() * (b.width - 10);
    ctx.fillRect(x, b.top, 10, b.height);
  }
}
