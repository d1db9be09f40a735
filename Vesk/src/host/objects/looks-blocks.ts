// Looks blocks that make and change costumes, and the stage's background colour.
import '../engine/index';
import { primitive } from '../engine/define';
import type { Process } from '../engine/process';
import { Color, List, menuChoice, toNumber, toText } from '../engine/values';
import { checkPicture } from '../engine/limits';
import { stageOf } from '../engine/scriptable';
import { Sprite } from './sprite';
import { Stage } from './stage';
import { Costume } from './costume';
import { newCanvas } from './canvas';
import { costumeFromPixels } from './costume-pixels';
import { toColor, colorDimension, withColorDimension, cssColor } from './color';

const L = 'looks';

function wearer(p: Process): Sprite | Stage | null {
  const r = p.receiver;
  return r instanceof Sprite || r instanceof Stage ? r : null;
}

/** A costume value, "current", or a costume of the wearer by name or number. */
function costumeOf(p: Process, which: unknown): Costume | null {
  // A costume value is taken before the receiver is looked at, so it works without a wearer.
  if (which instanceof Costume) return which;
  const w = wearer(p);
  if (!w) return null;
  const key = menuChoice(which);
  // The word "current" is tested before the names, so a costume bearing that name cannot be picked
  // by it.
  if (key === 'current' || key === '') return w.costume;
  return w.costumeNamed(key);
}

primitive(
  { selector: 'reportNewCostume', category: L, type: 'reporter', spec: 'new costume _ width _ height _', slots: ['l', { kind: 'n' }, { kind: 'n' }] },
  function (pixels, width, height) {
    if (!(pixels instanceof List)) throw new Error('expecting a list of pixels');
    return costumeFromPixels(pixels, width, height);
  },
);

primitive(
  {
    selector: 'reportNewCostumeStretched',
    category: L,
    type: 'reporter',
    spec: 'stretch _ x: _ y: _ %',
    slots: [{ kind: 's', default: ['current'], menu: 'costumesMenu' }, { kind: 'n', default: 100 }, { kind: 'n', default: 50 }],
  },
  function (which, xp, yp) {
    const c = costumeOf(this, which);
    // Without a costume to stretch the block reports an empty text and raises no error.
    if (!c) return '';
    const kx = toNumber(xp) / 100;
    const ky = toNumber(yp) / 100;
    const src = c.picture();
    // The size comes from the magnitudes alone, as the signs only decide the flipping: 200 by 100
    // pixels at -50 % and 150 % become 100 by 150.
    const w = Math.round(Math.abs(kx) * src.width);
    const h = Math.round(Math.abs(ky) * src.height);
    // The size is checked before the canvas is made, so a refusal costs no memory for the picture.
    checkPicture(w, h);
    if (w < 1 || h < 1) throw new Error('the stretched costume would have no pixels');
    const out = newCanvas(w, h);
    const ctx = out.getContext('2d')!;
    // a negative percentage flips the picture along that axis
    ctx.translate(kx < 0 ? w : 0, ky < 0 ? h : 0);
    // Mirroring sends x to -x, so the shift above must already be in place: with w = 100, x = 0
    // lands at 100 and x = 100 at 0. Without it the flipped picture would fall outside the canvas.
    ctx.scale(kx < 0 ? -1 : 1, ky < 0 ? -1 : 1);
    ctx.drawImage(src, 0, 0, w, h);
    const cx = c.rotationCenter.x * Math.abs(kx);
    const cy = c.rotationCenter.y * Math.abs(ky);
    // The rotation centre is scaled and mirrored along with the picture, so it stays on the same
    // spot of the drawing: x = 50 in a width of 200, stretched by -50 %, scales to 25 and is
    // mirrored to 75.
    return new Costume(out, c.name, { x: kx < 0 ? w - cx : cx, y: ky < 0 ? h - cy : cy });
  },
);

