// Sprites as users handle them in the editor: the relation items of a sprite's
// menu (parent, release, detaching parts), attaching a part by dragging its
// corral icon onto a sprite on the stage, the trash of deleted sprites that
// "Undelete sprites..." and the corral bring back, the "inherited" check box of
// an attribute in the palette, and the slot menus of "set _ to _" and "inherit _".
// the operations these wrap are installed first
import './menus';
import './block-editing';
import './object-hooks';
import { install } from '../install';
import { Morph } from '../world/morph';
import { MenuMorph } from '../widgets/menu';
import { StringMorph } from '../widgets/text';
import { localize } from '../widgets/localize';
import { Sprite } from '../objects/sprite';
import { INHERITABLE } from '../objects/relations';
import { SETTABLE_ATTRIBUTES } from '../objects/relation-blocks';
import { primitiveInfo } from '../engine/table';
import { BlockMorph } from '../render/blocks';
import { CorralMorph, SpriteIconMorph } from './corral';
import { StageViewMorph } from './stage-view';
import { defineMenu, menuBuilder } from './menu-registry';
import { editorOf } from './editor-of';
import type { Context } from '../objects/canvas';
import { IDE } from './ide';

// the corral's own menu, on its background
install(CorralMorph, {
  userMenu() {
    const menu = new MenuMorph(this);
    menu.addItem('Bring back deleted sprites', () => this.ide.trashMenu());
    return menu;
  },
});

// ---- a sprite's menu ----

function labelled(text: string): StringMorph {
  // the anchor's name follows the words
  return new StringMorph(text, 12, false, 'black');
}

const spriteMenu = Sprite.prototype.userMenu;
install(Sprite, {
  userMenu() {
    const ide = editorOf(this);
    let menu = spriteMenu.call(this);
    if (!menu) {
      // a temporary sprite (a clone, a released sprite): edit or export what it is
      if (!this.isTemporary || !ide) return null;
      menu = new MenuMorph(this);
      menu.addItem('edit', () => ide.selectSprite(this));
      menu.addItem('export...', () => ide.exportSprite(this));
    }
    if (ide && !this.isTemporary) {
      menu.addLine();
      menu.addItem('parent...', () => ide.chooseParent(this), localize('current parent') + ': ' + (this.exemplar ? this.exemplar.name : localize('none')));
      if (this.exemplar) {
        menu.addItem('release', () => {
          this.release();
          ide.corral?.refresh();
          if (ide.currentSprite === this) ide.selectSprite(this.exemplar);
          this.recordUserEdit?.('sprite', 'temporary');
        }, 'make temporary and hide in the sprite corral');
      }
    }
    if (this.anchor || this.parts.length) menu.addLine();
    if (this.anchor) {
      const anchor = this.anchor;
      menu.addItem(labelled(localize('detach from') + ' ' + anchor.name), () => {
        this.detachFromAnchor();
        this.recordUserEdit?.('sprite', 'anchor');
      });
    }
    if (this.parts.length) {
      menu.addItem('detach all parts', () => {
        this.detachAllParts();
        this.recordUserEdit?.('sprite', 'parts');
      });
    }
    if (fromCorral && ide && !this.isTemporary) addCostumeItems(menu, this, ide);
    return menu;
  },
});

// the corral's icon shows the sprite's menu with the costume items (a library that
// replaces the sprite's menu sees them there, as every other item)
let fromCorral = false;
const iconMenu = SpriteIconMorph.prototype.userMenu;
install(SpriteIconMorph, {
  userMenu() {
    fromCorral = true;
    try {
      return iconMenu.call(this);
    } finally {
      fromCorral = false;
    }
  },
});

function addCostumeItems(menu: MenuMorph, sprite: Sprite, ide: IDE): void {
  menu.addLine();
  menu.addItem('Camera', () => void ide.takeCostumePhoto(sprite), 'Import a new costume from your webcam');
  menu.addItem('import...', () => ide.importCostume(sprite));
}

