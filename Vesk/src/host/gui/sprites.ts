// Sprite management: choosing the sprite to edit, adding, copying, renaming
// and removing sprites; names stay unique among them.
import { IDE } from './ide';
import { install } from '../install';
import { DialogBoxMorph } from '../widgets/dialog';
import { localize } from '../widgets/localize';
import { Sprite } from '../objects/sprite';

declare module './ide' {
  interface IDE {
    selectSprite(obj: any): void;
    spriteNamed(name: string): any;
    sprites(): any[];
    newSpriteName(base: string): string;
    addNewSprite(): any;
    duplicateSprite(sprite: any): any;
    makeClonePermanent(clone: any): any;
    removeSprite(sprite: any): void;
    renameSprite(sprite: any): void;
    renameCurrentSprite(name: string): void;
    setSpriteName(sprite: any, name: string): void;
    getVar(name: string): any;
  }
}

install(IDE, {
  selectSprite(obj: any): void {
    if (!obj) return;
    this.currentSprite = obj;
    const bar: any = this.spriteBar;
    if (bar?.nameField) bar.nameField.setContents(obj === this.stage ? localize('Stage') : obj.name);
    this.createPalette();
    this.createSpriteEditor();
    this.corral?.refresh();
    this.fixLayout('selectSprite');
  },

  // the first sprite of that name, or null
  spriteNamed(name: string): any {
    if (name === this.stage.name) return this.stage;
    return (this.stage.sprites ?? []).find((s: any) => !s.isTemporary && s.name === name) ?? null;
  },

  sprites(): any[] {
    return (this.stage.sprites ?? []).filter((s: any) => !s.isTemporary);
  },

  newSpriteName(base: string): string {
    const names = new Set(this.sprites().map((s) => s.name));
    if (!names.has(base)) return base;
    let i = 2;
    while (names.has(`${base}(${i})`)) i++;
    return `${base}(${i})`;
  },

  addNewSprite(): any {
    const sprite = new Sprite(this.newSpriteName(localize('Sprite')), this.stage.globalVariables);
    const rnd = (n: number) => Math.floor(Math.random() * n);
    try {
      sprite.setColor?.([rnd(200) + 30, rnd(200) + 30, rnd(200) + 30]);
    } catch {
      // keep the default colour
    }
    this.stage.add(sprite);
    sprite.gotoXY?.(rnd(200) - 100, rnd(160) - 80);
    sprite.setHeading?.(rnd(360));
    (sprite as any).recordUserEdit?.('corral', 'new');
    this.selectSprite(sprite);
    return sprite;
  },

  duplicateSprite(sprite: any): any {
    const copy = typeof sprite.fullCopy === 'function' ? sprite.fullCopy() : null;
    if (!copy) return null;
    copy.name = this.newSpriteName(sprite.name);
    this.stage.add(copy);
    this.selectSprite(copy);
    return copy;
  },

  // a clone becomes an ordinary sprite of the project, named anew
  makeClonePermanent(clone: any): any {
    if (!clone?.isTemporary) return clone;
    clone.isTemporary = false;
    clone.exemplar = null;
    clone.name = this.newSpriteName(clone.name || localize('Sprite'));
    this.corral?.refresh();
    this.recordUnsavedChanges();
    return clone;
  },

  removeSprite(sprite: any): void {
    if (!sprite || sprite === this.stage) return;
    this.stage.threads.stopAllForReceiver(sprite);
    sprite.stopTalking?.();
    this.stage.removeSprite(sprite);
    this.stage.changed?.();
    (this.stage as any).recordUserEdit?.('corral', 'delete', sprite.name);
    const next = this.sprites()[0] ?? this.stage;
    this.selectSprite(next);
  },

  renameSprite(sprite: any): void {
    new DialogBoxMorph(this, (name: string) => this.setSpriteName(sprite, name)).prompt('rename', sprite.name, this.world());
  },

  renameCurrentSprite(name: string): void {
    if (this.currentSprite && this.currentSprite !== this.stage) this.setSpriteName(this.currentSprite, name);
  },

  // names stay unique among the sprites
  setSpriteName(sprite: any, name: string): void {
    const t = String(name ?? '').trim();
    if (!t || t === sprite.name) return;
    sprite.name = this.spriteNamed(t) && this.spriteNamed(t) !== sprite ? this.newSpriteName(t) : t;
    const bar: any = this.spriteBar;
    if (bar?.nameField && this.currentSprite === sprite) bar.nameField.setContents(sprite.name);
    sprite.recordUserEdit?.('sprite', 'name');
    this.corral?.refresh();
    this.fixLayout();
  },

  // a global variable's value by name (module variables included)
  getVar(name: string): any {
    const frame = this.stage.globalVariables;
    const v = frame?.vars?.[name];
    return v ? v.value : undefined;
  },
});
