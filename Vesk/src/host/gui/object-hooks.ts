// What sprites and the stage do in the editor: the standard pointer handlers
// and their context menus. The editor registers this view at boot; the sprite
// and stage types keep each operation as a method that dispatches here, so a
// library may replace each on its type (and a per-object property wins).
import { MenuMorph } from '../widgets/menu';
import { localize } from '../widgets/localize';
import { Scriptable, type PointerHandler } from '../engine/scriptable';
import { Sprite } from '../objects/sprite';
import { Stage } from '../objects/stage';
import { editorOf } from './editor-of';
import { withRelationItems } from './sprite-menus';
import { showSpriteHandle, type HandleKind } from './sprite-handles';
import { penVectorsSVG } from '../objects/pen-vectors';
import { blockTemplates, customBlockTemplatesForCategory, freshPalette, type PaletteMorph, type Template } from './palette';

declare module '../engine/scriptable' {
  interface Scriptable {
    userMenu(): MenuMorph | null;
    blockTemplates(category?: string): Template[];
    customBlockTemplatesForCategory(category: string): Template[];
    freshPalette(category?: string): PaletteMorph;
  }
}

// what a pointer event does to a sprite or the stage: a click starts the
// object's "when I am clicked" scripts, and so on
const POINTER: Record<PointerHandler, (obj: Scriptable, arg?: unknown) => unknown> = {
  mouseClickLeft: (obj) => obj.fireInteraction('clicked'),
  mouseDownLeft: (obj) => obj.fireInteraction('pressed'),
  mouseDownRight: () => undefined,
  mouseClickRight: () => undefined,
  mouseEnter: (obj) => obj.fireInteraction('mouse-entered'),
  mouseLeave: (obj) => obj.fireInteraction('mouse-departed'),
  mouseMove: () => undefined,
  mouseScroll: (obj, y) => obj.fireInteraction((y as number) > 0 ? 'scrolled-up' : 'scrolled-down'),
  mouseEnterDragging: () => undefined,
  mouseLeaveDragging: () => undefined,
  mouseEnterBounds: () => undefined,
  mouseLeaveBounds: () => undefined,
  // the standard double click selects the sprite for editing
  mouseDoubleClick: (obj) => {
    editorOf(obj)?.selectSprite(obj);
  },
};

function stageMenu(stage: Stage): MenuMorph {
  const ide = editorOf(stage);
  const menu = new MenuMorph(stage);
  menu.addItem('edit', () => ide?.selectSprite(stage));
  menu.addItem('show all', () => {
    for (const s of stage.layers?.() ?? []) s.show?.();
  });
  menu.addItem('pic...', () => ide?.saveFileAs?.(dataURLBlob(stage.pictureDataURL()), 'image/png', localize('Stage') + '.png'));
  menu.addLine();
  menu.addItem('pen trails', () => {
    const sprite = ide?.currentSprite;
    if (sprite && sprite !== stage && typeof stage.penTrailsAsCostume === 'function') sprite.addCostume?.(stage.penTrailsAsCostume(sprite));
  });
  // the logged pen vectors, once there are any
  if (stage.penLog.length) {
    menu.addItem('svg...', () => {
      const svg = penVectorsSVG(stage);
      if (svg) ide?.saveFileAs(svg, 'image/svg+xml', localize('Stage') + '.svg');
    }, 'export pen trails line segments as SVG');
  }
  return menu;
}

function spriteMenu(sprite: Sprite): MenuMorph | null {
  const ide = editorOf(sprite);
  if (sprite.isTemporary) return null;
  const menu = new MenuMorph(sprite);
  menu.addItem('duplicate', () => ide?.duplicateSprite(sprite));
  menu.addItem('clone', () => sprite.createClone?.());
  menu.addLine();
  menu.addItem('delete', () => ide?.removeSprite(sprite));
  // handles on the stage to drag
  const handle = (kind: HandleKind) => () => {
    if (ide?.stageView && sprite.isVisible !== false) showSpriteHandle(ide.stageView, sprite, kind);
  };
  menu.addItem('move', handle('move'));
  menu.addItem('rotate', handle('rotate'));
  if (sprite.costume) menu.addItem('pivot', handle('pivot'), "edit the costume's rotation center");
  menu.addItem('edit', () => ide?.selectSprite(sprite));
  menu.addItem('rename', () => ide?.renameSprite(sprite));
  menu.addItem('export...', () => ide?.exportSprite?.(sprite));
  return menu;
}

Scriptable.view = {
  // context menus of the stage and of sprites
  userMenu: (obj) => (obj instanceof Stage ? stageMenu(obj) : obj instanceof Sprite ? withRelationItems(obj, spriteMenu(obj)) : null),
  pointer: (obj, handler, arg) => POINTER[handler](obj, arg),
  blockTemplates,
  customBlockTemplatesForCategory,
  freshPalette,
};

function dataURLBlob(url: string): Blob {
  const [head, body] = url.split(',');
  const bytes = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: head.slice(5).split(';')[0] });
}
