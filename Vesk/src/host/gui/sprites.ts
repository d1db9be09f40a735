// Sprite management: choosing the sprite to edit, adding, copying, renaming
// and removing sprites (names stay unique among them); the trash of deleted
// sprites that "Undelete sprites..." and the corral bring back; a sprite's
// parent chosen from its menu; a sprite's costumes from its corral icon.
import type { IDE } from './ide';
import { DialogBoxMorph } from '../widgets/dialog';
import { MenuMorph } from '../widgets/menu';
import { localize } from '../widgets/localize';
import { Sprite } from '../objects/sprite';
import type { Scriptable } from '../engine/scriptable';
import { letGoOf } from '../objects/relations';
import type { Costume } from '../objects/costume';
import { costumeFromAddress } from '../objects/loading';
import { hiddenFileInput } from './file-input';

// how long a photo waits for the camera's first frame
const CAMERA_WAIT = 5000;

// The editor's sprites, made once by the editor. The operations libraries call
// or replace stay on the editor and come here; this part calls them through the
// editor, so a replacement is reached.
export class SpritesPart {
  // deleted sprites, the latest last, until the project is replaced
  trash: Sprite[] = [];

  constructor(readonly ide: IDE) {}

  select(obj: Scriptable | null): void {
    if (!obj) return;
    const ide = this.ide;
    ide.currentSprite = obj;
    const bar = ide.spriteBar;
    if (bar?.nameField) bar.nameField.setContents(obj === ide.stage ? localize('Stage') : obj.name);
    ide.createPalette();
    ide.createSpriteEditor();
    ide.corral?.refresh();
    ide.fixLayout('selectSprite');
  }

  // the first sprite of that name, or null
  named(name: string): Scriptable | null {
    const stage = this.ide.stage;
    if (name === stage.name) return stage;
    return (stage.sprites ?? []).find((s) => !s.isTemporary && s.name === name) ?? null;
  }

  all(): Scriptable[] {
    return (this.ide.stage.sprites ?? []).filter((s) => !s.isTemporary);
  }

  newName(base: string): string {
    const names = new Set(this.ide.sprites().map((s) => s.name));
    if (!names.has(base)) return base;
    let i = 2;
    while (names.has(`${base}(${i})`)) i++;
    return `${base}(${i})`;
  }

  addNew(): Sprite {
    const ide = this.ide;
    const sprite = new Sprite(this.newName(localize('Sprite')), ide.stage.globalVariables);
    const rnd = (n: number) => Math.floor(Math.random() * n);
    try {
      sprite.setColor?.([rnd(200) + 30, rnd(200) + 30, rnd(200) + 30]);
    } catch {
      // keep the default colour
    }
    ide.stage.add(sprite);
    sprite.gotoXY?.(rnd(200) - 100, rnd(160) - 80);
    sprite.setHeading?.(rnd(360));
    sprite.recordUserEdit?.('corral', 'new');
    ide.selectSprite(sprite);
    return sprite;
  }

  duplicate(sprite: Sprite): Sprite | null {
    const copy = typeof sprite.fullCopy === 'function' ? sprite.fullCopy() : null;
    if (!copy) return null;
    copy.name = this.newName(sprite.name);
    this.ide.stage.add(copy);
    this.ide.selectSprite(copy);
    return copy;
  }

  // a clone becomes an ordinary sprite of the project, named anew
  makeClonePermanent(clone: Sprite): Sprite {
    if (!clone?.isTemporary) return clone;
    clone.isTemporary = false;
    clone.exemplar = null;
    clone.name = this.newName(clone.name || localize('Sprite'));
    this.ide.corral?.refresh();
    this.ide.recordUnsavedChanges();
    return clone;
  }

  // A deleted sprite lets go of its parts and parent and goes to the trash; a
  // clone is not kept there: it stands for its original.
  remove(sprite: Scriptable): void {
    const ide = this.ide;
    if (!sprite || sprite === ide.stage) return;
    const kept = sprite instanceof Sprite;
    if (kept) letGoOf(sprite);
    ide.stage.threads.stopAllForReceiver(sprite);
    (sprite as { stopTalking?(): void }).stopTalking?.();
    ide.stage.removeSprite(sprite);
    ide.stage.changed?.();
    ide.stage.recordUserEdit?.('corral', 'delete', sprite.name);
    const next = ide.sprites()[0] ?? ide.stage;
    ide.selectSprite(next);
    if (!kept) return;
    sprite.isCorpse = true;
    if (!sprite.isTemporary || sprite.isReleased) {
      this.trash = this.trash.filter((s) => s !== sprite);
      this.trash.push(sprite);
    }
  }

  rename(sprite: Sprite): void {
    new DialogBoxMorph(this.ide, (name: string) => this.ide.setSpriteName(sprite, name)).prompt('rename', sprite.name, this.ide.world());
  }