/** Draws the sprite's picture onto the target's costume, or cuts it out of it. */
function stampOnto(p: Process, target: unknown, cut: boolean): void {
  const me = p.receiver;
  const st = stageOf(p, Stage);
  // A hidden sprite leaves no mark, and neither does a receiver that is not a sprite.
  if (!(me instanceof Sprite) || !st || !me.isVisible) return;
  const t = target instanceof Sprite || target instanceof Stage ? target : st.objectNamed(target);
  // A sprite cannot be stamped onto itself, and a target without a costume has nothing to draw on.
  if (!t || t === me || !t.costume) return;
  // paste onto a copy the target wears from now on: the costume may be shared
  const own = t.costume.copy();
  const pic = own.picture();
  const ctx = pic.getContext('2d')!;
  const b = me.bounds();
  ctx.save();
  // This mode erases the target's pixels where the sprite's picture is opaque and adds no colour
  // of its own.
  if (cut) ctx.globalCompositeOperation = 'destination-out';
  // stage pixels into the target costume's pixels: undo the target's place, turn and size
  if (t instanceof Stage) ctx.translate((pic.width - st.width()) / 2, (pic.height - st.height()) / 2);
  else {
    // Canvas transforms act on a point in reverse order of the calls: the target's centre is
    // subtracted, the size divided out, the turn undone and the costume's own centre added. With
    // scale 2, no turn, the target at (100, 100) and the costume's centre at (20, 20), the stage
    // point (110, 100) lands at (25, 20).
    const rc = t.rotationCenter();
    ctx.translate(own.rotationCenter.x, own.rotationCenter.y);
    ctx.rotate((-t.pictureAngle() * Math.PI) / 180);
    ctx.scale(1 / t.scale, 1 / t.scale);
    ctx.translate(-rc.x, -rc.y);
  }
  ctx.drawImage(me.getImage(), b.left, b.top, b.width, b.height);
  ctx.restore();
  const list = t.costumes.itemsArray();
  // The old costume must be looked up before the copy is worn, while t.costume still refers to it.
  const at = list.indexOf(t.costume);
  // The copy takes the old one's place, so the order of the costumes is kept; list positions count
  // from 1, array indexes from 0. A worn costume that is not in the list is replaced on the target
  // only.
  if (at >= 0) t.costumes.put(own, at + 1);
  t.wearCostume(own);
}

primitive({ selector: 'doPasteOn', category: L, type: 'command', spec: 'paste on _', slots: [{ kind: 'obj', menu: 'objectsMenu' }], spriteOnly: true }, function (target) {
  stampOnto(this, target, false);
});
primitive({ selector: 'doCutFrom', category: L, type: 'command', spec: 'cut from _', slots: [{ kind: 'obj', menu: 'objectsMenu' }], spriteOnly: true }, function (target) {
  stampOnto(this, target, true);
});

primitive(
  { selector: 'doAddCostume', category: L, type: 'command', spec: 'save _ as costume named _', slots: [{ kind: 's' }, { kind: 'txt', default: 'costume' }] },
  function (value, name) {
    const w = wearer(this);
    if (!w) return;
    if (!(value instanceof Costume)) throw new Error('expecting a costume');
    // The new name goes on a copy, so the costume passed in keeps its own. The wearer does not
    // switch to the added costume.
    const c = value.copy();
    c.name = toText(name);
    w.costumes.add(c);
  },
);

// ---- the stage's background ----

const bgDims = ['hue', 'saturation', 'brightness', 'transparency'];

/**
 * With a receiver other than a stage this gives null, and the background blocks then do nothing.
 */
function background(p: Process): Stage | null {
  return p.receiver instanceof Stage ? p.receiver : null;
}
function setBackground(st: Stage, c: Color): void {
  // The stage keeps its colour as CSS text, which is why the blocks below convert it with toColor
  // before working on a dimension.
  st.color = cssColor(c);
  st.changed();
}

primitive(
  { selector: 'setBackgroundColorDimension', category: L, type: 'command', spec: 'set background _ to _', slots: [{ kind: 'menu', readonly: true, default: ['hue'], menu: bgDims }, { kind: 'n', default: 50 }], stageOnly: true },
  function (dim, value) {
    const st = background(this);
    if (st) setBackground(st, withColorDimension(toColor(st.color), menuChoice(dim), toNumber(value)));
  },
);
primitive(
  { selector: 'changeBackgroundColorDimension', category: L, type: 'command', spec: 'change background _ by _', slots: [{ kind: 'menu', readonly: true, default: ['hue'], menu: bgDims }, { kind: 'n', default: 10 }], stageOnly: true },
  function (dim, delta) {
    const st = background(this);
    if (!st) return;
    const c = toColor(st.color);
    const d = menuChoice(dim);
    // The change is added to the dimension's present value, so 50 changed by 10 asks for 60. A
    // change that is not a number counts as 0.
    setBackground(st, withColorDimension(c, d, colorDimension(c, d) + (toNumber(delta) || 0)));
  },
);
primitive(
  { selector: 'setBackgroundColor', category: L, type: 'command', spec: 'set background color to _', slots: [{ kind: 'color', default: new Color(255, 255, 255) }], stageOnly: true },
  function (color) {
    const st = background(this);
    if (st) setBackground(st, toColor(color));
  },
);
