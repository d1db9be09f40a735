// The stage: a 480 by 360 area (by default) that holds the sprites in layers,
// the pen trails, an optional camera layer and the background costume. It
// draws itself onto any 2D context at any scale; the editor places it.
import { StageBase } from '../engine/scriptable';
import { Emitter, nextVersion } from '../engine/emitter';
import type { Process } from '../engine/process';
import type { VariableFrame } from '../engine/variables';
import { List, snEquals, menuChoice } from '../engine/values';
import { newCanvas, copyCanvas, pngDataURL, type Canvas, type Context } from './canvas';
import { Costume, type Point } from './costume';
import { Sprite } from './sprite';
import { opaqueBounds } from './touching';
import { Sound, catalogueSound, soundPlayer } from './sound';
import { stageAttribute } from './attributes';
import { VideoCapture } from './video';

// one line the pen drew, logged while pen vectors are logged
export interface PenVector {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: string;
  size: number;
}

// the sizes the editor gives the stage, by its dialog or from a file
export const STAGE_SIZE_RANGE = { min: 20, max: 4096 } as const;

export function clampStageSize(n: number): number {
  return Math.round(Math.max(STAGE_SIZE_RANGE.min, Math.min(STAGE_SIZE_RANGE.max, n)));
}

/** What the stage tells its views: something on it is to be drawn anew; a custom block was defined, changed or deleted. */
export type StageEvents = { changed: []; blocks: [] };

export class Stage extends StageBase {
  dimensions: Point = { x: 480, y: 360 };
  /** How much larger than its own size the editor shows the stage; pictures are drawn at this scale. */
  scale = 1;
  color = 'rgb(255,255,255)';
  costume: Costume | null = null;
  costumes: List = new List();
  sounds: List = new List();
  trailsCanvas: Canvas | null = null;
  tempo = 60;
  volume = 100;
  video: VideoCapture;
  /** Parts other than sprites on the stage (buttons and the like); the editor draws them. */
  children: unknown[] = [];
  version = nextVersion();
  // what changed, for the stage view: a sprite or the stage's own picture
  changes = new Emitter<StageEvents>();

  constructor(name = 'Stage', globals?: VariableFrame) {
    super(name, globals);
    this.video = new VideoCapture(this);
  }

  // editor shortcuts first, then the key hats
  fireKeyEvent(key: string): Process[] {
    if (this.editor?.handleEditorKey?.(key)) return [];
    return super.fireKeyEvent(key);
  }

  // ---- geometry ----

  width(): number {
    return this.dimensions.x;
  }
  height(): number {
    return this.dimensions.y;
  }
  left(): number {
    return 0;
  }
  top(): number {
    return 0;
  }
  right(): number {
    return this.dimensions.x;
  }
  bottom(): number {
    return this.dimensions.y;
  }
  center(): Point {
    return { x: this.dimensions.x / 2, y: this.dimensions.y / 2 };
  }
  /** Edges in stage coordinates (origin in the middle, y up). */
  edges(): { left: number; right: number; top: number; bottom: number } {
    return { left: -this.dimensions.x / 2, right: this.dimensions.x / 2, top: this.dimensions.y / 2, bottom: -this.dimensions.y / 2 };
  }

  setExtent(width: number, height: number): void {
    const old = this.trailsCanvas;
    this.dimensions = { x: Math.max(1, Math.round(width)), y: Math.max(1, Math.round(height)) };
    this.trailsCanvas = null;
    if (old) {
      const ctx = this.penTrails().getContext('2d')!;
      ctx.drawImage(old, (this.dimensions.x - old.width) / 2, (this.dimensions.y - old.height) / 2);
    }
    this.changed();
  }

  changed(): void {
    this.version = nextVersion();
    this.changes.emit('changed');
  }

  // the blocks "define", "delete block" and "set _ of block _ to _" (and libraries) say so
  customBlocksChanged(): void {
    this.changes.emit('blocks');
  }

  // ---- sprites ----

