// Sprites as users handle them in the editor: the relation items of a sprite's
// menu (parent, release, detaching parts), attaching a part by dragging its
// corral icon onto a sprite on the stage, the trash of deleted sprites that
// "Undelete sprites..." and the corral bring back, the "inherited" check box of
// an attribute in the palette, and the slot menus of "set _ to _" and "inherit _".
// the operations these wrap are installed first
import './sprites';
import './menus';
import { hiddenFileInput } from './project-io';
import './block-editing';
import { IDE } from './ide';
import { install } from '../install';
import { MenuMorph } from '../widgets/menu';
import { StringMorph } from '../widgets/text';
import { localize } from '../widgets/localize';
import { Sprite } from '../objects/sprite';
import { INHERITABLE, letGoOf } from '../objects/relations';
import { SETTABLE_ATTRIBUTES } from '../objects/relation-blocks';
import { primitiveInfo } from '../engine/table';
import { isCorralMenu } from './corral-icons';
import { defineMenu, menuBuilder } from './menu-registry';
import { editorOf } from './editor-of';
import type { Costume } from '../objects/costume';
import { costumeFromAddress } from '../objects/loading';

// how long a photo waits for the camera's first frame
const CAMERA_WAIT = 5000;

declare module './ide' {
  interface IDE {
    // deleted sprites, the latest last, until the project is replaced
    trash: Sprite[];
    undeleteSprite(sprite: Sprite): void;
    trashMenu(): MenuMorph | null;
    chooseParent(sprite: Sprite): MenuMorph | null;
    takeCostumePhoto(sprite: Sprite): Promise<Costume | null>;
    importCostume(sprite: Sprite): void;
  }
}

// ---- deleting and bringing back ----

const removeSprite = IDE.prototype.removeSprite;

install(IDE, {
  removeSprite(sprite: any) {
    if (!(sprite instanceof Sprite) || sprite === (this.stage as any)) return removeSprite.call(this, sprite);
    letGoOf(sprite);
    removeSprite.call(this, sprite);
    sprite.isCorpse = true;
    // a clone is not kept: it stands for its original
    if (!sprite.isTemporary || sprite.isReleased) {
      this.trash = (this.trash ?? []).filter((s) => s !== sprite);
      this.trash.push(sprite);
    }
  },

  undeleteSprite(sprite: Sprite) {
    const trash = this.trash ?? [];
    const i = trash.indexOf(sprite);
    if (i < 0) return;
    trash.splice(i, 1);
    sprite.isCorpse = false;
    sprite.name = this.newSpriteName(sprite.name);
    this.stage.add(sprite);
    // its parent, if still there, is its parent again
    const parent = sprite.exemplar;
    if (parent && this.stage.sprites.includes(parent) && !(parent as any).isCorpse) sprite.variables.parentFrame = parent.variables;
    else sprite.setExemplar(null);
    if (sprite.isReleased) sprite.makePermanent();
    sprite.recordUserEdit?.('corral', 'undelete');
    this.stage.changed?.();
    this.selectSprite(sprite);
  },

  // the deleted sprites by name, the latest first; a message when there are none
  trashMenu() {
    const trash = (this.trash ?? []).filter((s) => !this.stage.sprites.includes(s));
    if (!trash.length) {
      this.showMessage('trash is empty', 2);
      return null;
    }
    const menu = new MenuMorph(this, localize('Undelete sprites...'));
    for (const s of trash.slice().reverse()) menu.addItem(s.name, () => this.undeleteSprite(s), 'Bring back deleted sprites');
    return this.popUpMenu(menu);
  },

  // "parent...": the other sprites to inherit from, and "none"
  chooseParent(sprite: Sprite) {
    const menu = new MenuMorph(this, localize('current parent') + ': ' + (sprite.exemplar ? sprite.exemplar.name : localize('none')));
    menu.addItem('none', () => {
      sprite.setExemplar(null);
      sprite.recordUserEdit?.('sprite', 'parent');
    });
    for (const s of this.sprites()) {
      if (s === sprite || s.inheritsFrom(sprite)) continue;
      menu.addItem(s.name, () => {
        try {
          sprite.setExemplar(s);
          sprite.recordUserEdit?.('sprite', 'parent');
        } catch (e: any) {
          this.showMessage(String(e?.message ?? e), 2);
        }
      }, null, null, sprite.exemplar === s);
    }
    return this.popUpMenu(menu);
  },
});

// a new or opened project starts with an empty trash
const openProjectString = IDE.prototype.openProjectString;
install(IDE, {
  openProjectString(text: string, callback?: any) {
    const r = openProjectString.call(this, text, callback);
    Promise.resolve(r).then((opened: any) => {
      if (opened !== false) this.trash = [];
    }, () => {});
    return r;
  },
});

