// A horizontal slider over a numeric range (watchers' slider form). A press
// on the knob drags it from where it was taken; a press beside it moves the
// knob there first. While pressed the slider keeps the pointer's moves, so a
// drag neither leaves it nor takes the element it sits on along.
import { Morph, type Point } from '../world/morph';
import type { Context } from '../objects/canvas';

const KNOB = 10;

export class SliderMorph extends Morph {
  start: number;
  stop: number;
  value: number;
  action: ((value: number) => void) | null;
  sliderColor = 'rgb(90,120,200)';
  keepsPointerWhilePressed = true;
  // where in the knob it was taken, while dragged
  grip: number | null = null;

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

  // the width in which each whole value of the range has a place of its own
  // (a range too wide for that gets the widest slider there is room for)
  static widthFor(start: number, stop: number, least = 100, most = 500): number {
    return Math.round(Math.max(least, Math.min(most, Math.abs(stop - start) + KNOB + 1)));
  }

  ratio(): number {
    const span = this.stop - this.start || 1;
    return Math.max(0, Math.min(1, (this.value - this.start) / span));
  }

  setValue(v: number): void {
    this.value = Math.max(this.start, Math.min(this.stop, v));
    this.changed();
  }

  knobLeft(): number {
    return this.left() + this.ratio() * (this.width() - KNOB);
  }

  // the value whose knob's left edge is at x
  valueAtKnob(x: number): number {
    const r = Math.max(0, Math.min(1, (x - this.left()) / Math.max(1, this.width() - KNOB)));
    return Math.round(this.start + r * (this.stop - this.start));
  }

  // the value whose knob is centred at x
  valueAt(x: number): number {
    return this.valueAtKnob(x - KNOB / 2);
  }

  // a press and a drag are the slider's own, never a drag of what it sits on
  rootForGrab(): Morph | null {
    return null;
  }

  mouseDownLeft(pos: Point): void {
    const knob = this.knobLeft();
    const onKnob = pos.x >= knob && pos.x < knob + KNOB;
    this.grip = onKnob ? pos.x - knob : KNOB / 2;
    if (!onKnob) this.slideTo(pos.x);
  }

  mouseMove(pos: Point, button: string | null): void {
    if (button !== 'left' || this.grip === null) return;
    this.slideTo(pos.x);
  }

  mouseUpLeft(): void {
    this.grip = null;
  }

  slideTo(x: number): void {
    const v = this.valueAtKnob(x - (this.grip ?? KNOB / 2));
    if (v === this.value) return;
    this.setValue(v);
    if (this.action) this.action(this.value);
  }

  render(ctx: Context): void {
    const b = this.bounds;
    ctx.fillStyle = this.color;
    ctx.fillRect(b.left, b.top + b.height / 2 - 2, b.width, 4);
    ctx.fillStyle = this.sliderColor;
    ctx.fillRect(this.knobLeft(), b.top, KNOB, b.height);
  }
}