// ---- attaching a part: its corral icon dropped onto a sprite on the stage ----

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
    let pic: any = null;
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

declare module './corral' {
  interface SpriteIconMorph {
    selectForDragging(): Morph | null;
  }
}

install(SpriteIconMorph, {
  // a sprite's icon can be dragged (the stage's cannot); a click still selects
  selectForDragging() {
    return this.object instanceof Sprite ? new SpriteIconDragMorph(this.object, this) : null;
  },
});
const wantsDropOf = StageViewMorph.prototype.wantsDropOf;
const reactToDropOf = StageViewMorph.prototype.reactToDropOf;
install(StageViewMorph, {
  wantsDropOf(m: Morph) {
    return m instanceof SpriteIconDragMorph || wantsDropOf.call(this, m);
  },
  reactToDropOf(m: Morph) {
    if (!(m instanceof SpriteIconDragMorph)) return reactToDropOf.call(this, m);
    const hand = this.world()?.hand;
    const anchor = hand ? this.spriteAt(hand.position()) : null;
    const part = m.object;
    if (!(anchor instanceof Sprite) || anchor === part) return;
    const ide: any = this.ide;
    try {
      anchor.attachPart(part);
      part.recordUserEdit?.('sprite', 'anchor');
    } catch (e: any) {
      ide?.showMessage?.(String(e?.message ?? e), 2);
    }
  },
});

// ---- inheriting an attribute from the palette ----

// attribute reporters of the palette and the attribute each stands for
const ATTRIBUTE_OF: Record<string, string> = {
  xPosition: 'x position',
  yPosition: 'y position',
  direction: 'direction',
  getScale: 'size',
  getCostumeIdx: 'costume #',
  reportShown: 'shown?',
  getPenDown: 'pen down?',
};

const blockMenu = BlockMorph.prototype.userMenu;
install(BlockMorph, {
  userMenu() {
    const menu = blockMenu.call(this);
    const top = this.topBlockMorph();
    const attr = ATTRIBUTE_OF[this.block.selector];
    const ide: any = findEditor(this);
    const sprite = ide?.currentSprite;
    if (!top.isTemplate || top !== this || !attr || !(sprite instanceof Sprite) || !sprite.exemplar) return menu;
    const on = sprite.inheritsAttribute(attr);
    menu.addLine();
    menu.addItem('inherited', () => {
      if (on) sprite.shadowAttribute(attr);
      else sprite.inheritAttribute(attr);
      sprite.recordUserEdit?.('sprite', 'inherit', attr);
    }, on ? 'uncheck to disinherit' : localize('check to inherit from') + '\n' + sprite.exemplar.name, null, on);
    return menu;
  },
});

function findEditor(m: Morph): any {
  for (let p: any = m; p; p = p.parent) if (p.isIDE || p instanceof IDE) return p;
  return null;
}

// ---- slot menus ----

// "set _ to _": the variables, then the attributes of the sprite itself
const variables = menuBuilder('variablesMenu');
defineMenu('variablesMenu', (request) => {
  const entries = variables ? variables(request) : [];
  const block = request.slot?.parent?.block;
  if (block?.selector !== 'doSetVar' || !(request.receiver instanceof Sprite)) return entries;
  return [...entries, ['~', null], ...SETTABLE_ATTRIBUTES.map((a): [string, unknown] => [a, [a]])];
});

// "inherit _": the variables and the attributes a sprite can take from its parent
defineMenu('inheritableMenu', (request) => {
  const entries = variables ? variables(request) : [];
  if (!(request.receiver instanceof Sprite)) return entries;
  return [...entries, ['~', null], ...INHERITABLE.map((a): [string, unknown] => [a, [a]])];
});
const inheritSlot = primitiveInfo('doDeleteAttr')?.slots[0];
if (inheritSlot) inheritSlot.menu = 'inheritableMenu';