  // Released sprites are not clones: stopping the project does not remove them.
  removeAllClones(): void {
    const kept = this.sprites.filter((s) => s instanceof Sprite && s.isReleased) as Sprite[];
    for (const s of kept) s.isTemporary = false;
    try {
      super.removeAllClones();
    } finally {
      for (const s of kept) s.isTemporary = true;
    }
  }

  /**
   * Adds a sprite, or another part (a button, a panel) that sits on the stage:
   * those are kept in `children` for the editor to draw above the sprites.
   */
  add<T>(part: T): T {
    if (part instanceof Sprite) this.addSprite(part);
    else {
      this.children.push(part);
      (part as { parent?: unknown }).parent = this;
      this.changed();
    }
    return part;
  }

  removeChild(part: unknown): void {
    if (part instanceof Sprite) this.removeSprite(part);
    const i = this.children.indexOf(part);
    if (i >= 0) this.children.splice(i, 1);
    this.changed();
  }

  /** The first part on the stage whose label reads `text`. */
  childLabelled(text: string): unknown {
    return this.children.find((c) => labelOf(c) === text) ?? null;
  }

  fixLayout(): void {
    this.changed();
  }

  /** Sprites and clones in drawing order (back first). */
  layers(): Sprite[] {
    return this.sprites.filter((s): s is Sprite => s instanceof Sprite);
  }

  // ---- pen trails ----

  penTrails(): Canvas {
    if (!this.trailsCanvas || this.trailsCanvas.width !== this.dimensions.x || this.trailsCanvas.height !== this.dimensions.y) {
      this.trailsCanvas = newCanvas(this.dimensions.x, this.dimensions.y);
    }
    return this.trailsCanvas;
  }

  // the lines drawn while pen vectors are logged, in stage coordinates
  penLog: PenVector[] = [];

  logPenVector(v: PenVector): void {
    this.penLog.push(v);
  }

  clearPenTrails(): void {
    this.penLog = [];
    this.trailsCanvas = null;
    this.penTrails();
    this.changed();
  }

  /**
   * The pen trails kept as a costume, trimmed to what was drawn. Its rotation
   * centre is where `sprite` stands, so wearing it there shows the trails in place.
   */
  penTrailsAsCostume(sprite?: Sprite | null): Costume {
    const trails = this.penTrails();
    const at = sprite ? sprite.rotationCenter() : this.center();
    const r = opaqueBounds(trails);
    if (!r) return new Costume(newCanvas(1, 1), 'Costume', { x: 0, y: 0 });
    const c = newCanvas(r.width, r.height);
    c.getContext('2d')!.drawImage(trails, -r.left, -r.top);
    return new Costume(c, 'Costume', { x: at.x - r.left, y: at.y - r.top });
  }

  // ---- costumes and sounds ----

  wearCostume(costume: Costume | null): void {
    this.costume = costume;
    this.changed();
  }

  getCostumeIdx(): number {
    if (!this.costume) return 0;
    return this.costumes.itemsArray().indexOf(this.costume) + 1;
  }

  doSwitchToCostume(id: unknown): void {
    Sprite.prototype.doSwitchToCostume.call(this as unknown as Sprite, id);
  }

  doWearNextCostume(): void {
    Sprite.prototype.doWearNextCostume.call(this as unknown as Sprite);
  }

  costumeNamed(name: string): Costume | null {
    return Sprite.prototype.costumeNamed.call(this as unknown as Sprite, name);
  }

  soundNamed(name: unknown): Sound | null {
    return Sprite.prototype.soundNamed.call(this as unknown as Sprite, name);
  }

  playSound(name: unknown): Promise<void> {
    const snd = this.soundNamed(name);
    if (!snd) return Promise.resolve();
    return soundPlayer.play(snd, this.volume / 100, 0, this).done;
  }

  stopAllSounds(): void {
    soundPlayer.stopAll();
  }

  fireStopAll(): void {
    super.fireStopAll();
    this.stopAllSounds();
    for (const s of this.layers()) s.stopTalking();
    this.pendingQuestions = [];
    // the red stop also lets go of the camera
    if (this.video.isOn) this.video.stop();
  }

