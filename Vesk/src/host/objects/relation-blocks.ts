// The blocks that read and set a sprite's relations: "my _" with its parts,
// anchor, parent, children and the rest, "set _ to _" on the attributes that
// can be set, "inherit _" on attributes as well as variables, and a deleted
// sprite refusing to be told or asked.
// the blocks these wrap are defined first
import './primitives';
import { Process } from '../engine/process';
import { primitiveInfo } from '../engine/table';
import { Scriptable, stageOf } from '../engine/scriptable';
import { List, isTrue, toNumber, toText, menuChoice } from '../engine/values';
import { install } from '../install';
import { myAttributeReaders } from '../engine/my-attributes';
import { Sprite, tidy } from './sprite';
import { Stage } from './stage';
import { INHERITABLE, neighborsOf } from './relations';

/** What "my _" offers, in its menu's order. */
export const MY_ATTRIBUTES = [
  'neighbors', 'self', 'other sprites', 'clones', 'other clones', 'parts', 'anchor', 'stage', 'children', 'parent',
  'temporary?', 'name', 'costume', 'costumes', 'sounds', 'blocks', 'dangling?', 'draggable?', 'width', 'height', 'left', 'right',
  'top', 'bottom', 'rotation style', 'rotation x', 'rotation y', 'center x', 'center y', 'scripts',
];

/** What "set _ to _" can set on the sprite itself (its menu lists them after the variables). */
export const SETTABLE_ATTRIBUTES = ['my anchor', 'my parent', 'my name', 'my temporary?', 'my dangling?', 'my draggable?', 'my rotation style'];

const myMenu = primitiveInfo('reportGet')?.slots[0];
if (myMenu && Array.isArray(myMenu.menu)) myMenu.menu.splice(0, myMenu.menu.length, ...MY_ATTRIBUTES);

const setMyAttribute = Process.prototype.setMyAttribute;
const deleteAttr = Process.prototype.doDeleteAttr;
const resolveObject = Process.prototype.resolveObject;

declare module '../engine/process' {
  interface Process {
    doDeleteAttr(name: any): any;
    resolveObject(name: any): Scriptable;
  }
}

function box(s: Sprite) {
  const st = stageOf(s, Stage);
  const b = s.bounds();
  const w = (st?.width() ?? 480) / 2;
  const h = (st?.height() ?? 360) / 2;
  return { left: b.left - w, right: b.left + b.width - w, top: h - b.top, bottom: h - (b.top + b.height) };
}

// the object a set value names: a sprite, or its name; nothing for '' or a non-sprite
function spriteFrom(st: Stage | null, value: any): Sprite | null {
  if (value instanceof Sprite) return value;
  if (value === '' || value === null || value === undefined || value instanceof List) return null;
  const o = st?.objectNamed(toText(value));
  return o instanceof Sprite ? o : null;
}

// The options of "my _" that a sprite's relations and measures answer.
myAttributeReaders.push((process, name) => {
    const me = process.receiver;
    if (!(me instanceof Sprite)) {
      if (name === 'children') return new List();
      if (name === 'parts') return new List();
      if (name === 'temporary?' || name === 'dangling?') return false;
      if (name === 'anchor' || name === 'parent') return '';
      return undefined;
    }
    switch (name) {
      case 'neighbors':
        return neighborsOf(me);
      case 'parts':
        return new List(me.parts.slice());
      case 'anchor':
        return me.anchor ?? '';
      case 'children':
        return new List(me.childrenSprites());
      case 'parent':
        return me.exemplar ?? '';
      case 'temporary?':
        return me.isTemporary;
      case 'dangling?':
        return !me.rotatesWithAnchor;
      case 'width':
        return tidy(me.width());
      case 'height':
        return tidy(me.height());
      case 'left':
      case 'right':
      case 'top':
      case 'bottom':
        return tidy(box(me)[name]);
      case 'rotation x':
        return me.xPosition();
      case 'rotation y':
        return me.yPosition();
      case 'center x': {
        const b = box(me);
        return tidy((b.left + b.right) / 2);
      }
      case 'center y': {
        const b = box(me);
        return tidy((b.top + b.bottom) / 2);
      }
      default:
        return undefined;
    }
});

install(Process, {
  setMyAttribute(name: string, value: any) {
    const me = this.receiver;
    if (!(me instanceof Sprite)) return setMyAttribute.call(this, name, value);
    const st = stageOf(me, Stage);
    switch (name) {
      case 'my anchor': {
        const a = spriteFrom(st, value);
        if (a) a.attachPart(me);
        else me.detachFromAnchor();
        return;
      }
      case 'my parent':
        me.setExemplar(spriteFrom(st, value));
        return;
      case 'my name': {
        const t = toText(value).trim();
        if (!t) return;
        const ed: any = st?.editor;
        if (ed?.setSpriteName && !me.isTemporary) ed.setSpriteName(me, t);
        else me.name = t;
        return;
      }
      case 'my temporary?':
        if (isTrue(value)) me.release();
        else me.makePermanent();
        (st?.editor as any)?.corral?.refresh?.();
        return;
      case 'my dangling?':
        me.rotatesWithAnchor = !isTrue(value);
        return;
      case 'my rotation style': {
        const n = toNumber(value);
        if ([0, 1, 2].includes(n)) me.setRotationStyle(n);
        return;
      }
      default:
        return setMyAttribute.call(this, name, value);
    }
  },

  // "inherit _": an attribute follows the parent again, or a variable's own copy goes
  doDeleteAttr(name: any) {
    const me = this.receiver;
    const n = menuChoice(name);
    if (me instanceof Sprite && INHERITABLE.includes(n)) {
      me.inheritAttribute(n);
      return;
    }
    return deleteAttr.call(this, name);
  },

  resolveObject(name: any) {
    const obj = resolveObject.call(this, name);
    if ((obj as any)?.isCorpse) throw new Error('cannot operate on a deleted sprite');
    return obj;
  },
});
