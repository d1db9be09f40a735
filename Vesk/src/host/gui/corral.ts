// The sprite corral: an icon per sprite and one for the stage; clicking an
// icon selects that object for editing.
import { Morph } from '../world/morph';
import { StringMorph } from '../widgets/text';
import { ScrollFrameMorph, FrameContentsMorph } from '../widgets/frames';
import { MenuMorph } from '../widgets/menu';
import { localize } from '../widgets/localize';
import type { Context } from '../objects/canvas';
import type { IDE } from './ide';
import type { Scriptable } from '../engine/scriptable';
import type { Sprite } from '../objects/sprite';
import { corralMenu, iconDrag } from './corral-icons';

/**
 * Shows the stage and its sprites as icons in rows that wrap, and passes clicks, renames and menus
 * on to the IDE or the object. The corral builds new icons on refresh, while its step only refits
 * and lays out the present ones when a label has changed. An icon stores no selection: it compares
 * its object with the IDE's current sprite each time it draws.
 */
export class SpriteIconMorph extends Morph {
  object: Scriptable;
  ide: IDE;
  label: StringMorph;
  thumbSize = 40;

  constructor(object: Scriptable, ide: IDE) {
    super();
    this.object = object;
    this.ide = ide;
    this.color = 'transparent';
    // a sprite's icon can be dragged onto another sprite on the stage (sprite-menus.ts)
    this.isDraggable = object !== ide.stage;
    this.label = new StringMorph(this.labelText(), 10, false, 'white');
    this.add(this.label);
    this.bounds.width = 64;
    this.bounds.height = 64;
    this.fitLabel();
  }

  labelText(): string {
    const isStage = this.object === this.ide.stage;
    const t = isStage ? localize('Stage') : String(this.object.name ?? '');
    // Ten characters stay whole; "abcdefghijkl" becomes "abcdefghi…".
    return t.length > 10 ? t.slice(0, 9) + '…' : t;
  }

  // a name wider than the icon (Chinese characters are twice as wide as Latin ones) is cut to fit
  fitLabel(): void {
    const full = this.labelText();
    this.label.setText(full);
    let n = full.replace(/…$/, '').length;
    // Drops one character at a time until the label fits in 60 of the icon's 64. Each try cuts the
    // full label afresh, so only one ellipsis is added, and at least one character stays, even if
    // that is still too wide.
    while (this.label.width() > this.bounds.width - 4 && n > 1) this.label.setText(full.slice(0, --n) + '…');
    this.fixLayout();
  }

  fixLayout(): void {
    // A layout may be asked for before the constructor has made the label.
    if (!this.label) return;
    this.label.setPosition(this.left() + (this.width() - this.label.width()) / 2, this.bottom() - this.label.height() - 2);
  }

  // marked for a while, as "senders..." and "receivers..." show the objects they found
  isFlashing = false;
  flash(ms = 1500): void {
    this.isFlashing = true;
    this.changed();
    setTimeout(() => {
      this.isFlashing = false;
      this.changed();
    }, ms);
  }

  isSelected(): boolean {
    return this.ide.currentSprite === this.object;
  }