  // ---- questions ----

  /** Answers the oldest open question (the editor's prompt calls this). */
  answer(text: string): void {
    const q = this.pendingQuestions.shift();
    if (!q) return;
    this.lastAnswer = text;
    q.answered = true;
    this.changed();
  }

  // ---- mouse and keys, fed by the editor ----

  /** The mouse in stage coordinates. */
  setMouse(x: number, y: number, isDown?: boolean): void {
    this.mouseX = x;
    this.mouseY = y;
    if (isDown !== undefined) this.mouseDown = isDown;
  }

  /** Records a held key for "key _ pressed?"; the key event itself is `fireKeyEvent`. */
  keyDown(key: string): void {
    this.keysPressed.add(key.toLowerCase());
  }

  keyUp(key: string): void {
    this.keysPressed.delete(key.toLowerCase());
  }

  isKeyPressed(key: string): boolean {
    if (key === 'any key') return this.keysPressed.size > 0;
    return this.keysPressed.has(key.toLowerCase());
  }

  // ---- drawing ----

  /** Draws the background, pen trails, camera layer, sprites and bubbles at the given scale. */
  drawOn(ctx: Context, scale = 1, offset: Point = { x: 0, y: 0 }): void {
    const w = this.dimensions.x;
    const h = this.dimensions.y;
    ctx.save();
    ctx.translate(offset.x, offset.y);
    ctx.scale(scale, scale);
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.clip();
    ctx.fillStyle = this.color;
    ctx.fillRect(0, 0, w, h);
    if (this.costume) {
      const pic = this.costume.picture();
      if (pic.width && pic.height) ctx.drawImage(pic, (w - pic.width) / 2, (h - pic.height) / 2);
    }
    // a live camera shows its newest frame whenever the stage is drawn
    if (this.video.isOn) this.video.step();
    this.video.drawOn(ctx, w, h);
    if (this.trailsCanvas) ctx.drawImage(this.trailsCanvas, 0, 0);
    for (const s of this.layers()) s.drawOn(ctx);
    for (const s of this.layers()) {
      const b = s.isVisible ? s.bubble : null;
      if (b && b.isVisible) {
        const p = b.placed();
        ctx.drawImage(p.image, p.bounds.left, p.bounds.top, p.bounds.width, p.bounds.height);
      }
    }
    ctx.restore();
  }

  /** A picture of the stage at its own size. */
  fullImage(): Canvas {
    const c = newCanvas(this.dimensions.x, this.dimensions.y);
    this.drawOn(c.getContext('2d')!, 1);
    return c;
  }

  pictureDataURL(): string {
    return pngDataURL(this.fullImage());
  }

  /** A costume of what the stage shows now. */
  snapshotCostume(name = 'Stage'): Costume {
    return new Costume(this.fullImage(), name);
  }

  /** The sprite or stage of a name ("Stage" is this stage). */
  objectNamed(name: unknown): Sprite | Stage | null {
    if (name instanceof Sprite || name instanceof Stage) return name;
    const key = menuChoice(name);
    if (key === 'Stage' || key === 'stage' || key === this.name) return this;
    return (this.layers().find((s) => !s.isTemporary && snEquals(s.name, key, true)) as Sprite) ?? null;
  }

  copyTrails(): Canvas {
    return copyCanvas(this.penTrails());
  }

  /** One world cycle: the camera frame, then the processes. */
  step(): void {
    this.video.step();
    this.threads.step();
  }

  attribute(name: string): unknown {
    return stageAttribute(this, name);
  }
}

function labelOf(child: unknown): string | null {
  const part = child as { labelString?: unknown; label?: { text?: unknown }; text?: unknown } | null | undefined;
  const l = part?.labelString ?? part?.label?.text ?? part?.label;
  if (typeof l === 'string') return l;
  if (typeof part?.text === 'string') return part.text;
  return null;
}

export { catalogueSound };
