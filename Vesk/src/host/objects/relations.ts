// How sprites relate to each other: parts and their anchor (a part moves and
// turns with its anchor), and inheritance from an exemplar (a parent sprite):
// variables through the frame chain, and the attributes named in
// `inheritedAttributes`, which follow the parent until the child sets its own.
import { Scriptable, stageOf } from '../engine/scriptable';
import { List } from '../engine/values';
import { Sprite, INHERITABLE } from './sprite';
import { Stage } from './stage';
import { install } from '../install';
import { hostOptions } from '../options';

/** The attributes a sprite can take from its parent, as "inherit _" and the file name them. */
export { INHERITABLE };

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

declare module './sprite' {
  interface Sprite {
    // made temporary by the user ("release"), not a clone: kept until deleted
    isReleased?: boolean;
    attachPart(part: Sprite): void;
    detachPart(part: Sprite): void;
    detachAllParts(): void;
    detachFromAnchor(): void;
    allParts(): Sprite[];
    anchorChain(): Sprite[];
    setExemplar(parent: Sprite | null): void;
    childrenSprites(): Sprite[];
    inheritsAttribute(name: string): boolean;
    inheritAttribute(name: string): void;
    shadowAttribute(name: string): void;
    release(): void;
    makePermanent(): void;
  }
}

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

