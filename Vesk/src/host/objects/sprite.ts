// Sprites: position, heading, size, costumes, pen, bubbles and sounds on a
// stage. Geometry is kept in stage coordinates (origin in the middle, y up);
// pictures and bounds in stage pixels (origin top-left, y down).
import { Scriptable, type EditorHook } from '../engine/scriptable';
import type { Stage } from './stage';
import type { Block } from '../engine/blocks';
import type { VariableFrame } from '../engine/variables';
import { Emitter, nextVersion } from '../engine/emitter';
import { Color, List, isTrue, snEquals, toNumber, toText, menuChoice } from '../engine/values';
import { newCanvas, pngDataURL, measureText, type Canvas, type Context } from './canvas';
import { Costume, turtleCanvas, turtleCenter, type Point } from './costume';
import { SpriteBubble } from './bubble';
import { applyEffects, normalizeEffect, isEffectName } from './effects';
import { colorDimension, cssColor, toColor, withColorDimension } from './color';
import { picturesTouch, pictureHasPoint, type Placed, type Rect } from './touching';
import { Sound, catalogueSound, soundPlayer } from './sound';
import { spriteAttribute } from './attributes';
import { hostOptions } from '../options';

export const ROTATE_NONE = 0;
export const ROTATE_FREE = 1;
export const ROTATE_LEFT_RIGHT = 2;

/** Heading in (-180, 180], 90 pointing right and 0 up. */
export function normalizeDirection(deg: number): number {
  let d = ((deg % 360) + 360) % 360;
  if (d > 180) d -= 360;
  return d === -180 ? 180 : d;
}

/** Rounds away binary noise (sin 180 = 1.2e-16) so positions read back as typed. */
export function tidy(n: number): number {
  const r = Math.round(n * 1e9) / 1e9;
  return Object.is(r, -0) ? 0 : r;
}

/** What a sprite tells its views: its picture or place changed. */
export type SpriteEvents = { changed: [] };

/** What a sprite can inherit from its parent ("inherit _"). */
export const INHERITABLE = ['x position', 'y position', 'direction', 'size', 'costume #', 'shown?', 'pen down?', 'costumes', 'sounds', 'scripts'];

export class Sprite extends Scriptable {
  costume: Costume | null = null;
  costumes: List = new List();
  sounds: List = new List();
  xPos = 0;
  yPos = 0;
  heading = 90;
  /** Size as a factor: 1 is 100 %. */
  scale = 1;
  rotationStyle = ROTATE_FREE;
  isVisible = true;
  isDraggable = true;
  // pen
  isDown = false;
  color: Color = new Color(0, 0, 255, 1);
  size = 1;
  effects: Record<string, number> = {};
  bubble: SpriteBubble | null = null;
  volume = 100;
  balance = 0;
  // composition and inheritance (relations.ts): the sprite this one is a part of, its own parts,
  // whether it turns with its anchor, and which attributes it takes from its exemplar
  anchor: Sprite | null = null;
  parts: Sprite[] = [];
  rotatesWithAnchor = true;
  inheritedAttributes: string[] = [];
  // made temporary by the user ("release"), not a clone: kept until deleted
  declare isReleased?: boolean;
  /** Stamped by every change that alters the sprite's picture or place. */
  version = nextVersion();
  // what changed, for the views that show this sprite (not copied to clones)
  changes = new Emitter<SpriteEvents>();
  // drawn picture, rebuilt by getImage() when the version changes
  image: Canvas | null = null;
  imageOffset: Point = { x: 0, y: 0 };
  imageExtent: Point = { x: 0, y: 0 };
  private imageKey = '';

  constructor(name = 'Sprite', globals: VariableFrame | null = null) {
    super(name, globals);
  }

  // the standard double click selects the sprite for editing
  mouseDoubleClick(pos?: unknown): unknown {
    return Scriptable.view?.pointer(this, 'mouseDoubleClick', pos);
  }

  stage(): Stage | null {
    return this.parentThatIsAStage() as Stage | null;
  }

  // ---- position and heading ----

  xPosition(): number {
    return tidy(this.xPos);
  }

  yPosition(): number {
    return tidy(this.yPos);
  }

  direction(): number {
    return tidy(normalizeDirection(this.heading));
  }

  // parts follow their anchor (unless justMe), children the place they inherit
  gotoXY(x: number, y: number, justMe = false): void {
    const nx = Number.isFinite(+x) ? +x : 0;
    const ny = Number.isFinite(+y) ? +y : 0;
    const ox = this.xPos;
    const oy = this.yPos;
    this.xPos = nx;
    this.yPos = ny;
    if (this.isDown) this.drawLine(ox, oy, nx, ny);
    this.changed();
    if (this.bubble) this.positionTalkBubble();
    const dx = this.xPos - ox;
    const dy = this.yPos - oy;
    if (dx) ownChange(this, 'x position');
    if (dy) ownChange(this, 'y position');
    if (!justMe && (dx || dy)) for (const p of this.parts) p.gotoXY(p.xPos + dx, p.yPos + dy);
    handDown(this, ['x position', 'y position'], (c) =>
      c.gotoXY(c.inheritsAttribute('x position') ? this.xPos : c.xPos, c.inheritsAttribute('y position') ? this.yPos : c.yPos),
    );
  }

