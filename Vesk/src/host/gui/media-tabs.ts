// The costume and sound tabs beside "Scripts": the current object's costumes
// (backgrounds for the stage) and sounds as icons in their order. A click
// wears a costume or plays a sound, dragging an icon reorders, and each icon
// has its own menu. Files dropped anywhere on the editor or chosen with the
// import button become costumes or sounds of the current object.
import { Morph } from '../world/morph';
import type { IDE } from './ide';
import type { Sprite } from '../objects/sprite';
import type { Stage } from '../objects/stage';
import type { List } from '../engine/values';
import type { HandMorph } from '../world/world';

// the object whose costumes or sounds a pane shows
export type MediaOwner = Sprite | Stage;
// what a pane lists: the owner's costumes or its sounds (an icon of none is the turtle a sprite can go back to)
export type MediaItem = Costume | Sound;
import { StringMorph, TextMorph } from '../widgets/text';
import { PushButtonMorph } from '../widgets/button';
import { ScrollFrameMorph, FrameContentsMorph } from '../widgets/frames';
import { MenuMorph } from '../widgets/menu';
import { DialogBoxMorph } from '../widgets/dialog';
import { localize } from '../widgets/localize';
import { Costume, VectorCostume, svgFromDataURL, turtleCanvas } from '../objects/costume';
import { Sound, soundPlayer, type AudioLike } from '../objects/sound';
import { graphics, newCanvas, copyCanvas, type Context } from '../objects/canvas';
import { mediaIcon } from './media-icons';
import { hiddenFileInput } from './file-input';
import { CostumeEditing } from './costume-editing';
import { SoundRecording } from './sound-recorder';
import { takeCameraPicture } from './camera-dialog';

/**
 * Neither pattern has the g flag, so test keeps no position between calls and the constants can be
 * shared.
 */
const IMAGE_FILE = /\.(png|jpe?g|gif|bmp|webp|svg)$/i;
const SOUND_FILE = /\.(wav|mp3|ogg|oga|opus|m4a|weba|webm)$/i;

/**
 * Either sign is enough: the reported type, or the name's ending when the type is empty or too
 * general.
 */
export function isImageFile(file: { type?: string; name?: string }): boolean {
  return /^image\//.test(file.type ?? '') || IMAGE_FILE.test(file.name ?? '');
}

export function isSoundFile(file: { type?: string; name?: string }): boolean {
  // MIDI files are notes for the music library, not sounds
  if (/midi/i.test(file.type ?? '') || /\.midi?$/i.test(file.name ?? '')) return false;
  return /^audio\//.test(file.type ?? '') || SOUND_FILE.test(file.name ?? '');
}

// a name not yet taken in the list: "name", "name(2)", ...
export function uniqueMediaName(items: unknown[], base: string): string {
  // Entries that are null or have no name only put undefined in the set, which no string matches.
  const names = new Set(items.map((i) => (i as { name?: unknown } | null)?.name));
  // An empty base becomes "?", so the result is not empty. With "a" and "a(2)" taken, "a" gives
  // "a(3)"; the number is added to the whole base, so "a(2)" gives "a(2)(2)".
  const b = base || '?';
  if (!names.has(b)) return b;
  let i = 2;
  while (names.has(`${b}(${i})`)) i++;
  return `${b}(${i})`;
}

/**
 * Wraps the reader's events in a promise; a failed read rejects, which importFile turns into a
 * message.
 */
export function readAsDataURL(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('the file cannot be read'));
    r.readAsDataURL(file);
  });
}

/** A costume of a picture file's data address; an SVG stays a vector costume. */
export async function costumeFromDataURL(url: string, name: string): Promise<Costume> {
  // Loading comes first for both kinds, so a picture that cannot be loaded rejects before any
  // costume is made.
  const pic = await graphics().loadImage(url);
  const svg = svgFromDataURL(url);
  if (svg !== null) {
    // An SVG may load without a size of its own; 100 by 100 then stands in, since a canvas of
    // width or height 0 would show nothing.
    const w = pic.width || 100;
    const h = pic.height || 100;
    const c = newCanvas(w, h);
    c.getContext('2d')!.drawImage(pic, 0, 0, w, h);
    // The canvas is the drawn picture and the SVG text goes along with it, which lets exportItem
    // save the vector source again.
    return new VectorCostume(c, name, null, svg);
  }
  return new Costume(copyCanvas(pic), name);
}