// "Undelete sprites..." in the project menu, below the restoring of unsaved work
const projectMenu = IDE.prototype.projectMenu;
install(IDE, {
  projectMenu() {
    const menu = projectMenu.call(this);
    if (!(menu instanceof MenuMorph)) return menu;
    const at = menu.items.findIndex((i) => i !== 0 && i[0] === 'Restore unsaved project');
    menu.items.splice(at < 0 ? menu.items.length : at + 1, 0, ['Undelete sprites...', () => this.trashMenu(), 'Bring back deleted sprites', null, null]);
    menu.rebuild();
    return menu;
  },
});

// ---- a sprite's menu ----

function labelled(text: string): StringMorph {
  // the anchor's name follows the words
  return new StringMorph(text, 12, false, 'black');
}

// the relation items of a sprite's menu (and the menu of a temporary sprite)
export function withRelationItems(sprite: Sprite, standard: MenuMorph | null): MenuMorph | null {
  const ide = editorOf(sprite);
  let menu = standard;
  if (!menu) {
    // a temporary sprite (a clone, a released sprite): edit or export what it is
    if (!sprite.isTemporary || !ide) return null;
    menu = new MenuMorph(sprite);
    menu.addItem('edit', () => ide.selectSprite(sprite));
    menu.addItem('export...', () => ide.exportSprite(sprite));
  }
  if (ide && !sprite.isTemporary) {
    menu.addLine();
    menu.addItem('parent...', () => ide.chooseParent(sprite), localize('current parent') + ': ' + (sprite.exemplar ? sprite.exemplar.name : localize('none')));
    if (sprite.exemplar) {
      menu.addItem('release', () => {
        sprite.release();
        ide.corral?.refresh();
        if (ide.currentSprite === sprite) ide.selectSprite(sprite.exemplar);
        sprite.recordUserEdit?.('sprite', 'temporary');
      }, 'make temporary and hide in the sprite corral');
    }
  }
  if (sprite.anchor || sprite.parts.length) menu.addLine();
  if (sprite.anchor) {
    const anchor = sprite.anchor;
    menu.addItem(labelled(localize('detach from') + ' ' + anchor.name), () => {
      sprite.detachFromAnchor();
      sprite.recordUserEdit?.('sprite', 'anchor');
    });
  }
  if (sprite.parts.length) {
    menu.addItem('detach all parts', () => {
      sprite.detachAllParts();
      sprite.recordUserEdit?.('sprite', 'parts');
    });
  }
  if (isCorralMenu() && ide && !sprite.isTemporary) addCostumeItems(menu, sprite, ide);
  return menu;
}

// ---- a sprite's costumes from its corral icon: the camera, or a picture file ----

install(IDE, {
  async takeCostumePhoto(sprite: Sprite) {
    const video = (this.stage as any).video;
    const wasOn = !!video?.isOn;
    if (!video) return null;
    await video.start();
    const t0 = Date.now();
    while (video.isOn && !video.isReady() && Date.now() - t0 < CAMERA_WAIT) await new Promise((r) => setTimeout(r, 50));
    const photo: Costume | null = video.isReady() ? video.snapshot() : null;
    // the camera the user had not switched on goes off again
    if (!wasOn) video.stop();
    if (!photo) {
      this.showMessage(video.error || 'Camera not supported', 2);
      return null;
    }
    photo.name = localize('camera') + (sprite.costumes.length() + 1);
    sprite.addCostume(photo);
    sprite.wearCostume(photo);
    sprite.recordUserEdit?.('costumes', 'camera');
    return photo;
  },

  importCostume(sprite: Sprite) {
    if (typeof document === 'undefined') return;
    const inp = hiddenFileInput('image/*', ([file]) => {
      inp.remove();
      // a picture too large for the page is refused before it is read, as project files are
      if (file.size > this.largestFileSize()) {
        this.inform('Unable to import', `"${file.name}" ${localize('is too large to open')}`);
        return;
      }
      const reader = new FileReader();
      reader.onload = () => {
        const costume = costumeFromAddress(String(reader.result), file.name.replace(/\.[^.]*$/, ''));
        costume.whenLoaded.then(
          () => {
            sprite.addCostume(costume);
            sprite.wearCostume(costume);
            sprite.recordUserEdit?.('costumes', 'import');
          },
          (e: any) => this.inform('Unable to import', String(e?.message ?? e)),
        );
      };
      reader.onerror = () => this.inform('Unable to import', file.name);
      reader.readAsDataURL(file);
    });
    inp.click();
  },
});

function addCostumeItems(menu: MenuMorph, sprite: Sprite, ide: IDE): void {
  menu.addLine();
  menu.addItem('Camera', () => void ide.takeCostumePhoto(sprite), 'Import a new costume from your webcam');
  menu.addItem('import...', () => ide.importCostume(sprite));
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
