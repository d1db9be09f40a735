// The blocks that read a sprite's relations: "my _" with its parts, anchor,
// parent, children and the rest. What "set _ to _" and "inherit _" do to a
// sprite is the sprite's own (Sprite.setOwnAttribute, inheritOwnAttribute).
// "my _" is defined first
import './primitives';
import { primitiveInfo } from '../engine/table';
import { stageOf } from '../engine/scriptable';
import { List } from '../engine/values';
import { myAttributeReaders } from '../engine/my-attributes';
import { Sprite, tidy } from './sprite';
import { Stage } from './stage';
import { neighborsOf } from './relations';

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

function box(s: Sprite) {
  const st = stageOf(s, Stage);
  const b = s.bounds();
  const w = (st?.width() ?? 480) / 2;
  const h = (st?.height() ?? 360) / 2;
  return { left: b.left - w, right: b.left + b.width - w, top: h - b.top, bottom: h - (b.top + b.height) };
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