  setXPosition(x: number): void {
    this.gotoXY(x, this.yPos);
  }

  setYPosition(y: number): void {
    this.gotoXY(this.xPos, y);
  }

  changeXPosition(dx: number): void {
    this.gotoXY(this.xPos + toNumber(dx), this.yPos);
  }

  changeYPosition(dy: number): void {
    this.gotoXY(this.xPos, this.yPos + toNumber(dy));
  }

  forward(steps: number): void {
    const d = toNumber(steps) || 0;
    const rad = (this.heading * Math.PI) / 180;
    this.gotoXY(this.xPos + d * Math.sin(rad), this.yPos + d * Math.cos(rad));
  }

  // parts turn around their anchor (unless justMe), children that inherit the direction follow
  setHeading(deg: number, justMe = false): void {
    const old = this.heading;
    const d = toNumber(deg);
    this.heading = normalizeDirection(Number.isFinite(d) ? d : 0);
    this.changed();
    if (this.bubble) this.positionTalkBubble();
    const delta = this.heading - old;
    if (delta) ownChange(this, 'direction');
    if (!justMe && delta) {
      for (const p of this.parts) {
        const [nx, ny] = rotateAround(this.xPos, this.yPos, p.xPos, p.yPos, delta);
        p.gotoXY(nx, ny);
        if (p.rotatesWithAnchor) p.setHeading(p.heading + delta);
      }
    }
    handDown(this, ['direction'], (c) => c.inheritsAttribute('direction') && c.setHeading(this.heading));
  }

  turn(deg: number): void {
    this.setHeading(this.heading + (toNumber(deg) || 0));
  }

  turnLeft(deg: number): void {
    this.setHeading(this.heading - (toNumber(deg) || 0));
  }

  /** The heading from this sprite to a stage point; unchanged when it is the same point. */
  headingTowards(x: number, y: number): number {
    const dx = x - this.xPos;
    const dy = y - this.yPos;
    if (dx === 0 && dy === 0) return this.heading;
    return normalizeDirection((Math.atan2(dx, dy) * 180) / Math.PI);
  }

  pointTowards(x: number, y: number): void {
    this.setHeading(this.headingTowards(x, y));
  }

  distanceTo(x: number, y: number): number {
    return Math.hypot(x - this.xPos, y - this.yPos);
  }

  /** Turns away from the stage edge the sprite touches and moves back inside. */
  bounceOffEdge(): void {
    const stage = this.stage();
    if (!stage) return;
    const b = this.bounds();
    const w = stage.width();
    const h = stage.height();
    if (b.left >= 0 && b.top >= 0 && b.left + b.width <= w && b.top + b.height <= h) return;
    let dirX = Math.sin((this.heading * Math.PI) / 180);
    let dirY = Math.cos((this.heading * Math.PI) / 180);
    let dx = 0;
    let dy = 0; // in stage coordinates (y up)
    if (b.left < 0) {
      dirX = Math.abs(dirX);
      dx = -b.left;
    }
    if (b.left + b.width > w) {
      dirX = -Math.abs(dirX);
      dx = w - (b.left + b.width);
    }
    if (b.top < 0) {
      dirY = -Math.abs(dirY);
      dy = b.top; // moving down in stage coordinates
    }
    if (b.top + b.height > h) {
      dirY = Math.abs(dirY);
      dy = b.top + b.height - h;
    }
    const pen = this.isDown;
    this.isDown = false;
    this.heading = normalizeDirection((Math.atan2(dirX, dirY) * 180) / Math.PI);
    this.gotoXY(this.xPos + dx, this.yPos + dy);
    this.isDown = pen;
  }

  /** Keeps the sprite's picture inside the stage. */
  keepWithinStage(): void {
    const stage = this.stage();
    if (!stage) return;
    const b = this.bounds();
    let dx = 0;
    let dy = 0;
    if (b.left + b.width > stage.width()) dx = stage.width() - (b.left + b.width);
    if (b.left + dx < 0) dx = -b.left;
    if (b.top + b.height > stage.height()) dy = b.top + b.height - stage.height();
    if (b.top - dy < 0) dy = b.top;
    if (dx || dy) this.gotoXY(this.xPos + dx, this.yPos + dy);
  }

  setRotationStyle(style: number): void {
    this.rotationStyle = style;
    this.changed();
  }

  // ---- size, visibility, layers ----

  getScale(): number {
    return tidy(this.scale * 100);
  }

  // parts grow with their anchor (unless justMe), keeping their place relative to it
  setScale(percent: number, justMe = false): void {
    const old = this.scale;
    const p = toNumber(percent);
    this.scale = Math.max(0, Number.isFinite(p) ? p : 100) / 100;
    this.changed();
    if (this.bubble) this.positionTalkBubble();
    if (this.scale !== old) ownChange(this, 'size');
    if (!justMe && old && this.scale !== old) {
      const k = this.scale / old;
      for (const part of this.parts) {
        part.setScale(part.scale * k * 100);
        part.gotoXY(this.xPos + (part.xPos - this.xPos) * k, this.yPos + (part.yPos - this.yPos) * k);
      }
    }
    handDown(this, ['size'], (c) => c.inheritsAttribute('size') && c.setScale(this.scale * 100));
  }

