// The handles a sprite's menu puts on the stage: "move" (drag the sprite and
// its parts), "rotate" (drag round its rotation centre to point it) and
// "pivot" (drag the costume's rotation centre; the picture stays in place).
// A handle goes once its drag ends, or at a press elsewhere on the stage.
import { Morph, type Point } from '../world/morph';
import type { Context } from '../objects/canvas';
import { ROTATE_LEFT_RIGHT, type Sprite } from '../objects/sprite';
import type { StageViewMorph } from './stage-view';

export type HandleKind = 'move' | 'rotate' | 'pivot';

const SIZE = 18;
// how far from the rotation centre the "rotate" handle sits, in screen pixels
const ARM = 44;

export class SpriteHandleMorph extends Morph {
  kind: HandleKind;
  sprite: Sprite;
  view: StageViewMorph;
  isSpriteHandle = true;
  keepsPointerWhilePressed = true;
  private grip: { at: Point; x: number; y: number; moved: boolean } | null = null;
  private placedAt = '';

  constructor(view: StageViewMorph, sprite: Sprite, kind: HandleKind) {
    super();
    this.view = view;
    this.sprite = sprite;
    this.kind = kind;
    this.name = kind;
    this.setExtent(SIZE, SIZE);
    this.place();
  }

  // the screen point of a stage point
  private screenOf(x: number, y: number): Point {
    const v = this.view;
    const d = v.stage?.dimensions ?? { x: 480, y: 360 };
    return { x: v.left() + (x + d.x / 2) * v.scale, y: v.top() + (d.y / 2 - y) * v.scale };
  }

  // on the sprite: the picture's centre, the rotation centre, or out along the heading
  place(): void {
    const s = this.sprite;
    let p: Point;
    if (this.kind === 'move') {
      const b = s.bounds();
      const d = this.view.stage?.dimensions ?? { x: 480, y: 360 };
      p = this.screenOf(b.left + b.width / 2 - d.x / 2, d.y / 2 - (b.top + b.height / 2));
    } else {
      p = this.screenOf(s.xPos, s.yPos);
      if (this.kind === 'rotate') {
        const a = (s.heading * Math.PI) / 180;
        p = { x: p.x + ARM * Math.sin(a), y: p.y - ARM * Math.cos(a) };
      }
    }
    const key = `${Math.round(p.x)},${Math.round(p.y)}`;
    if (key === this.placedAt) return;
    this.placedAt = key;
    this.setPosition(Math.round(p.x - SIZE / 2), Math.round(p.y - SIZE / 2));
    this.changed();
  }

  // it follows the sprite when a script moves it, and goes with it
  step(): void {
    if (!this.sprite.stage() || this.sprite.isVisible === false) this.destroy();
    else this.place();
  }

  render(ctx: Context): void {
    const c = this.center();
    const r = SIZE / 2 - 1;
    ctx.save();
    if (this.kind === 'rotate') {
      // the arm from the rotation centre
      const o = this.screenOf(this.sprite.xPos, this.sprite.yPos);
      ctx.strokeStyle = 'rgba(0,0,0,0.5)';
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(o.x, o.y);
      ctx.lineTo(c.x, c.y);
      ctx.stroke();
    }
    ctx.fillStyle = this.kind === 'pivot' ? 'rgba(255,255,255,0.7)' : 'rgba(255,255,255,0.9)';
    ctx.strokeStyle = 'rgb(0,0,0)';
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.arc(c.x, c.y, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
    ctx.beginPath();
    if (this.kind === 'rotate') {
      ctx.arc(c.x, c.y, r - 4, -Math.PI * 0.9, Math.PI * 0.5);
    } else {
      const k = this.kind === 'pivot' ? r + 3 : r - 3;
      ctx.moveTo(c.x - k, c.y);
      ctx.lineTo(c.x + k, c.y);
      ctx.moveTo(c.x, c.y - k);
      ctx.lineTo(c.x, c.y + k);
    }
    ctx.stroke();
    ctx.restore();
  }

  mouseDownLeft(p: Point): void {
    this.grip = { at: { ...p }, x: this.sprite.xPos, y: this.sprite.yPos, moved: false };
  }

  // a click on the handle leaves it for a drag (and is no click on the sprite)
  mouseClickLeft(): void {}

  mouseMove(p: Point, button?: string | null): void {
    if (button !== 'left' || !this.grip) return;
    const s = this.sprite;
    const k = this.view.scale || 1;
    const dx = (p.x - this.grip.at.x) / k;
    const dy = -(p.y - this.grip.at.y) / k;
    this.grip.moved = true;
    if (this.kind === 'move') {
      s.gotoXY(Math.round(this.grip.x + dx), Math.round(this.grip.y + dy));
    } else if (this.kind === 'rotate') {
      const o = this.screenOf(s.xPos, s.yPos);
      s.setHeading(Math.round((Math.atan2(p.x - o.x, o.y - p.y) * 180) / Math.PI));
    } else {
      this.movePivotTo(this.grip.x + dx, this.grip.y + dy);
    }
    this.place();
  }

  // the costume's rotation centre to a stage point, the picture where it is
  private movePivotTo(x: number, y: number): void {
    const s = this.sprite;
    const costume = s.costume;
    if (!costume) return;
    const a = (-s.pictureAngle() * Math.PI) / 180;
    const scale = s.scale || 1;
    // the move in the costume's own pixels (x right, y down, before turning and scaling)
    const mx = x - s.xPos;
    const my = s.yPos - y;
    // a left-right sprite facing left shows its costume mirrored
    const mirror = s.rotationStyle === ROTATE_LEFT_RIGHT && s.heading < 0 ? -1 : 1;
    const cx = (mirror * (mx * Math.cos(a) - my * Math.sin(a))) / scale;
    const cy = (mx * Math.sin(a) + my * Math.cos(a)) / scale;
    if (!cx && !cy) return;
    costume.rotationCenter = { x: costume.rotationCenter.x + cx, y: costume.rotationCenter.y + cy };
    costume.changed();
    // the sprite stands on its new centre; the pen and the parts stay
    const pen = s.isDown;
    s.isDown = false;
    s.gotoXY(x, y, true);
    s.isDown = pen;
  }

  mouseUpLeft(): void {
    const moved = this.grip?.moved;
    this.grip = null;
    if (!moved) return;
    this.sprite.recordUserEdit?.('sprite', this.kind);
    this.destroy();
  }
}

/** Puts the handle of a kind on a sprite shown on the stage, instead of any other. */
export function showSpriteHandle(view: StageViewMorph, sprite: Sprite, kind: HandleKind): SpriteHandleMorph {
  removeSpriteHandles(view);
  const h = new SpriteHandleMorph(view, sprite, kind);
  view.add(h);
  return h;
}

export function removeSpriteHandles(view: StageViewMorph): void {
  for (const c of view.children.slice()) if (c instanceof SpriteHandleMorph) c.destroy();
}