  renameCurrent(name: string): void {
    const ide = this.ide;
    if (ide.currentSprite && ide.currentSprite !== ide.stage) ide.setSpriteName(ide.currentSprite, name);
  }

  // names stay unique among the sprites
  setName(sprite: Sprite, name: string): void {
    const ide = this.ide;
    const t = String(name ?? '').trim();
    if (!t || t === sprite.name) return;
    sprite.name = ide.spriteNamed(t) && ide.spriteNamed(t) !== sprite ? this.newName(t) : t;
    const bar = ide.spriteBar;
    if (bar?.nameField && ide.currentSprite === sprite) bar.nameField.setContents(sprite.name);
    sprite.recordUserEdit?.('sprite', 'name');
    ide.corral?.refresh();
    ide.fixLayout();
  }

  // a global variable's value by name (module variables included)
  getVar(name: string): unknown {
    const frame = this.ide.stage.globalVariables;
    const v = frame?.vars?.[name];
    return v ? v.value : undefined;
  }

  // ---- deleting and bringing back ----

  undelete(sprite: Sprite): void {
    const ide = this.ide;
    const i = this.trash.indexOf(sprite);
    if (i < 0) return;
    this.trash.splice(i, 1);
    sprite.isCorpse = false;
    sprite.name = this.newName(sprite.name);
    ide.stage.add(sprite);
    // its parent, if still there, is its parent again
    const parent = sprite.exemplar;
    if (parent && ide.stage.sprites.includes(parent) && !parent.isCorpse) sprite.variables.parentFrame = parent.variables;
    else sprite.setExemplar(null);
    if (sprite.isReleased) sprite.makePermanent();
    sprite.recordUserEdit?.('corral', 'undelete');
    ide.stage.changed?.();
    ide.selectSprite(sprite);
  }

  // the deleted sprites by name, the latest first; a message when there are none
  trashMenu(): MenuMorph | null {
    const ide = this.ide;
    const trash = this.trash.filter((s) => !ide.stage.sprites.includes(s));
    if (!trash.length) {
      ide.showMessage('trash is empty', 2);
      return null;
    }
    const menu = new MenuMorph(ide, localize('Undelete sprites...'));
    for (const s of trash.slice().reverse()) menu.addItem(s.name, () => this.undelete(s), 'Bring back deleted sprites');
    return ide.popUpMenu(menu);
  }

  // "parent...": the other sprites to inherit from, and "none"
  chooseParent(sprite: Sprite): MenuMorph | null {
    const ide = this.ide;
    const menu = new MenuMorph(ide, localize('current parent') + ': ' + (sprite.exemplar ? sprite.exemplar.name : localize('none')));
    menu.addItem('none', () => {
      sprite.setExemplar(null);
      sprite.recordUserEdit?.('sprite', 'parent');
    });
    for (const s of ide.sprites()) {
      if (s === sprite || s.inheritsFrom(sprite)) continue;
      menu.addItem(s.name, () => {
        try {
          sprite.setExemplar(s);
          sprite.recordUserEdit?.('sprite', 'parent');
        } catch (e) {
          ide.showMessage(String((e as { message?: unknown } | null)?.message ?? e), 2);
        }
      }, null, null, sprite.exemplar === s);
    }
    return ide.popUpMenu(menu);
  }

  // ---- a sprite's costumes from its corral icon: the camera, or a picture file ----

  async takeCostumePhoto(sprite: Sprite): Promise<Costume | null> {
    const video = this.ide.stage.video;
    const wasOn = !!video?.isOn;
    if (!video) return null;
    await video.start();
    const t0 = Date.now();
    while (video.isOn && !video.isReady() && Date.now() - t0 < CAMERA_WAIT) await new Promise((r) => setTimeout(r, 50));
    const photo: Costume | null = video.isReady() ? video.snapshot() : null;
    // the camera the user had not switched on goes off again
    if (!wasOn) video.stop();
    if (!photo) {
      this.ide.showMessage(video.error || 'Camera not supported', 2);
      return null;
    }
    photo.name = localize('camera') + (sprite.costumes.length() + 1);
    sprite.addCostume(photo);
    sprite.wearCostume(photo);
    sprite.recordUserEdit?.('costumes', 'camera');
    return photo;
  }

  importCostume(sprite: Sprite): void {
    if (typeof document === 'undefined') return;
    const ide = this.ide;
    const inp = hiddenFileInput('image/*', ([file]) => {
      inp.remove();
      // a picture too large for the page is refused before it is read, as project files are
      if (file.size > ide.projectFiles.largestFileSize()) {
        ide.inform('Unable to import', `"${file.name}" ${localize('is too large to open')}`);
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
          (e) => ide.inform('Unable to import', String(e?.message ?? e)),
        );
      };
      reader.onerror = () => ide.inform('Unable to import', file.name);
      reader.readAsDataURL(file);
    });
    inp.click();
  }
}