  changeScale(delta: number): void {
    this.setScale(this.getScale() + (toNumber(delta) || 0));
  }

  // parts are shown and hidden with their anchor
  show(): void {
    if (!this.isVisible) ownChange(this, 'shown?');
    this.isVisible = true;
    this.changed();
    for (const part of this.parts) part.show();
    handDown(this, ['shown?'], (c) => c.inheritsAttribute('shown?') && c.show());
  }

  hide(): void {
    if (this.isVisible) ownChange(this, 'shown?');
    this.isVisible = false;
    this.changed();
    for (const part of this.parts) part.hide();
    handDown(this, ['shown?'], (c) => c.inheritsAttribute('shown?') && c.hide());
  }

  comeToFront(): void {
    const s = this.stage();
    if (!s) return;
    s.removeSprite(this);
    s.sprites.push(this);
    this.changed();
  }

  goToBack(): void {
    const s = this.stage();
    if (!s) return;
    s.removeSprite(this);
    s.sprites.unshift(this);
    this.changed();
  }

  /** Moves the sprite n layers towards the back (negative: towards the front). */
  goBack(layers: number): void {
    const s = this.stage();
    if (!s) return;
    const list: Scriptable[] = s.sprites;
    const i = list.indexOf(this);
    const n = Math.round(toNumber(layers) || 0);
    const j = Math.max(0, Math.min(list.length - 1, i - n));
    list.splice(i, 1);
    list.splice(j, 0, this);
    this.changed();
  }

  // ---- costumes ----

  /** The usual wearing operation; a sprite may be given its own on one instance. */
  wearCostume(costume: Costume | null): void {
    const old = this.costume;
    this.costume = costume;
    this.changed();
    if (this.bubble) this.positionTalkBubble();
    if (this.costume !== old) ownChange(this, 'costume #');
    handDown(this, ['costume #'], (c) => {
      const i = this.getCostumeIdx();
      if (c.inheritsAttribute('costume #')) c.wearCostume(i ? (c.costumes.at(i) as Costume) || null : null);
    });
  }

  /** Number of the worn costume in the wardrobe; 0 for the turtle or a costume not in it. */
  getCostumeIdx(): number {
    if (!this.costume) return 0;
    return this.costumes.itemsArray().indexOf(this.costume) + 1;
  }

  costumeNamed(name: string): Costume | null {
    const hit = this.costumes.itemsArray().find((c) => c instanceof Costume && snEquals(c.name, name, true));
    return (hit as Costume) ?? null;
  }

  /** Wears a costume given as a value, a number, a name or "Turtle"; an unknown name or number changes nothing. */
  doSwitchToCostume(id: unknown): void {
    if (id instanceof Costume) {
      this.wearCostume(id);
      return;
    }
    if (id instanceof List) {
      // a list of pixels is no costume here; ignore it rather than crash
      return;
    }
    const opt = Array.isArray(id) ? id[0] : undefined;
    if (opt === 'Turtle' || id === 'Turtle') {
      this.wearCostume(null);
      return;
    }
    if (opt === 'current') return;
    const arr = this.costumes.itemsArray();
    if (typeof id === 'number' || (typeof id === 'string' && id.trim() !== '' && Number.isFinite(+id) && !this.costumeNamed(id))) {
      const n = Math.floor(+id);
      if (!arr.length) return;
      if (n === 0) {
        this.wearCostume(null);
        return;
      }
      // numbers wrap around the wardrobe
      const i = (((n - 1) % arr.length) + arr.length) % arr.length;
      this.wearCostume(arr[i] as Costume);
      return;
    }
    const c = this.costumeNamed(toText(id));
    if (c) this.wearCostume(c);
  }

  doWearNextCostume(): void {
    const arr = this.costumes.itemsArray();
    if (arr.length < 2) return;
    const i = arr.indexOf(this.costume);
    if (i < 0) return;
    this.wearCostume(arr[(i + 1) % arr.length] as Costume);
  }

  // a child's own costume or sound first gives it its own wardrobe
  addCostume(costume: Costume): void {
    ownChange(this, 'costumes');
    this.costumes.add(costume);
  }

  costumeName(): string {
    return this.costume ? this.costume.name : 'Turtle';
  }

  // ---- graphic effects ----

  setEffect(name: string, value: number): void {
    const key = effectKey(name);
    if (!key) return;
    this.effects[key] = normalizeEffect(key, toNumber(value));
    this.changed();
  }

  changeEffect(name: string, delta: number): void {
    const key = effectKey(name);
    if (!key) return;
    this.setEffect(key, (this.effects[key] || 0) + (toNumber(delta) || 0));
  }

  getEffect(name: string): number {
    const key = effectKey(name);
    return key ? this.effects[key] || 0 : 0;
  }

  clearEffects(): void {
    this.effects = {};
    this.changed();
  }

  // ---- drawing ----

  changed(): void {
    this.version = nextVersion();
    this.changes.emit('changed');
    (this.parentThatIsAStage() as { changed?(): void } | null)?.changed?.();
  }

