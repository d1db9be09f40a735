// What sprites and the stage do in the editor: the standard pointer handlers,
// their context menus, recording a user's edit, and the stage's key events
// (editor shortcuts first). Installed on the sprite and stage types so that a
// library may replace each; a per-object property wins over the type's.
import type { Point } from '../world/morph';
import { MenuMorph } from '../widgets/menu';
import { localize } from '../widgets/localize';
import { install } from '../install';
import { Sprite } from '../objects/sprite';
import { Stage } from '../objects/stage';
import { editorOf } from './editor-of';

declare module '../engine/scriptable' {
  interface Scriptable {
    recordUserEdit(...details: unknown[]): void;
    userMenu(): MenuMorph | null;
    mouseClickLeft(pos?: Point): unknown;
    mouseDoubleClick(pos?: Point): unknown;
    mouseDownLeft(pos?: Point): unknown;
    mouseDownRight(pos?: Point): unknown;
    mouseClickRight(pos?: Point): unknown;
    mouseEnter(pos?: Point): unknown;
    mouseLeave(pos?: Point): unknown;
    mouseMove(pos?: Point): unknown;
    mouseScroll(y: number): unknown;
    mouseEnterDragging(pos?: Point): unknown;
    mouseLeaveDragging(pos?: Point): unknown;
    mouseEnterBounds(pos?: Point): unknown;
    mouseLeaveBounds(pos?: Point): unknown;
  }
  interface StageBase {
    // the last user edit: the object's name, then what was edited
    lastUserEdit?: unknown[];
  }
}

// installs the operations a type does not bring itself
function installMissing<T extends object>(cls: { prototype: T }, methods: Partial<T> & ThisType<T>): void {
  const missing = Object.fromEntries(Object.entries(methods).filter(([name]) => !Object.prototype.hasOwnProperty.call(cls.prototype, name)));
  install(cls, missing as Partial<T> & ThisType<T>);
}

for (const type of [Sprite, Stage] as { prototype: Sprite | Stage }[]) {
  installMissing(type, {
    // A user's edit of a sprite or the stage: the editor counts it as unsaved.
    // The stage keeps the last one (a library may record its own events).
    recordUserEdit(...details: unknown[]) {
      const stage = this.parentThatIsAStage?.() ?? this;
      if (stage) (stage as Stage).lastUserEdit = [this.name, ...details];
      editorOf(stage)?.recordUnsavedChanges();
    },
    // a click starts the object's "when I am clicked" scripts
    mouseClickLeft() {
      return this.fireInteraction('clicked');
    },
    mouseDownLeft() {
      return this.fireInteraction('pressed');
    },
    mouseDownRight() {},
    mouseClickRight() {},
    mouseEnter() {
      return this.fireInteraction('mouse-entered');
    },
    mouseLeave() {
      return this.fireInteraction('mouse-departed');
    },
    mouseMove() {},
    mouseScroll(y: number) {
      return this.fireInteraction(y > 0 ? 'scrolled-up' : 'scrolled-down');
    },
    mouseEnterDragging() {},
    mouseLeaveDragging() {},
    mouseEnterBounds() {},
    mouseLeaveBounds() {},
  });
}

installMissing(Sprite, {
  // the standard double click selects the sprite for editing
  mouseDoubleClick() {
    editorOf(this)?.selectSprite(this);
  },
});

// The stage's key events pass editor shortcuts to the editor first.
const stageKeyEvent = Stage.prototype.fireKeyEvent;

install(Stage, {
  fireKeyEvent(key: string) {
    const ide = editorOf(this);
    if (ide && ide.handleEditorKey(key)) return [];
    return stageKeyEvent.call(this, key);
  },
});

// Context menus of the stage and of sprites, on their own types so that each
// can be replaced alone.
install(Stage, {
  userMenu() {
    const ide = editorOf(this);
    const menu = new MenuMorph(this);
    menu.addItem('edit', () => ide?.selectSprite(this));
    menu.addItem('show all', () => {
      for (const s of this.layers?.() ?? []) s.show?.();
    });
    menu.addItem('pic...', () => ide?.saveFileAs?.(dataURLBlob(this.pictureDataURL()), 'image/png', localize('Stage') + '.png'));
    menu.addLine();
    menu.addItem('pen trails', () => {
      const sprite = ide?.currentSprite;
      if (sprite && sprite !== this && typeof this.penTrailsAsCostume === 'function') sprite.addCostume?.(this.penTrailsAsCostume(sprite));
    });
    return menu;
  },
});

install(Sprite, {
  userMenu() {
    const ide = editorOf(this);
    if (this.isTemporary) return null;
    const menu = new MenuMorph(this);
    menu.addItem('duplicate', () => ide?.duplicateSprite(this));
    menu.addItem('clone', () => this.createClone?.());
    menu.addLine();
    menu.addItem('delete', () => ide?.removeSprite(this));
    menu.addItem('edit', () => ide?.selectSprite(this));
    menu.addItem('rename', () => ide?.renameSprite(this));
    menu.addItem('export...', () => ide?.exportSprite?.(this));
    return menu;
  },
});

function dataURLBlob(url: string): Blob {
  const [head, body] = url.split(',');
  const bytes = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: head.slice(5).split(';')[0] });
}
