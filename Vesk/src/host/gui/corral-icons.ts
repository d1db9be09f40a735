// A corral icon in the editor: its menu is the sprite's, with the costume
// items added while it is built from the icon (a library that replaces the
// sprite's menu sees them there, as every other item), and dragged onto a
// sprite on the stage it attaches its sprite as a part of that one.
import { Morph } from '../world/morph';
import { Sprite } from '../objects/sprite';
import type { Context } from '../objects/canvas';
import type { StageViewMorph } from './stage-view';

let fromCorral = false;

/** Builds a menu from a corral icon: the sprite's menu adds the costume items meanwhile. */
export function corralMenu<T>(build: () => T): T {
  fromCorral = true;
  try {
    return build();
  } finally {
    fromCorral = false;
  }
}

export function isCorralMenu(): boolean {
  return fromCorral;
}

/** What the pointer carries while a corral icon is dragged: the sprite's picture. */
export class SpriteIconDragMorph extends Morph {
  object: Sprite;
  constructor(object: Sprite, from: Morph) {
    super();
    this.object = object;
    this.color = 'transparent';
    this.bounds = { left: from.left(), top: from.top(), width: from.width(), height: from.height() };
  }
  render(ctx: Context): void {
    let pic = null;
    try {
      pic = this.object.getImage();
    } catch {
      pic = null;
    }
    if (!pic?.width || !pic?.height) return;
    const b = this.bounds;
    const s = Math.min(40 / pic.width, 40 / pic.height, 2);
    ctx.globalAlpha = 0.7;
    ctx.drawImage(pic, b.left + (b.width - pic.width * s) / 2, b.top + 4, pic.width * s, pic.height * s);
    ctx.globalAlpha = 1;
  }
}

/** A sprite's icon can be dragged (the stage's cannot); a click still selects. */
export function iconDrag(object: unknown, from: Morph): Morph | null {
  return object instanceof Sprite ? new SpriteIconDragMorph(object, from) : null;
}

/** A dragged icon dropped on the stage: its sprite becomes a part of the sprite under the pointer. */
export function dropIconOnStage(view: StageViewMorph, m: SpriteIconDragMorph): void {
  const hand = view.world()?.hand;
  const anchor = hand ? view.spriteAt(hand.position()) : null;
  const part = m.object;
  if (!(anchor instanceof Sprite) || anchor === part) return;
  const ide = view.ide;
  try {
    anchor.attachPart(part);
    part.recordUserEdit?.('sprite', 'anchor');
  } catch (e: unknown) {
    ide?.showMessage?.(String((e as { message?: unknown } | null)?.message ?? e), 2);
  }
}