  /** The picture drawn for the current heading: the costume, mirrored in left-right style when facing left. */
  shownPicture(): { picture: Canvas; center: Point } {
    if (!this.costume) {
      return { picture: turtleCanvas(cssColor(this.color)), center: turtleCenter() };
    }
    const c = this.rotationStyle === ROTATE_LEFT_RIGHT && this.heading < 0 ? this.costume.flipped() : this.costume;
    return { picture: c.picture(), center: c.rotationCenter };
  }

  /** The angle the picture is turned by, in degrees clockwise. */
  pictureAngle(): number {
    if (!this.costume) return this.heading - 90;
    return this.rotationStyle === ROTATE_FREE ? this.heading - 90 : 0;
  }

  stageScale(): number {
    return this.stage()?.scale ?? 1;
  }

  /** Computes the drawn picture's extent and where the rotation centre lies in it. */
  fixLayout(): void {
    const { picture, center } = this.shownPicture();
    const s = this.scale * this.stageScale();
    const a = (this.pictureAngle() * Math.PI) / 180;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    const corners = [
      [0, 0],
      [picture.width, 0],
      [0, picture.height],
      [picture.width, picture.height],
    ].map(([x, y]) => {
      const px = (x - center.x) * s;
      const py = (y - center.y) * s;
      return [px * cos - py * sin, px * sin + py * cos];
    });
    const minX = Math.min(...corners.map((c) => c[0]));
    const minY = Math.min(...corners.map((c) => c[1]));
    const maxX = Math.max(...corners.map((c) => c[0]));
    const maxY = Math.max(...corners.map((c) => c[1]));
    const w = Math.max(1, Math.ceil(maxX - minX - 1e-9));
    const h = Math.max(1, Math.ceil(maxY - minY - 1e-9));
    this.imageExtent = { x: w, y: h };
    this.imageOffset = { x: -minX, y: -minY };
  }

  /** Draws the sprite's picture onto a context the size of imageExtent. */
  render(ctx: Context): void {
    const { picture, center } = this.shownPicture();
    const s = this.scale * this.stageScale();
    ctx.save();
    ctx.translate(this.imageOffset.x, this.imageOffset.y);
    ctx.rotate((this.pictureAngle() * Math.PI) / 180);
    ctx.scale(s, s);
    if (picture.width && picture.height) ctx.drawImage(picture, -center.x, -center.y);
    ctx.restore();
    this.applyGraphicsEffects(ctx.canvas);
  }

  /** Applies the sprite's graphic effects to a drawn picture in place (replaced renders call it too). */
  applyGraphicsEffects(canvas: Canvas): void {
    applyEffects(canvas, this.effects);
  }

  /** What the drawn picture depends on; the picture is rebuilt when this changes. */
  pictureKey(): string {
    const c = this.costume;
    const turtle = c ? '' : cssColor(this.color);
    // the canvas too: a costume whose picture arrived later gets a new canvas
    return [costumeId(c), c ? costumeId(c.canvas as object | null) : 0, c ? c.version : 0, this.pictureAngle(), this.rotationStyle === ROTATE_LEFT_RIGHT && this.heading < 0, this.scale, this.stageScale(), turtle, JSON.stringify(this.effects), hostOptions.hslColors].join('|');
  }

  /** The drawn picture, rebuilt when what it shows changed. */
  getImage(): Canvas {
    const key = this.pictureKey();
    if (this.image && this.imageKey === key) return this.image;
    this.fixLayout();
    const img = newCanvas(this.imageExtent.x, this.imageExtent.y);
    this.render(img.getContext('2d')!);
    this.image = img;
    // a replaced render may stamp the costume anew; take the key after it
    this.imageKey = this.pictureKey();
    return img;
  }

  /** The rotation centre's place in stage pixels (relative to the stage's top-left). */
  rotationCenter(): Point {
    const stage = this.stage();
    const w = stage ? stage.width() : 0;
    const h = stage ? stage.height() : 0;
    return { x: w / 2 + this.xPos, y: h / 2 - this.yPos };
  }

  /** The drawn picture's rectangle in stage pixels. */
  bounds(): Rect {
    this.getImage();
    const k = this.stageScale();
    const c = this.rotationCenter();
    return {
      left: c.x - this.imageOffset.x / k,
      top: c.y - this.imageOffset.y / k,
      width: this.imageExtent.x / k,
      height: this.imageExtent.y / k,
    };
  }

  /** The sprite as it looks now (heading, size and effects), as a PNG data address. */
  pictureDataURL(): string {
    return pngDataURL(this.getImage());
  }

  placed(): Placed {
    return { image: this.getImage(), bounds: this.bounds(), stable: true };
  }

  left(): number {
    return this.bounds().left;
  }
  top(): number {
    return this.bounds().top;
  }
  right(): number {
    const b = this.bounds();
    return b.left + b.width;
  }
  bottom(): number {
    const b = this.bounds();
    return b.top + b.height;
  }
  width(): number {
    return this.bounds().width;
  }
  height(): number {
    return this.bounds().height;
  }
  center(): Point {
    const b = this.bounds();
    return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
  }

  /** Draws the sprite onto a stage-sized context (stage pixels). */
  drawOn(ctx: Context): void {
    if (!this.isVisible) return;
    const b = this.bounds();
    const img = this.getImage();
    if (img.width && img.height) ctx.drawImage(img, b.left, b.top, b.width, b.height);
  }

  // ---- touching ----