install(Sprite, {
  // ---- parts ----
  attachPart(part: Sprite) {
    if (!relationSwitches.nesting || !(part instanceof Sprite) || part === this || this.anchorChain().includes(part)) throw new Error('unable to nest (disabled or circular?)');
    if (part.anchor === this) return;
    part.detachFromAnchor();
    part.anchor = this;
    this.parts.push(part);
    this.changed();
  },
  detachPart(part: Sprite) {
    const i = this.parts.indexOf(part);
    if (i < 0) return;
    this.parts.splice(i, 1);
    part.anchor = null;
  },
  detachAllParts() {
    for (const p of this.parts.slice()) this.detachPart(p);
  },
  detachFromAnchor() {
    this.anchor?.detachPart(this);
  },
  // parts, their parts, ...
  allParts() {
    return this.parts.flatMap((p) => [p, ...p.allParts()]);
  },
  // the anchor, its anchor, ...
  anchorChain() {
    const out: Sprite[] = [];
    for (let a = this.anchor; a && !out.includes(a); a = a.anchor) out.push(a);
    return out;
  },

  // ---- inheritance ----
  setExemplar(parent: Sprite | null) {
    if (parent === this.exemplar) return;
    if (parent && (!relationSwitches.inheritance || !(parent instanceof Sprite) || parent === this || parent.inheritsFrom(this))) throw new Error('unable to inherit (disabled or circular?)');
    // what came from the old parent stays, as the sprite's own
    for (const n of this.inheritedAttributes.slice()) this.shadowAttribute(n);
    this.exemplar = parent;
    const st = stageOf(this, Stage);
    this.variables.parentFrame = parent ? parent.variables : (st?.globalVariables ?? this.variables.parentFrame);
  },
  // the sprites whose parent this is (clones included)
  childrenSprites() {
    const st = stageOf(this, Stage);
    return st ? st.layers().filter((s) => s.exemplar === this) : [];
  },
  inheritsAttribute(name: string) {
    return !!this.exemplar && this.inheritedAttributes.includes(name);
  },
  inheritAttribute(name: string) {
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
          this.wearCostume(p.costume ? this.costumes.at(p.getCostumeIdx()) || null : null);
          break;
        case 'costumes': {
          const i = this.getCostumeIdx();
          this.costumes = p.costumes;
          if (i) this.wearCostume(p.costumes.at(i) || null);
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
  },
  shadowAttribute(name: string) {
    const i = this.inheritedAttributes.indexOf(name);
    if (i < 0) return;
    this.inheritedAttributes.splice(i, 1);
    // shared collections become copies of the child's own
    if (name === 'costumes') this.costumes = this.costumes.copy();
    if (name === 'sounds') this.sounds = this.sounds.copy();
    if (name === 'scripts') this.scripts = this.scripts.map((b) => b.fullCopy());
  },

  // ---- temporary ----
  // a sprite with a parent can become temporary: it leaves the corral and stays until deleted
  release() {
    if (this.isTemporary || !this.exemplar) return;
    this.isTemporary = true;
    this.isReleased = true;
  },
  makePermanent() {
    if (!this.isTemporary) return;
    this.isTemporary = false;
    this.isReleased = false;
  },
});

// Moving, turning and changing looks: parts follow their anchor, children the attributes they inherit.
const base = {
  gotoXY: Sprite.prototype.gotoXY,
  setHeading: Sprite.prototype.setHeading,
  setScale: Sprite.prototype.setScale,
  wearCostume: Sprite.prototype.wearCostume,
  show: Sprite.prototype.show,
  hide: Sprite.prototype.hide,
  down: Sprite.prototype.down,
  up: Sprite.prototype.up,
  addCostume: Sprite.prototype.addCostume,
  addSound: Sprite.prototype.addSound,
  newClone: Sprite.prototype.newClone,
  createClone: Sprite.prototype.createClone,
  removeClone: Sprite.prototype.removeClone,
  fullCopy: Sprite.prototype.fullCopy,
};

install(Sprite, {
  gotoXY(x: number, y: number, justMe = false) {
    const ox = this.xPos;
    const oy = this.yPos;
    base.gotoXY.call(this, x, y, justMe);
    const dx = this.xPos - ox;
    const dy = this.yPos - oy;
    if (dx) ownChange(this, 'x position');
    if (dy) ownChange(this, 'y position');
    if (!justMe && (dx || dy)) for (const p of this.parts) p.gotoXY(p.xPos + dx, p.yPos + dy);
    handDown(this, ['x position', 'y position'], (c) =>
      c.gotoXY(c.inheritsAttribute('x position') ? this.xPos : c.xPos, c.inheritsAttribute('y position') ? this.yPos : c.yPos),
    );
  },
  setHeading(deg: number, justMe = false) {
    const old = this.heading;
    base.setHeading.call(this, deg);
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
  },
  setScale(percent: number) {
    const old = this.scale;
    base.setScale.call(this, percent);
    if (this.scale !== old) ownChange(this, 'size');
    handDown(this, ['size'], (c) => c.inheritsAttribute('size') && c.setScale(this.scale * 100));
  },
  wearCostume(costume) {
    const old = this.costume;
    base.wearCostume.call(this, costume);
    if (this.costume !== old) ownChange(this, 'costume #');
    handDown(this, ['costume #'], (c) => {
      const i = this.getCostumeIdx();
      if (c.inheritsAttribute('costume #')) c.wearCostume(i ? c.costumes.at(i) || null : null);
    });
  },
  show() {
    if (!this.isVisible) ownChange(this, 'shown?');
    base.show.call(this);
    handDown(this, ['shown?'], (c) => c.inheritsAttribute('shown?') && c.show());
  },
  hide() {
    if (this.isVisible) ownChange(this, 'shown?');
    base.hide.call(this);
    handDown(this, ['shown?'], (c) => c.inheritsAttribute('shown?') && c.hide());
  },
  down() {
    if (!this.isDown) ownChange(this, 'pen down?');
    base.down.call(this);
    handDown(this, ['pen down?'], (c) => c.inheritsAttribute('pen down?') && c.down());
  },
  up() {
    if (this.isDown) ownChange(this, 'pen down?');
    base.up.call(this);
    handDown(this, ['pen down?'], (c) => c.inheritsAttribute('pen down?') && c.up());
  },
  // a child's own costume or sound first gives it its own wardrobe
  addCostume(costume) {
    ownChange(this, 'costumes');
    base.addCostume.call(this, costume);
  },
  addSound(sound) {
    ownChange(this, 'sounds');
    base.addSound.call(this, sound);
  },
  newClone(): Scriptable {
    const clone = base.newClone.call(this) as Sprite;
    // relations are the original's; the clone's own start empty
    clone.anchor = null;
    clone.parts = [];
    clone.inheritedAttributes = [];
    clone.isReleased = false;
    return clone;
  },
  // a clone of an anchor takes clones of its parts along
  createClone(): Scriptable {
    const clone = base.createClone.call(this) as Sprite;
    for (const p of this.parts) {
      const pc = p.createClone() as Sprite;
      clone.parts.push(pc);
      pc.anchor = clone;
    }
    return clone;
  },
  removeClone() {
    if (!this.isTemporary) return;
    for (const p of this.parts.slice()) {
      if (p.isTemporary) p.removeClone();
    }
    this.detachFromAnchor();
    base.removeClone.call(this);
  },
  // a duplicate stands alone: no parts, no anchor, the same parent
  fullCopy(): Sprite {
    const copy = base.fullCopy.call(this);
    copy.exemplar = this.exemplar && !this.exemplar.isTemporary ? this.exemplar : null;
    if (copy.exemplar) copy.variables.parentFrame = copy.exemplar.variables;
    return copy;
  },
});

// Released sprites are not clones: stopping the project does not remove them.
const removeAllClones = Stage.prototype.removeAllClones;
install(Stage, {
  removeAllClones() {
    const kept = this.sprites.filter((s: any) => s.isReleased);
    for (const s of kept) (s as Sprite).isTemporary = false;
    try {
      removeAllClones.call(this);
    } finally {
      for (const s of kept) (s as Sprite).isTemporary = true;
    }
  },
});

/** Called when a file gives a sprite inherited attributes. */
export function noteInherited(): void {
  anyInherited = true;
}

/** Everything the relations of a sprite touch when it leaves the stage: parts let go, children stand alone. */
export function letGoOf(sprite: Sprite): void {
  sprite.detachFromAnchor();
  sprite.detachAllParts();
  for (const c of sprite.childrenSprites()) if (!c.isTemporary) c.setExemplar(null);
}

/** The other sprites near this one: those whose box touches its box grown by its own size. */
export function neighborsOf(me: Sprite): List {
  const st = stageOf(me, Stage);
  if (!st) return new List();
  const b = me.bounds();
  const grown = { left: b.left - b.width, top: b.top - b.height, right: b.left + 2 * b.width, bottom: b.top + 2 * b.height };
  return new List(
    st.layers().filter((s) => {
      if (s === me || !s.isVisible) return false;
      const o = s.bounds();
      return o.left < grown.right && o.left + o.width > grown.left && o.top < grown.bottom && o.top + o.height > grown.top;
    }),
  );
}
