// Sprites as users handle them in the editor: the relation items of a sprite's
// menu (parent, release, detaching parts), attaching a part by dragging its
// corral icon onto a sprite on the stage, the trash of deleted sprites that
// "Undelete sprites..." and the corral bring back, the "inherited" check box of
// an attribute in the palette, and the slot menus of "set _ to _" and "inherit _".
// the operations these wrap are installed first
import './menus';
import './block-editing';
import type { IDE } from './ide';
import type { Block } from '../engine/blocks';
import { MenuMorph } from '../widgets/menu';
import { StringMorph } from '../widgets/text';
import { localize } from '../widgets/localize';
import { Sprite } from '../objects/sprite';
import { INHERITABLE } from '../objects/relations';
import { SETTABLE_ATTRIBUTES } from '../objects/relation-blocks';
import { primitiveInfo } from '../engine/table';
import { isCorralMenu } from './corral-icons';
import { defineMenu, menuBuilder } from './menu-registry';
import { editorOf } from './editor-of';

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
  const block = (request.slot as { parent?: { block?: Block } | null } | null)?.parent?.block;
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