  /** Pixel test against another sprite or a bubble (anything placed on the stage). */
  isTouching(other: { placed(): Placed } | Sprite): boolean {
    if (other === this) return false;
    if (other instanceof Sprite && !other.isVisible) return false;
    return picturesTouch(this.placed(), other.placed());
  }

  /** True when the sprite has an opaque pixel at the stage point (x, y) in stage coordinates. */
  touchesPoint(x: number, y: number): boolean {
    const stage = this.stage();
    if (!stage) return false;
    return pictureHasPoint(this.placed(), stage.width() / 2 + x, stage.height() / 2 - y);
  }

  touchingEdge(): boolean {
    const stage = this.stage();
    if (!stage) return false;
    const b = this.bounds();
    return b.left < 0 || b.top < 0 || b.left + b.width > stage.width() || b.top + b.height > stage.height();
  }

  /** "touching _ ?": a sprite, a sprite's name, "edge", "mouse-pointer", or a list of these. */
  reportTouchingObject(name: unknown): boolean {
    if (!this.isVisible) return false;
    const stage = this.stage();
    if (!stage) return false;
    if (name instanceof List) return name.itemsArray().some((n) => this.reportTouchingObject(n));
    if (name instanceof Sprite) return this.isTouching(name) || stage.sprites.some((s: Scriptable) => s.inheritsFrom?.(name) && this.isTouching(s as Sprite));
    const key = menuChoice(name);
    if (key === 'edge') return this.touchingEdge();
    if (key === 'mouse-pointer') return this.touchesPoint(stage.mouseX, stage.mouseY);
    const others = stage.sprites.filter((s: Scriptable): s is Sprite => s instanceof Sprite && s !== this && s.name === key && s.isVisible);
    return others.some((s: Sprite) => this.isTouching(s));
  }

  // ---- pen ----

  down(): void {
    if (!this.isDown) ownChange(this, 'pen down?');
    this.isDown = true;
    handDown(this, ['pen down?'], (c) => c.inheritsAttribute('pen down?') && c.down());
  }

  up(): void {
    if (this.isDown) ownChange(this, 'pen down?');
    this.isDown = false;
    handDown(this, ['pen down?'], (c) => c.inheritsAttribute('pen down?') && c.up());
  }

  setColor(c: unknown): void {
    this.color = toColor(c);
    if (!this.costume) this.changed();
  }

  getPenAttribute(dim: string): number {
    if (dim === 'size') return this.size;
    return tidy(colorDimension(this.color, dim));
  }

  setPenDimension(dim: string, value: number): void {
    if (dim === 'size') {
      this.setSize(value);
      return;
    }
    this.color = withColorDimension(this.color, dim, toNumber(value) || 0);
    if (!this.costume) this.changed();
  }

  changePenDimension(dim: string, delta: number): void {
    this.setPenDimension(dim, this.getPenAttribute(dim) + (toNumber(delta) || 0));
  }

  setSize(size: number): void {
    const n = toNumber(size);
    this.size = Math.max(Number.isFinite(n) ? n : 1, 0.0001);
  }

  changeSize(delta: number): void {
    this.setSize(this.size + (toNumber(delta) || 0));
  }

  drawLine(x1: number, y1: number, x2: number, y2: number): void {
    const stage = this.stage();
    if (!stage) return;
    const ctx: Context = stage.penTrails().getContext('2d')!;
    const w = stage.width() / 2;
    const h = stage.height() / 2;
    ctx.save();
    ctx.lineWidth = this.size;
    ctx.strokeStyle = cssColor(this.color);
    ctx.lineCap = hostOptions.flatLineEnds ? 'butt' : 'round';
    ctx.beginPath();
    ctx.moveTo(w + x1, h - y1);
    ctx.lineTo(w + x2, h - y2);
    ctx.stroke();
    ctx.restore();
    if (hostOptions.logPenVectors) stage.logPenVector({ x1, y1, x2, y2, color: cssColor(this.color), size: this.size });
    stage.changed?.();
  }

  /** Prints the sprite's current picture onto the pen trails (a hidden sprite stamps too). */
  doStamp(): void {
    const stage = this.stage();
    if (!stage) return;
    const ctx: Context = stage.penTrails().getContext('2d')!;
    const b = this.bounds();
    const img = this.getImage();
    if (img.width && img.height) ctx.drawImage(img, b.left, b.top, b.width, b.height);
    stage.changed?.();
  }

  /** "write _ size _": the text with its baseline at the sprite, along its heading; the sprite moves to its end. */
  write(text: unknown, size: number): void {
    const stage = this.stage();
    if (!stage) return;
    const str = toText(text);
    const px = Math.max(1, toNumber(size) || 12);
    const ctx: Context = stage.penTrails().getContext('2d')!;
    const font = `${px}px sans-serif`;
    const c = this.rotationCenter();
    ctx.save();
    ctx.font = font;
    ctx.fillStyle = cssColor(this.color);
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    ctx.translate(c.x, c.y);
    ctx.rotate(((this.heading - 90) * Math.PI) / 180);
    ctx.fillText(str, 0, 0);
    const width = measureText(str, font);
    ctx.restore();
    const pen = this.isDown;
    this.isDown = false;
    this.forward(width);
    this.isDown = pen;
    stage.changed?.();
  }