// the data address's bytes as a file to save
export function dataURLBlob(url: string): Blob {
  // The first comma ends the header. The s flag lets the data part run over line breaks.
  const m = /^data:([^,]*),(.*)$/s.exec(url);
  // Text that is no data address is not refused: it becomes the content of a plain text file.
  if (!m) return new Blob([url], { type: 'text/plain' });
  // parameters such as ";codecs=opus" may stand before ";base64"
  const params = m[1].split(';');
  const type = params[0] || 'application/octet-stream';
  // Without base64 the data is percent-encoded text; decodeURIComponent throws on a malformed
  // escape.
  if (!params.includes('base64')) return new Blob([decodeURIComponent(m[2])], { type });
  const bin = atob(m[2]);
  // atob gives one character per byte, codes 0 to 255. They are copied into a byte array because a
  // Blob made from the string would encode codes above 127 as two bytes.
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

/**
 * Types whose file ending differs from the part after the slash, or that have several names for
 * one format. Others fall through to soundFileExtension's own rule.
 */
const EXTENSIONS: Record<string, string> = {
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/ogg': 'ogg',
  'audio/webm': 'webm',
  'audio/mp4': 'm4a',
};

/**
 * Reads the type up to the first semicolon or comma: "data:audio/webm;codecs=opus;base64,..."
 * gives "webm" from the table, while "audio/flac" is not listed and gives its second half, "flac".
 * No type at all gives "wav".
 */
export function soundFileExtension(url: string): string {
  const type = /^data:([^;,]*)/.exec(url)?.[1] ?? '';
  return EXTENSIONS[type] ?? (type.split('/')[1] || 'wav');
}

// ---- icons -------------------------------------------------------------------

class MediaIconMorph extends Morph {
  pane: MediaPaneMorph;
  item: MediaItem | null;
  label: StringMorph;
  thumbWidth = 64;
  thumbHeight = 48;
  isDraggable = true;

  constructor(pane: MediaPaneMorph, item: MediaItem | null) {
    super();
    this.pane = pane;
    this.item = item;
    this.color = 'transparent';
    this.label = new StringMorph(this.labelText(), 11, false, 'white');
    this.label.noPointer = true;
    this.add(this.label);
    // The size must stand before fitLabel, which measures the label against the width, and before
    // fixLayout, which centres it.
    this.bounds.width = 96;
    this.bounds.height = 80;
    this.fitLabel();
    this.fixLayout();
  }

  labelText(): string {
    const n = String(this.item?.name ?? '');
    // At most 14 characters are shown: a name of 15 becomes its first 13 and an ellipsis. This
    // counts characters; fitLabel then checks the real width.
    return n.length > 14 ? n.slice(0, 13) + '…' : n;
  }

  // a name wider than the icon (Chinese characters are twice as wide as Latin ones) is cut to fit
  fitLabel(): void {
    const full = this.labelText();
    // Counts the characters without the ellipsis, because the loop adds its own after each cut. It
    // stops at one character even if that is still too wide.
    let n = full.replace(/…$/, '').length;
    while (this.label.width() > this.bounds.width - 4 && n > 1) this.label.setText(full.slice(0, --n) + '…');
  }

  fixLayout(): void {
    // SoundIconMorph also comes through here, and the layout can only be done once the label
    // exists.
    if (!this.label) return;
    this.label.setPosition(this.left() + (this.width() - this.label.width()) / 2, this.bottom() - this.label.height() - 3);
  }

  // its number in the list, 1 first
  index(): number {
    return this.pane.items().indexOf(this.item) + 1;
  }

  isSelected(): boolean {
    return false;
  }

  render(ctx: Context): void {
    const b = this.bounds;
    if (this.isSelected()) {
      ctx.fillStyle = 'rgb(100,130,200)';
      ctx.beginPath();
      ctx.roundRect(b.left, b.top, b.width, b.height, 6);
      ctx.fill();
    }
    const x = b.left + (b.width - this.thumbWidth) / 2;
    const y = b.top + 6;
    this.renderThumbnail(ctx, x, y, this.thumbWidth, this.thumbHeight);
    // The turtle is not in the list, so its index is 0 and no number is drawn.
    const n = this.index();
    if (n > 0) {
      ctx.fillStyle = 'rgb(220,220,220)';
      ctx.font = '10px sans-serif';
      ctx.textBaseline = 'top';
      ctx.fillText(String(n), b.left + 4, b.top + 4);
    }
  }

  renderThumbnail(_ctx: Context, _x: number, _y: number, _w: number, _h: number): void {}

  userMenu(): MenuMorph | null {
    return null;
  }

  // while dragged, it floats above the pane
  prepareToBeGrabbed(): void {
    // While this is set, the pane's step does not rebuild, so a change in the lists cannot remake
    // the icons in the middle of a drag. reactToDropOf and reactToNoDrop must clear it, or the
    // pane would stop following the lists.
    this.pane.dragged = this;
  }

  reactToNoDrop(): void {
    this.pane.dragged = null;
    // The rebuild puts an icon for the item back in its place in the list.
    this.pane.refresh();
  }
}

export class CostumeIconMorph extends MediaIconMorph {
  isSelected(): boolean {
    // Compares the objects, not their names. The turtle's null item matches when the owner's
    // costume is null.
    return this.pane.owner.costume === this.item;
  }

  renderThumbnail(ctx: Context, x: number, y: number, w: number, h: number): void {
    const pic = this.item ? (this.item as Costume).picture() : turtleCanvas('rgb(220,220,220)', 2);
    ctx.fillStyle = 'rgba(255,255,255,0.15)';
    ctx.fillRect(x, y, w, h);
    if (pic && pic.width && pic.height) {
      // Fits the picture into the box in proportion, enlarging it at most twice. In a 64 by 48
      // box, a 128 by 48 picture gets scale 0.5 and is drawn 64 by 24, 12 below the top; a 10 by
      // 10 one becomes 20 by 20.
      const s = Math.min(w / pic.width, h / pic.height, 2);
      ctx.drawImage(pic, x + (w - pic.width * s) / 2, y + (h - pic.height * s) / 2, pic.width * s, pic.height * s);
    }
  }

  mouseClickLeft(): void {
    const owner = this.pane.owner;
    // The turtle's null item takes the costume off.
    owner.wearCostume((this.item as Costume | null) ?? null);
    owner.recordUserEdit?.('costume', 'wear');
    this.pane.ide.recordUnsavedChanges();
    this.pane.changed();
  }

  userMenu(): MenuMorph | null {
    const c = this.item as Costume | null;
    // The turtle is no costume of the list, so there is nothing to rename, copy, delete or export.
    if (!c) return null;
    const ide = this.pane.ide;
    const isStage = this.pane.owner === ide.stage;
    const menu = new MenuMorph(this);
    menu.addItem('edit', () => ide.mediaTabs.costumes.editCostume(c));
    if (!isStage) menu.addItem('edit rotation point only...', () => ide.mediaTabs.costumes.editCostume(c, true));
    menu.addItem('rename', () => this.pane.renameItem(c, isStage ? 'rename background' : 'rename costume'));
    menu.addItem('duplicate', () => this.pane.duplicateItem(c));
    menu.addItem('delete', () => this.pane.deleteItem(c));
    menu.addItem('export', () => this.pane.exportItem(c));
    return menu;
  }
}

export class SoundIconMorph extends MediaIconMorph {
  /**
   * What soundPlayer.play returned for the last start, or null. It may still be set after the
   * sound has ended, so isPlaying asks the player too.
   */
  playing: { element: AudioLike | null; done: Promise<void> } | null = null;
  playButton: PushButtonMorph;

  constructor(pane: MediaPaneMorph, item: MediaItem | null) {
    super(pane, item);
    this.playButton = new PushButtonMorph(this, () => this.togglePlaying(), 'Play');
    this.playButton.hint = 'Play sound';
    this.playButton.name = 'play';
    this.add(this.playButton);
    // The base constructor laid out the icon before the button existed, so the layout is done
    // again.
    this.fixLayout();
  }

  fixLayout(): void {
    super.fixLayout();
    // The base constructor calls this override before playButton is assigned.
    if (!this.playButton) return;
    // The speaker starts 6 below the top and is 24 high, so the button begins right under it at
    // 30.
    this.playButton.setPosition(this.left() + (this.width() - this.playButton.width()) / 2, this.top() + 30);
  }

  isPlaying(): boolean {
    return !!this.playing && soundPlayer.isPlaying(this.playing.element);
  }

  togglePlaying(): void {
    if (this.isPlaying()) {
      this.playing!.element?.pause();
      this.playing = null;
    } else {
      const owner = this.pane.owner;
      // Volume and balance are kept as percentages and passed as fractions: 50 becomes 0.5. An
      // owner without them plays at full volume and centred.
      this.playing = soundPlayer.play(this.item as Sound, (owner.volume ?? 100) / 100, ((owner as Partial<Sprite>).balance ?? 0) / 100, owner);
      // showState asks for the state anew, so when an earlier sound's end is reported after a
      // restart, the button still shows what is playing now.
      void this.playing.done.then(() => this.showState());
    }
    this.showState();
  }

  // the button says what a press does next
  showState(): void {
    const on = this.isPlaying();
    const label = on ? 'Stop' : 'Play';
    // A new label changes the button's width, so it is laid out and centred again, but only when
    // the text really differs.
    if (this.playButton.labelString !== label) {
      this.playButton.labelString = label;
      this.playButton.hint = on ? 'Stop sound' : 'Play sound';
      this.playButton.fixLayout();
      this.fixLayout();
    }
    // Redrawn even with the same label, as the speaker's colour follows the playing state.
    this.changed();
  }

  renderThumbnail(ctx: Context, x: number, y: number, w: number): void {
    ctx.drawImage(mediaIcon('sound', 24, this.isPlaying() ? 'rgb(255,220,120)' : 'rgb(220,220,220)'), x + (w - 24) / 2, y);
  }

  mouseClickLeft(): void {
    this.togglePlaying();
  }

  userMenu(): MenuMorph | null {
    const s = this.item as Sound;
    const menu = new MenuMorph(this);
    menu.addItem('rename', () => this.pane.renameItem(s, 'rename sound'));
    menu.addItem('duplicate', () => this.pane.duplicateItem(s));
    menu.addItem('delete', () => this.pane.deleteItem(s));
    menu.addItem('export', () => this.pane.exportItem(s));
    return menu;
  }
}

// ---- the panes -------------------------------------------------------------

export class MediaPaneMorph extends ScrollFrameMorph {
  ide: IDE;
  owner: MediaOwner;
  kind: 'costumes' | 'sounds';
  mediaBar: Morph;
  help: TextMorph;
  dragged: MediaIconMorph | null = null;
  lastSignature = '';

  constructor(ide: IDE, owner: MediaOwner, kind: 'costumes' | 'sounds') {
    super(new FrameContentsMorph());
    this.ide = ide;
    this.owner = owner;
    this.kind = kind;
    this.color = 'rgb(75,75,75)';
    this.padding = 6;
    this.mediaBar = new Morph();
    this.mediaBar.color = 'transparent';
    this.mediaBar.noPointer = true;
    const help = kind === 'costumes' ? 'costumes tab help' : 'import a sound from your computer\nby dragging it into here';
    this.help = new TextMorph(localize(help), 11, false, 'rgb(220,220,220)', 260);
    this.help.noPointer = true;
    // The buttons are made once, before the first refresh; later rebuilds put the same bar back.
    this.buildButtons();
    this.refresh();
  }

  list(): List {
    return this.kind === 'costumes' ? this.owner.costumes : this.owner.sounds;
  }

  items(): unknown[] {
    return this.list().itemsArray();
  }

  buildButtons(): void {
    const add = (name: string, icon: string, action: () => void, hint: string) => {
      const b = new PushButtonMorph(this, action, mediaIcon(icon, 18, 'rgb(40,40,40)'));
      b.hint = hint;
      b.name = name;
      this.mediaBar.add(b);
      return b;
    };
    if (this.kind === 'costumes') {
      add('paint', 'brush', () => this.ide.mediaTabs.costumes.paintNewCostume(), 'Paint a new costume');
      add('camera', 'camera', () => takeCameraPicture(this.ide.mediaTabs), 'Import a new costume from your webcam');
      add('import', 'import', () => this.ide.mediaTabs.importFromComputer('costumes'), 'Import...');
    } else {
      add('record', 'record', () => this.ide.mediaTabs.recorder.recordNewSound(), 'Record a new sound');
      add('import', 'import', () => this.ide.mediaTabs.importFromComputer('sounds'), 'Import sound');
    }
  }

  icons(): MediaIconMorph[] {
    return this.contents.children.filter((c): c is MediaIconMorph => c instanceof MediaIconMorph);
  }

  // what the pane shows; it is made anew when this changes
  signature(): string {
    // The worn costume is part of the signature, so a script's change of costume moves the
    // highlight. For sounds it is a constant -1.
    const worn = this.kind === 'costumes' ? this.items().indexOf(this.owner.costume) : -1;
    // Control characters stand between names and versions, so that ordinary text in a name is not
    // taken for a border between items. The version makes an edited costume count as a change
    // under the same name.
    return this.items().map((i) => `${(i as Partial<Costume> | null)?.name}\u0001${(i as Partial<Costume> | null)?.version ?? ''}`).join('\u0000') + '|' + worn;
  }

  refresh(): void {
    // The scroll position is noted before the contents are emptied, and set again once the new
    // icons are laid out.
    const keep = this.contents.top();
    // Works on a copy of the children, since destroying one takes it out of the array being
    // walked. The bar and the help text go out too and are added again below.
    for (const c of this.contents.children.slice()) c.destroy();
    this.contents.add(this.mediaBar);
    this.contents.add(this.help);
    const Icon = this.kind === 'costumes' ? CostumeIconMorph : SoundIconMorph;
    // a sprite can always go back to the turtle
    if (this.kind === 'costumes' && this.owner !== this.ide.stage) {
      const turtle = new CostumeIconMorph(this, null);
      // An icon without an item has an empty label, so the text is set here and then centred by
      // fixLayout.
      turtle.label.setText(localize('Turtle'));
      turtle.isDraggable = false;
      turtle.fixLayout();
      this.contents.add(turtle);
    }
    for (const item of this.items()) this.contents.add(new Icon(this, item as MediaItem));
    // Must be noted after each rebuild, or step would see a difference and rebuild again every
    // time.
    this.lastSignature = this.signature();
    this.fixLayout();
    // The top may not lie lower than the pane's padding, so no gap opens above the contents.
    this.contents.setTop(Math.min(keep, this.top() + this.padding));
    this.adjustBounds();
  }

  fixLayout(): void {
    // A layout asked for during the base constructor finds the bar not yet made.
    if (!this.contents || !this.mediaBar) return;
    const p = this.padding;
    let x = this.left() + p;
    // Heights are counted from the contents' top, not the pane's, so the layout keeps the scroll
    // position.
    const y = this.contents.top() + p;
    let h = 0;
    for (const b of this.mediaBar.children) {
      b.setPosition(x, y);
      x += b.width() + 6;
      h = Math.max(h, b.height());
    }
    // The box is fitted round the placed buttons. Two buttons 20 wide make it 52, as the gap after
    // the last one counts too.
    this.mediaBar.bounds = { left: this.left() + p, top: y, width: x - this.left() - p, height: h };
    this.help.maxWidth = Math.max(120, this.width() - 2 * p - 10);
    this.help.fixLayout();
    this.help.setPosition(this.left() + p, y + h + 6);
    let top = this.help.bottom() + 8;
    for (const icon of this.icons()) {
      icon.setPosition(this.left() + p, top);
      top += icon.height() + 4;
    }
    this.adjustBounds();
  }

  step(): void {
    // scripts and other dialogs change the lists too
    if (!this.dragged && this.signature() !== this.lastSignature) this.refresh();
    // Catches a sound that ended without a press on Stop, and sets its button back to Play.
    for (const i of this.icons()) if (i instanceof SoundIconMorph && i.playing && !i.isPlaying()) {
      i.playing = null;
      i.showState();
    }
  }

  wantsDropOf(m: Morph): boolean {
    // Only this pane's own icons can be dropped, so the drop is always a reorder; the turtle has
    // no place in the list.
    return m instanceof MediaIconMorph && m.pane === this && m.item !== null;
  }

  // the dropped icon goes where it was let go, among the others
  reactToDropOf(m: Morph, hand: HandMorph): void {
    const icon = m as MediaIconMorph;
    this.dragged = null;
    const items = this.items();
    const from = items.indexOf(icon.item);
    // The turtle and the dropped icon are left out, so positions here are those of the list
    // without the moved item.
    const others = this.icons().filter((i) => i.item !== null && i !== icon);
    // The first icon whose middle lies below the pointer is the one to go before; if there is
    // none, the item goes to the end.
    let to = others.findIndex((i) => hand.y < i.top() + i.height() / 2);
    if (to < 0) to = others.length;
    if (from >= 0 && to !== from) {
      // Taking out before putting in fits how the place was counted. With A, B, C and A let go
      // between B and C, the place is 1: B, C becomes B, A, C. Dropped above B, it is 0, the old
      // place, and nothing is recorded.
      items.splice(from, 1);
      items.splice(to, 0, icon.item);
      this.list().contents = items;
      this.owner.recordUserEdit?.(this.kind === 'costumes' ? 'costume' : 'sound', 'order');
      this.ide.recordUnsavedChanges();
    }
    // Runs even when the order stayed the same, to lay the dropped icon out again.
    this.refresh();
  }

  renameItem(item: MediaItem, title: string): void {
    new DialogBoxMorph(this, (name: string) => {
      const t = String(name ?? '').trim();
      // A blank or unchanged name leaves the item alone and marks no unsaved changes.
      if (!t || t === item.name) return;
      // The item's own name does not count as taken: renaming "a(2)" to "a" while another "a"
      // exists gives "a(2)" again, not "a(3)".
      item.name = uniqueMediaName(this.items().filter((i) => i !== item), t);
      this.ide.recordUnsavedChanges();
      this.refresh();
    }).prompt(title, item.name, this.world());
  }

  duplicateItem(item: MediaItem): void {
    const copy = item.copy();
    copy.name = uniqueMediaName(this.items(), item.name);
    const items = this.items();
    // List positions start at 1, so the item at array index 0 is number 1 and its copy goes in as
    // number 2, right after it.
    this.list().add(copy, items.indexOf(item) + 2);
    this.ide.recordUnsavedChanges();
    this.refresh();
  }

  deleteItem(item: MediaItem): void {
    const i = this.items().indexOf(item);
    // The menu may outlast the item, which a script can have removed meanwhile.
    if (i < 0) return;
    this.list().remove(i + 1);
    // A sprite or stage must not go on wearing a costume that its list no longer holds, so it goes
    // back to none.
    if (this.kind === 'costumes' && this.owner.costume === item) this.owner.wearCostume(null);
    this.ide.recordUnsavedChanges();
    this.refresh();
  }

  exportItem(item: MediaItem): void {
    if (item instanceof Costume) {
      // A vector costume with its source is saved as that SVG text; every other costume is saved
      // as a PNG of its picture.
      if (item instanceof VectorCostume && item.svgSource) this.ide.saveFileAs(item.svgSource, 'image/svg+xml', item.name + '.svg');
      else this.ide.saveFileAs(dataURLBlob(item.pngDataURL()), 'image/png', item.name + '.png');
    } else if (item instanceof Sound) {
      const url = item.address();
      this.ide.saveFileAs(dataURLBlob(url), 'audio/*', item.name + '.' + soundFileExtension(url));
    }
  }
}

// ---- the editor's side -----------------------------------------------------

function styleTab(tab: PushButtonMorph, selected: boolean): void {
  tab.color = selected ? 'rgb(232,232,232)' : 'rgb(140,140,140)';
  tab.highlightColor = selected ? 'rgb(240,240,240)' : 'rgb(170,170,170)';
  tab.changed();
}

// The costume and sound tabs of the sprite bar and the pane each shows, made
// once by the editor.
export class MediaTabs {
  // the import button's file chooser, made when first used
  filePicker: HTMLInputElement | null = null;
  readonly costumes: CostumeEditing;
  readonly recorder: SoundRecording;

  constructor(readonly ide: IDE) {
    // The helper gets this object while recorder is still unset, so its constructor cannot use
    // that yet.
    this.costumes = new CostumeEditing(this);
    this.recorder = new SoundRecording(this);
  }

  createTabs(tabs: Morph): void {
    const ide = this.ide;
    const make = (name: string, label: string) => {
      const tab = new PushButtonMorph(ide, () => ide.switchToTab(name), label);
      tab.name = name;
      tabs.add(tab);
      // refresh finds the tabs under these names, such as "costumesTab", so both must build them
      // alike.
      (tabs as unknown as Record<string, PushButtonMorph>)[name + 'Tab'] = tab;
    };
    make('costumes', 'Costumes');
    make('sounds', 'Sounds');
    this.refresh();
  }

  // the stage's costumes are its backgrounds
  refresh(): void {
    const ide = this.ide;
    const tabs = ide.tabBar;
    // Nothing is styled until the editor has a tab bar.
    if (!tabs) return;
    const isStage = ide.currentSprite === ide.stage;
    const costumes = tabs.costumesTab;
    const label = isStage ? 'Backgrounds' : 'Costumes';
    if (costumes && costumes.labelString !== label) {
      costumes.labelString = label;
      costumes.fixLayout();
    }
    for (const name of ['scripts', 'costumes', 'sounds']) {
      const t = (tabs as unknown as Record<string, PushButtonMorph | undefined>)[name + 'Tab'];
      if (t) styleTab(t, ide.currentTab === name);
    }
  }

  switchTo(name: string): void {
    if (!['scripts', 'costumes', 'sounds'].includes(name)) return;
    // The tab must be set before the editor is made, because createPane takes the pane's kind from
    // it.
    this.ide.currentTab = name;
    this.ide.createSpriteEditor();
    this.ide.fixLayout();
  }

  // whether the current tab is one of these (the editor then shows its pane)
  isShown(): boolean {
    return this.ide.currentTab === 'costumes' || this.ide.currentTab === 'sounds';
  }

  createPane(): void {
    const ide = this.ide;
    // The old editor goes first, as the new pane takes its place in spriteEditor. Call this only
    // when isShown() holds: the cast below checks nothing.
    if (ide.spriteEditor) ide.spriteEditor.destroy();
    const pane = new MediaPaneMorph(ide, this.owner(), ide.currentTab as 'costumes' | 'sounds');
    ide.spriteEditor = pane;
    ide.add(pane);
  }

  owner(): MediaOwner {
    return this.ide.currentSprite ?? this.ide.stage;
  }

  addCostumeTo(owner: MediaOwner, costume: Costume): void {
    // The name is settled before the costume joins the list, otherwise it would clash with itself
    // and "cat" would become "cat(2)".
    costume.name = uniqueMediaName(owner.costumes.itemsArray(), costume.name);
    owner.costumes.add(costume);
    owner.wearCostume(costume);
    owner.recordUserEdit?.('costume', 'new');
    this.ide.recordUnsavedChanges();
  }

  /**
   * Works like addCostumeTo, but the sound is only added, not played.
   */
  addSoundTo(owner: MediaOwner, sound: Sound): void {
    sound.name = uniqueMediaName(owner.sounds.itemsArray(), sound.name);
    owner.sounds.add(sound);
    owner.recordUserEdit?.('sound', 'new');
    this.ide.recordUnsavedChanges();
  }

  // dropped or chosen picture and sound files go to the current object; other
  // files are projects, sprites, scripts or libraries
  takesFile(file: Blob & { name?: string }): boolean {
    return (isImageFile(file) || isSoundFile(file)) && file.size <= this.ide.projectFiles.largestFileSize();
  }

  // a picture or sound file becomes a costume or sound of the current object,
  // with the file's own bytes
  async importFile(file: Blob & { name?: string }): Promise<Costume | Sound | null> {
    // Only the last ending is cut: "cat.big.png" gives "cat.big". A name that is empty without its
    // ending gets the translated word for the kind.
    const base = String(file.name ?? '').replace(/\.[^.]*$/, '') || localize(isSoundFile(file) ? 'sound' : 'costume');
    // Taken before the file is read, so the result still goes to this object if another is
    // selected meanwhile.
    const owner = this.owner();
    try {
      const url = await readAsDataURL(file);
      if (isSoundFile(file)) {
        const sound = new Sound(url, base);
        this.addSoundTo(owner, sound);
        return sound;
      }
      const costume = await costumeFromDataURL(url, base);
      this.addCostumeTo(owner, costume);
      return costume;
    } catch (err) {
      // Reading and loading come before adding, so a file that fails there leaves the lists as
      // they were; the caller gets null.
      this.ide.inform('Unable to import', `${file.name ?? ''}: ${String((err as { message?: unknown } | null)?.message ?? err)}`);
      return null;
    }
  }

  importFromComputer(kind: 'costumes' | 'sounds'): void {
    // Without a page there is no file chooser to open.
    if (typeof document === 'undefined') return;
    this.filePicker ??= hiddenFileInput(
      '',
      (files) =>
        void (async () => {
          // Files are opened one at a time, each awaited before the next, so they are taken in the
          // order given.
          for (const f of files) await this.ide.openFile(f);
        })(),
      true,
    );
    // One chooser serves both tabs, so the filter is set anew before each opening.
    this.filePicker.accept = kind === 'costumes' ? 'image/*,.svg' : 'audio/*,.wav,.mp3,.ogg';
    this.filePicker.click();
  }
}