  render(ctx: Context): void {
    const b = this.bounds;
    if (this.isSelected()) {
      ctx.fillStyle = 'rgb(100,130,200)';
      ctx.beginPath();
      ctx.roundRect(b.left, b.top, b.width, b.height, 6);
      ctx.fill();
    }
    if (this.isFlashing) {
      ctx.strokeStyle = 'rgb(255,220,0)';
      ctx.lineWidth = 3;
      ctx.beginPath();
      // Inset by half the line width, so the frame stays inside the icon's bounds.
      ctx.roundRect(b.left + 1.5, b.top + 1.5, b.width - 3, b.height - 3, 6);
      ctx.stroke();
      ctx.lineWidth = 1;
    }
    // a thumbnail of the object's picture
    let pic = null;
    try {
      // The stage, an object without getImage and a picture that fails to draw all end up with the
      // white placeholder below.
      pic = this.object === this.ide.stage ? null : (this.object as Partial<Sprite>).getImage?.();
    } catch {
      pic = null;
    }
    const t = this.thumbSize;
    const x = b.left + (b.width - t) / 2;
    const y = b.top + 4;
    if (pic && pic.width && pic.height) {
      // Fits the picture into the thumbnail but enlarges it at most twice: 80 by 20 is scaled by
      // 0.5 to 40 by 10, and 10 by 10 by 2 to 20 by 20.
      const s = Math.min(t / pic.width, t / pic.height, 2);
      ctx.drawImage(pic, x + (t - pic.width * s) / 2, y + (t - pic.height * s) / 2, pic.width * s, pic.height * s);
    } else {
      ctx.fillStyle = 'white';
      ctx.fillRect(x, y + 6, t, t * 0.75);
      ctx.strokeStyle = 'rgb(120,120,120)';
      ctx.strokeRect(x + 0.5, y + 6.5, t - 1, t * 0.75 - 1);
    }
  }

  mouseClickLeft(): void {
    this.ide.selectSprite(this.object);
  }

  mouseDoubleClick(): void {
    if (this.object !== this.ide.stage) this.ide.renameSprite(this.object as Sprite);
  }

  // the object's own context menu
  userMenu(): MenuMorph | null {
    // The menu has to be built inside this call, since corralMenu marks it as coming from the
    // corral only until the callback returns.
    return corralMenu(() => (typeof this.object?.userMenu === 'function' ? (this.object.userMenu() as MenuMorph | null) : null));
  }
  selectForDragging(): Morph | null {
    return iconDrag(this.object, this);
  }
}

export class CorralMorph extends ScrollFrameMorph {
  ide: IDE;
  stageIcon: SpriteIconMorph | null = null;
  // the icons' labels as last laid out
  lastLabels: string | undefined;
  constructor(ide: IDE) {
    super(new FrameContentsMorph());
    this.ide = ide;
    this.color = 'rgb(70,70,70)';
    this.padding = 4;
  }

  icons(): SpriteIconMorph[] {
    return this.contents.children.filter((c): c is SpriteIconMorph => c instanceof SpriteIconMorph);
  }

  iconOf(obj: unknown): SpriteIconMorph | null {
    return this.icons().find((i) => i.object === obj) ?? null;
  }

  // a new icon per sprite, the stage first
  refresh(): void {
    // Walks a copy, as destroying an icon can change the list of children.
    for (const c of this.contents.children.slice()) c.destroy();
    const stage = this.ide.stage;
    const objects = [stage, ...(stage?.sprites ?? []).filter((s) => !s.isTemporary)];
    for (const o of objects) this.contents.add(new SpriteIconMorph(o, this.ide));
    this.fixLayout();
  }

  fixLayout(): void {
    if (!this.contents) return;
    let x = this.left() + this.padding;
    let y = this.top() + this.padding;
    for (const icon of this.icons()) {
      // Wraps when the icon would cross the right edge, unless it is the first in its row;
      // otherwise a corral narrower than one icon would start with an empty row. With left 0 and
      // width 200, icons go at 4 and 72; the third would end at 204, so it moves down.
      if (x + icon.width() > this.right() && x > this.left() + this.padding) {
        x = this.left() + this.padding;
        y += icon.height() + 4;
      }
      icon.setPosition(x, y);
      x += icon.width() + 4;
    }
    this.adjustBounds();
  }

  step(): void {
    // names and pictures change while scripts run
    const labels = this.icons().map((i) => i.labelText()).join('\u0000');
    // The separator keeps "ab", "c" apart from "a", "bc". The first step finds no stored labels
    // and so does one full layout.
    if (labels !== this.lastLabels) {
      this.lastLabels = labels;
      for (const i of this.icons()) i.fitLabel();
      this.fixLayout();
    }
  }
  // the corral's own menu, on its background
  userMenu(): MenuMorph {
    const menu = new MenuMorph(this);
    menu.addItem('Bring back deleted sprites', () => this.ide.trashMenu());
    return menu;
  }
}