  // ---- attributes the blocks set: "set _ to _", "inherit _" ----

  setOwnAttribute(name: string, value: unknown): boolean {
    const st = this.stage();
    switch (name) {
      case 'my anchor': {
        const a = spriteFrom(st, value);
        if (a) a.attachPart(this);
        else this.detachFromAnchor();
        return true;
      }
      case 'my parent':
        this.setExemplar(spriteFrom(st, value));
        return true;
      case 'my name': {
        const t = toText(value).trim();
        if (!t) return true;
        const ed = st?.editor as (EditorHook & { setSpriteName?(sprite: Sprite, name: string): void }) | null | undefined;
        if (ed?.setSpriteName && !this.isTemporary) ed.setSpriteName(this, t);
        else this.name = t;
        return true;
      }
      case 'my temporary?':
        if (isTrue(value)) this.release();
        else this.makePermanent();
        (st?.editor as { corral?: { refresh?(): void } | null } | null | undefined)?.corral?.refresh?.();
        return true;
      case 'my dangling?':
        this.rotatesWithAnchor = !isTrue(value);
        return true;
      case 'my rotation style': {
        const n = toNumber(value);
        if ([0, 1, 2].includes(n)) this.setRotationStyle(n);
        return true;
      }
      default:
        return false;
    }
  }

  inheritOwnAttribute(name: string): boolean {
    if (!INHERITABLE.includes(name)) return false;
    this.inheritAttribute(name);
    return true;
  }

  // ---- bubbles ----

  // "ask _ and wait": a visible sprite shows the question in a bubble while it waits
  showQuestion(question: unknown): unknown {
    if (this.isVisible && toText(question) !== '') this.bubbleFor(question, false, true);
    return this.bubble;
  }

  hideQuestion(shown: unknown): void {
    if (shown && this.bubble === shown) this.stopTalking();
  }

  /** Shows a speech (or thought) bubble; "" or nothing removes the current one. */
  bubbleFor(data: unknown, isThought = false, isQuestion = false): SpriteBubble | null {
    this.stopTalking();
    if (data === '' || data === null || data === undefined) return null;
    const stage = this.stage();
    this.bubble = new SpriteBubble(data, stage, isThought, isQuestion);
    this.positionTalkBubble();
    stage?.changed?.();
    return this.bubble;
  }

  talkBubble(): SpriteBubble | null {
    return this.bubble;
  }

  stopTalking(): void {
    if (!this.bubble) return;
    this.bubble = null;
    this.stage()?.changed?.();
  }

  /** Places the bubble above the sprite, pointing at it, kept inside the stage. */
  positionTalkBubble(): void {
    const bubble = this.bubble;
    if (!bubble) return;
    const stage = this.stage();
    const k = stage?.scale ?? 1;
    const step = Math.max(this.width() / 20, 2 * k);
    bubble.show();
    bubble.setLeft(this.right());
    bubble.setBottom(this.top());
    const c = this.center();
    while (!this.isTouching(bubble) && bubble.bottom() < c.y && bubble.left() > c.x) {
      bubble.moveBy(-step, step);
    }
    // a bubble that would leave the stage on the right points left from the sprite's middle;
    // it is drawn anew only when its side changes
    const right = !stage || bubble.right() <= stage.width();
    if (bubble.isPointingRight !== right) {
      bubble.isPointingRight = right;
      bubble.fixLayout();
    }
    if (!right) bubble.setRight(c.x);
    if (stage) bubble.keepWithin(stage);
  }

  // ---- sounds ----

  soundNamed(name: unknown): Sound | null {
    if (name instanceof Sound) return name;
    const arr = this.sounds.itemsArray();
    const key = menuChoice(name);
    if (typeof name === 'number' || (key !== '' && /^\d+$/.test(key) && !arr.some((s) => (s as { name?: unknown }).name === key))) {
      return (arr[Math.floor(+key) - 1] as Sound) ?? null;
    }
    const own = arr.find((s) => s instanceof Sound && snEquals(s.name, key, true)) as Sound | undefined;
    return own ?? catalogueSound(key);
  }

  /** Starts a sound; the promise settles when it has finished playing. */
  playSound(name: unknown): Promise<void> {
    const snd = this.soundNamed(name);
    if (!snd) return Promise.resolve();
    return soundPlayer.play(snd, this.volume / 100, this.balance / 100, this).done;
  }

  addSound(sound: Sound): void {
    ownChange(this, 'sounds');
    this.sounds.add(sound);
  }

  setVolume(v: number): void {
    this.volume = Math.max(0, Math.min(100, toNumber(v) || 0));
    soundPlayer.adjust(this, this.volume / 100, this.balance / 100);
  }

  setBalance(v: number): void {
    this.balance = Math.max(-100, Math.min(100, toNumber(v) || 0));
    soundPlayer.adjust(this, this.volume / 100, this.balance / 100);
  }

  // ---- parts (relations.ts has what the editor and the file use of them) ----
  attachPart(part: Sprite): void {
    if (!relationSwitches.nesting || !(part instanceof Sprite) || part === this || this.anchorChain().includes(part)) throw new Error('unable to nest (disabled or circular?)');
    if (part.anchor === this) return;
    part.detachFromAnchor();
    part.anchor = this;
    this.parts.push(part);
    this.changed();
  }

  detachPart(part: Sprite): void {
    const i = this.parts.indexOf(part);
    if (i < 0) return;
    this.parts.splice(i, 1);
    part.anchor = null;
  }

  detachAllParts(): void {
    for (const p of this.parts.slice()) this.detachPart(p);
  }

  detachFromAnchor(): void {
    this.anchor?.detachPart(this);
  }

  // parts, their parts, ...
  allParts(): Sprite[] {
    return this.parts.flatMap((p) => [p, ...p.allParts()]);
  }

  // the anchor, its anchor, ...
  anchorChain(): Sprite[] {
    const out: Sprite[] = [];
    for (let a = this.anchor; a && !out.includes(a); a = a.anchor) out.push(a);
    return out;
  }


  // ---- inheritance ----
  setExemplar(parent: Sprite | null): void {
    if (parent === this.exemplar) return;
    if (parent && (!relationSwitches.inheritance || !(parent instanceof Sprite) || parent === this || parent.inheritsFrom(this))) throw new Error('unable to inherit (disabled or circular?)');
    // what came from the old parent stays, as the sprite's own
    for (const n of this.inheritedAttributes.slice()) this.shadowAttribute(n);
    this.exemplar = parent;
    const st = this.stage();
    this.variables.parentFrame = parent ? parent.variables : (st?.globalVariables ?? this.variables.parentFrame);
  }

  // the sprites whose parent this is (clones included)
  childrenSprites(): Sprite[] {
    const st = this.stage();
    return st ? st.layers().filter((s: Sprite) => s.exemplar === this) : [];
  }

  inheritsAttribute(name: string): boolean {
    return !!this.exemplar && this.inheritedAttributes.includes(name);
  }

  inheritAttribute(name: string): void {
    const p = this.exemplar as Sprite | null;
    if (!(p instanceof Sprite) || !INHERITABLE.includes(name)) return;
    if (!this.inheritedAttributes.includes(name)) this.inheritedAttributes.push(name);
    anyInherited = true;
    handingDown++;
    try {
      switch (name) {
        case 'x position':
          this.gotoXY(p.xPos, this.yPos);
          break;
        case 'y position':
          this.gotoXY(this.xPos, p.yPos);
          break;
        case 'direction':
          this.setHeading(p.heading);
          break;
        case 'size':
          this.setScale(p.scale * 100);
          break;
        case 'shown?':
          if (p.isVisible) this.show();
          else this.hide();
          break;
        case 'pen down?':
          if (p.isDown) this.down();
          else this.up();
          break;
        case 'costume #':
          this.wearCostume(p.costume ? (this.costumes.at(p.getCostumeIdx()) as Costume) || null : null);
          break;
        case 'costumes': {
          const i = this.getCostumeIdx();
          this.costumes = p.costumes;
          if (i) this.wearCostume((p.costumes.at(i) as Costume) || null);
          break;
        }
        case 'sounds':
          this.sounds = p.sounds;
          break;
        case 'scripts':
          this.scripts = p.scripts;
          break;
      }
    } finally {
      handingDown--;
    }
    this.changed();
  }

  shadowAttribute(name: string): void {
    const i = this.inheritedAttributes.indexOf(name);
    if (i < 0) return;
    this.inheritedAttributes.splice(i, 1);
    // shared collections become copies of the child's own
    if (name === 'costumes') this.costumes = this.costumes.copy();
    if (name === 'sounds') this.sounds = this.sounds.copy();
    if (name === 'scripts') this.scripts = this.scripts.map((b) => b.fullCopy());
  }


  /**
   * The first edit of inherited scripts: this sprite keeps the (edited) scripts
   * it shared and stops inheriting them; its parent, and the parent's other
   * children that inherit them, get the given scripts (as they were before).
   */
  takeOwnScripts(forParent: Block[]): void {
    const p = this.exemplar as Sprite | null;
    if (!(p instanceof Sprite) || !this.inheritsAttribute('scripts')) return;
    const edited = this.scripts;
    this.inheritedAttributes.splice(this.inheritedAttributes.indexOf('scripts'), 1);
    if (p.scripts !== edited) return;
    p.scripts = forParent;
    for (const c of p.childrenSprites()) if (c !== this && c.scripts === edited) c.scripts = forParent;
  }

  // ---- temporary ----
  // a sprite with a parent can become temporary: it leaves the corral and stays until deleted
  release(): void {
    if (this.isTemporary || !this.exemplar) return;
    this.isTemporary = true;
    this.isReleased = true;
  }

  makePermanent(): void {
    if (!this.isTemporary) return;
    this.isTemporary = false;
    this.isReleased = false;
  }

  // ---- clones and copies ----

  newClone(): Scriptable {
    const clone = super.newClone() as Sprite;
    // per-instance operations and library state stay with the original
    for (const key of Object.keys(clone)) {
      if (typeof (clone as unknown as Record<string, unknown>)[key] === 'function') delete (clone as unknown as Record<string, unknown>)[key];
    }
    delete (clone as unknown as Record<string, unknown>).videoCanvas;
    delete (clone as unknown as Record<string, unknown>).isBubble;
    clone.bubble = null;
    clone.image = null;
    clone.effects = { ...this.effects };
    clone.color = this.color.copy();
    clone.costumes = this.costumes.copy();
    clone.sounds = this.sounds.copy();
    clone.version = nextVersion();
    clone.changes = new Emitter<SpriteEvents>();
    // relations are the original's; the clone's own start empty
    clone.anchor = null;
    clone.parts = [];
    clone.inheritedAttributes = [];
    clone.isReleased = false;
    return clone;
  }

  // a clone of an anchor takes clones of its parts along
  createClone(): Scriptable {
    const clone = super.createClone() as Sprite;
    for (const p of this.parts) {
      const pc = p.createClone() as Sprite;
      clone.parts.push(pc);
      pc.anchor = clone;
    }
    return clone;
  }

  removeClone(): void {
    if (!this.isTemporary) return;
    for (const p of this.parts.slice()) {
      if (p.isTemporary) p.removeClone();
    }
    this.detachFromAnchor();
    super.removeClone();
  }

  /**
   * A permanent, independent duplicate (the editor's "duplicate"): own
   * costumes, variables and scripts, same place and looks; not on a stage yet.
   */
  fullCopy(): Sprite {
    const copy: Sprite = new (this.constructor as typeof Sprite)(this.name, this.variables.parentFrame);
    const costumes = this.costumes.itemsArray().map((c) => (c instanceof Costume ? c.copy() : c));
    copy.costumes = new List(costumes);
    const worn = this.getCostumeIdx();
    copy.costume = worn ? (costumes[worn - 1] as Costume) : this.costume;
    copy.sounds = new List(this.sounds.itemsArray().map((s) => (s instanceof Sound ? s.copy() : s)));
    for (const key of ['xPos', 'yPos', 'heading', 'scale', 'rotationStyle', 'isVisible', 'isDraggable', 'size', 'volume', 'balance', 'isDown'] as const) {
      (copy as unknown as Record<string, unknown>)[key] = this[key];
    }
    copy.color = this.color.copy();
    copy.effects = { ...this.effects };
    for (const name of Object.keys(this.variables.vars)) copy.variables.vars[name] = this.variables.vars[name].copy();
    copy.scripts = this.scripts.map((b) => b.fullCopy());
    copy.customBlocks = this.customBlocks.slice();
    // a duplicate stands alone: no parts, no anchor, the same parent
    copy.exemplar = this.exemplar && !this.exemplar.isTemporary ? this.exemplar : null;
    if (copy.exemplar) copy.variables.parentFrame = copy.exemplar.variables;
    return copy;
  }

  /** "_ of _": an attribute of this sprite by its name. */
  attribute(name: string): unknown {
    return spriteAttribute(this, name);
  }

  toString(): string {
    return this.name;
  }
}

function effectKey(name: unknown): string | null {
  const k = menuChoice(name).toLowerCase();
  return isEffectName(k) ? k : null;
}

// identities of costumes for picture keys
const costumeIds = new WeakMap<object, number>();
let nextCostumeId = 1;
function costumeId(c: object | null): number {
  if (!c) return 0;
  let id = costumeIds.get(c);
  if (!id) costumeIds.set(c, (id = nextCostumeId++));
  return id;
}

// the sprite a set value names: a sprite, or its name; nothing for '' or a non-sprite
function spriteFrom(stage: { objectNamed?(name: string): unknown } | null, value: unknown): Sprite | null {
  if (value instanceof Sprite) return value;
  if (value === '' || value === null || value === undefined || value instanceof List) return null;
  const o = stage?.objectNamed?.(toText(value));
  return o instanceof Sprite ? o : null;
}

/** What the editor's settings may switch off: parts ("Sprite Nesting") and inheritance ("Inheritance support"). */
export const relationSwitches = {
  get nesting(): boolean {
    return hostOptions.enableNesting;
  },
  set nesting(on: boolean) {
    hostOptions.enableNesting = on;
  },
  get inheritance(): boolean {
    return hostOptions.enableInheritance;
  },
  set inheritance(on: boolean) {
    hostOptions.enableInheritance = on;
  },
};

// >0 while a parent hands a change down to its children: their own copy is not made then
let handingDown = 0;
// set once any sprite inherits an attribute: until then no move looks for children
let anyInherited = false;

function handDown(from: Sprite, names: string[], apply: (child: Sprite) => void): void {
  if (!anyInherited) return;
  const children = from.childrenSprites().filter((c) => names.some((n) => c.inheritsAttribute(n)));
  if (!children.length) return;
  handingDown++;
  try {
    for (const c of children) apply(c);
  } finally {
    handingDown--;
  }
}

// an own change of an inherited attribute makes it the child's own
function ownChange(s: Sprite, name: string): void {
  if (!handingDown && s.inheritsAttribute(name)) s.shadowAttribute(name);
}

function rotateAround(cx: number, cy: number, x: number, y: number, degrees: number): [number, number] {
  const r = (degrees * Math.PI) / 180;
  const dx = x - cx;
  const dy = y - cy;
  // headings turn clockwise, with y upwards
  return [cx + dx * Math.cos(r) + dy * Math.sin(r), cy - dx * Math.sin(r) + dy * Math.cos(r)];
}

/** Called when a file gives a sprite inherited attributes. */
export function noteInherited(): void {
  anyInherited = true;
}
