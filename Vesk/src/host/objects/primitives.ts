// Motion, looks, sound, pen and sensing blocks. Each block is a Process
// method; the receiver is the sprite or stage that runs it. Blocks that need
// a sprite do nothing when the stage runs them.
// the interpreter's own blocks first: some blocks here build on them
import '../engine/index';
import { Process } from '../engine/process';
import { Context } from '../engine/context';
import { primitive } from '../engine/define';
import { myAttributeReaders } from '../engine/my-attributes';
import { stageOf } from '../engine/scriptable';
import { Color, List, isTrue, toNumber, menuChoice } from '../engine/values';
import { Sprite } from './sprite';
import { Stage } from './stage';
import { Costume } from './costume';
import { Sound, wavDataURL, soundPlayer } from './sound';
import { newCanvas } from './canvas';
import { readPixels } from './touching';
import { EFFECT_NAMES } from './effects';
import { costumePixels } from './costume-pixels';
import { scriptClock } from '../engine/clock';

/**
 * Every def call below runs when the module loads and registers one block. The handlers are plain
 * functions rather than arrow functions, because an arrow would not receive the running Process as
 * this.
 */
const def = primitive;

/**
 * Null for any other receiver lets handlers write sprite(this)?.method(...). The optional call
 * also skips its arguments, so toNumber does not even run when the stage is the receiver.
 */
function sprite(p: Process): Sprite | null {
  const r = p.receiver;
  return r instanceof Sprite ? r : null;
}

/** A stage point for "go to", "point towards", "distance to": a sprite, its name, the mouse or a random place. */
function placeOf(p: Process, target: unknown): { x: number; y: number } | null {
  const stage = stageOf(p, Stage);
  if (!stage) return null;
  // A list is read as x and y from its first two items, before any name lookup. Further items are
  // ignored and the point is not held to the stage edges.
  if (target instanceof List) {
    const [x, y] = target.itemsArray();
    return { x: toNumber(x), y: toNumber(y) };
  }
  // A sprite passes through untouched, so it is found as an object and not by its name; everything
  // else becomes the plain choice that the comparisons below expect.
  const name = target instanceof Sprite ? target : menuChoice(target);
  if (name === 'mouse-pointer') return { x: stage.mouseX, y: stage.mouseY };
  if (name === 'random position') {
    // The random point is counted from the left and bottom edges, since y grows upwards here. On a
    // stage with left -240 and width 480, a random value of 0.75 gives x = -240 + 360 = 120.
    const e = stage.edges();
    return { x: e.left + Math.random() * stage.width(), y: e.bottom + Math.random() * stage.height() };
  }
  if (name === 'center' || name === 'center of the stage') return { x: 0, y: 0 };
  const obj = stage.objectNamed(name);
  if (obj instanceof Sprite) return { x: obj.xPosition(), y: obj.yPosition() };
  if (obj instanceof Stage) return { x: 0, y: 0 };
  // Null means that nothing on the stage has this name. Callers must test for it: the motion
  // blocks then leave the sprite where it is, and the distance reporters give 0.
  return null;
}

/**
 * Holds a block for ms milliseconds without blocking the other scripts. The handler is run again
 * after each yieldAndRetry, and the context's accumulator carries the deadline from one run to the
 * next. It returns false while waiting and true once the time is over, so work that belongs after
 * the wait must depend on the result.
 */
function wait(p: Process, ms: number, first?: () => void): boolean {
  const f = p.context;
  // An accumulator without an until field means that this is the first run. Only then does first
  // run and the deadline get set; setting it on each retry would push the end away for ever.
  if (f.accumulator === null || typeof f.accumulator !== 'object' || !('until' in f.accumulator)) {
    first?.();
    f.accumulator = { until: scriptClock.now() + ms };
  }
  // With ms = 500 and a start at 1000 the deadline is 1500: a run at 1499 yields, a run at 1500
  // goes on. A wait of 0 ends in its first run, and so does NaN, because a comparison with NaN is
  // false.
  if (scriptClock.now() < (f.accumulator as { until: number }).until) {
    p.yieldAndRetry();
    return false;
  }
  // The deadline is cleared so that the next use of this context starts a fresh wait instead of
  // finding one that is already over.
  f.accumulator = null;
  return true;
}

const M = 'motion';
const L = 'looks';
const S = 'sound';
const N = 'pen';
const Z = 'sensing';

// ---------------- motion ----------------

def({ selector: 'forward', category: M, type: 'command', spec: 'move _ steps', slots: [{ kind: 'n', default: 10 }], spriteOnly: true }, function (n) {
  sprite(this)?.forward(toNumber(n));
});
def(
  { selector: 'turn', category: M, type: 'command', spec: 'turn _ _ degrees', slots: [{ kind: 'menu', readonly: true, default: ['$turnRight'], menu: ['$turnRight'] }, { kind: 'n', default: 15 }], spriteOnly: true },
  function (_sym, n) {
    // The first input is the fixed arrow symbol of the label and has no effect; the angle is the
    // second input.
    sprite(this)?.turn(toNumber(n));
  },
);
def(
  { selector: 'turnLeft', category: M, type: 'command', spec: 'turn _ _ degrees', slots: [{ kind: 'menu', readonly: true, default: ['$turnLeft'], menu: ['$turnLeft'] }, { kind: 'n', default: 15 }], spriteOnly: true },
  function (_sym, n) {
    sprite(this)?.turnLeft(toNumber(n));
  },
);
def(
  { selector: 'setHeading', category: M, type: 'command', spec: 'point in direction _', slots: [{ kind: 'n', default: 90, menu: ['(90) right', '(-90) left', '(0) up', '(180) down', 'random'] }], spriteOnly: true },
  function (dir) {
    const s = sprite(this);
    if (!s) return;
    // The plain choice is needed only to recognise 'random'. The number is taken from the raw
    // input further down, because menu entries carry it inside a label.
    const o = menuChoice(dir);
    // The random heading lies from -180 up to, but not including, 180. Otherwise the pattern keeps
    // what stands in the leading parentheses: '(-90) left' becomes '-90' and then -90. Text
    // without such a label, such as '45', does not match and passes through unchanged, and a menu
    // choice held in an array is read from its first item.
    if (o === 'random') s.setHeading(Math.random() * 360 - 180);
    else s.setHeading(toNumber(typeof dir === 'string' ? dir.replace(/^\(([-\d.]+)\).*$/, '$1') : Array.isArray(dir) ? String(dir[0]).replace(/^\(([-\d.]+)\).*$/, '$1') : dir));
  },
);
def({ selector: 'doFaceTowards', category: M, type: 'command', spec: 'point towards _', slots: [{ kind: 'obj', default: ['mouse-pointer'], menu: 'destinationsMenu' }], spriteOnly: true }, function (target) {
  const s = sprite(this);
  const at = placeOf(this, target);
  // Both checks matter: the stage as receiver gives no sprite, and an unknown target gives no
  // point. In either case the heading stays as it is.
  if (s && at) s.pointTowards(at.x, at.y);
});
def({ selector: 'gotoXY', category: M, type: 'command', spec: 'go to x: _ y: _', slots: [{ kind: 'n', default: 0 }, { kind: 'n', default: 0 }], spriteOnly: true }, function (x, y) {
  sprite(this)?.gotoXY(toNumber(x), toNumber(y));
});
def({ selector: 'doGotoObject', category: M, type: 'command', spec: 'go to _', slots: [{ kind: 'obj', default: ['random position'], menu: 'destinationsMenu' }], spriteOnly: true }, function (target) {
  const s = sprite(this);
  const at = placeOf(this, target);
  if (s && at) s.gotoXY(at.x, at.y);
});
def(
  { selector: 'doGlide', category: M, type: 'command', spec: 'glide _ secs to x: _ y: _', slots: [{ kind: 'n', default: 1 }, { kind: 'n', default: 0 }, { kind: 'n', default: 0 }], spriteOnly: true },
  function (secs, x, y) {
    const s = sprite(this);
    if (!s) return;
    const f = this.context;
    // A negative time counts as 0, which makes the glide a plain jump in its first run.
    const ms = Math.max(0, toNumber(secs) * 1000);
    const tx = toNumber(x);
    const ty = toNumber(y);
    // The first run notes the start time and start position, and the glide mark keeps later runs
    // from noting them again. Without the mark each retry would start a new glide from the current
    // place.
    if (!(f.accumulator as { glide?: boolean } | null)?.glide) f.accumulator = { glide: true, start: scriptClock.now(), x0: s.xPos, y0: s.yPos };
    const a = f.accumulator as { start: number; x0: number; y0: number };
    // t is the part of the time that has passed, capped at 1. The test for ms === 0 avoids 0 / 0,
    // which would be NaN and never reach the end.
    const t = ms === 0 ? 1 : Math.min(1, (scriptClock.now() - a.start) / ms);
    if (t >= 1) {
      // The last step goes to the target itself and not to a computed point, so a late frame
      // neither overshoots nor leaves a rounding error.
      s.gotoXY(tx, ty);
      f.accumulator = null;
      return;
    }
    // Each step is worked out from the stored start, not from the current position. Gliding from x
    // 0 to 100 in 2 seconds, a run after 500 ms has t = 0.25 and sets x to 25. A move made by
    // another script during the glide is therefore overwritten by the next step.
    s.gotoXY(a.x0 + (tx - a.x0) * t, a.y0 + (ty - a.y0) * t);
    this.yieldAndRetry();
  },
);
def({ selector: 'changeXPosition', category: M, type: 'command', spec: 'change x by _', slots: [{ kind: 'n', default: 10 }], spriteOnly: true }, function (n) {
  sprite(this)?.changeXPosition(toNumber(n));
});
def({ selector: 'setXPosition', category: M, type: 'command', spec: 'set x to _', slots: [{ kind: 'n', default: 0 }], spriteOnly: true }, function (n) {
  sprite(this)?.setXPosition(toNumber(n));
});
def({ selector: 'changeYPosition', category: M, type: 'command', spec: 'change y by _', slots: [{ kind: 'n', default: 10 }], spriteOnly: true }, function (n) {
  sprite(this)?.changeYPosition(toNumber(n));
});
def({ selector: 'setYPosition', category: M, type: 'command', spec: 'set y to _', slots: [{ kind: 'n', default: 0 }], spriteOnly: true }, function (n) {
  sprite(this)?.setYPosition(toNumber(n));
});
def({ selector: 'bounceOffEdge', category: M, type: 'command', spec: 'if on edge, bounce', spriteOnly: true }, function () {
  sprite(this)?.bounceOffEdge();
});
def({ selector: 'getPosition', category: M, type: 'reporter', spec: 'position', spriteOnly: true }, function () {
  const s = sprite(this);
  // Without a sprite the result is still a list of two numbers, so scripts that take items from it
  // keep working.
  return s ? new List([s.xPosition(), s.yPosition()]) : new List([0, 0]);
});
def({ selector: 'xPosition', category: M, type: 'reporter', spec: 'x position', spriteOnly: true }, function () {
  return sprite(this)?.xPosition() ?? 0;
});
def({ selector: 'yPosition', category: M, type: 'reporter', spec: 'y position', spriteOnly: true }, function () {
  return sprite(this)?.yPosition() ?? 0;
});
def({ selector: 'direction', category: M, type: 'reporter', spec: 'direction', spriteOnly: true }, function () {
  // 90 is the heading the menu of setHeading labels as right, and it stands in when there is no
  // sprite to ask.
  return sprite(this)?.direction() ?? 90;
});
def(
  { selector: 'doSetRotationStyle', category: M, type: 'command', spec: 'set rotation style _', slots: [{ kind: 'menu', readonly: true, default: ['all around'], menu: ['all around', "don't rotate", 'left-right'] }], spriteOnly: true },
  function (style) {
    const o = menuChoice(style);
    // The sprite stores the style as a number: 0 for "don't rotate", 2 for 'left-right' and 1 for
    // anything else, 'all around' included. The 'rotation style' option of reportGet hands out the
    // same numbers.
    sprite(this)?.setRotationStyle(o === "don't rotate" ? 0 : o === 'left-right' ? 2 : 1);
  },
);

// ---------------- looks ----------------

/** The wearer: a sprite or the stage. */
function wearer(p: Process): Sprite | Stage | null {
  const r = p.receiver;
  return r instanceof Sprite || r instanceof Stage ? r : null;
}

def({ selector: 'doSwitchToCostume', category: L, type: 'command', spec: 'switch to costume _', slots: [{ kind: 's', menu: 'costumesMenu' }] }, function (id) {
  const w = wearer(this);
  if (!w) return;
  // An empty list names no costume, so the current one stays on. Other values, lists with items
  // included, go to the wearer to be resolved.
  if (id instanceof List && id.length() === 0) return;
  w.doSwitchToCostume(id);
});
def({ selector: 'doWearNextCostume', category: L, type: 'command', spec: 'next costume' }, function () {
  wearer(this)?.doWearNextCostume();
});
def({ selector: 'getCostumeIdx', category: L, type: 'reporter', spec: 'costume #' }, function () {
  return wearer(this)?.getCostumeIdx() ?? 0;
});
def(
  { selector: 'reportGetImageAttribute', category: L, type: 'reporter', spec: '_ of costume _', slots: [{ kind: 'menu', readonly: true, default: ['width'], menu: ['name', 'width', 'height', 'rotation x', 'rotation y', 'pixels'] }, { kind: 's', default: ['current'], menu: 'costumesMenu' }] },
  function (attr, which) {
    const w = wearer(this);
    let c: Costume | null = null;
    // A costume given as a value is used directly, even if the wearer does not own it. An empty
    // input means the current costume, and only other names are looked up among the wearer's own.
    if (which instanceof Costume) c = which;
    else if (menuChoice(which) === 'current' || which === '') c = w?.costume ?? null;
    else if (w) c = w.costumeNamed(menuChoice(which));
    const a = menuChoice(attr);
    // With no costume found the result keeps the type of the attribute: text for the name, an
    // empty list for the pixels and 0 for the measures. A sprite without a costume reports
    // 'Turtle' as the name of its current one.
    if (!c) return a === 'name' ? (menuChoice(which) === 'current' ? 'Turtle' : '') : a === 'pixels' ? new List() : 0;
    switch (a) {
      case 'name':
        return c.name;
      case 'width':
        return c.width();
      case 'height':
        return c.height();
      case 'rotation x':
        return c.rotationCenter.x;
      case 'rotation y':
        return c.rotationCenter.y;
      case 'pixels':
        return costumePixels(c);
      default:
        return '';
    }
  },
);

/**
 * Shared by the timed say and think blocks, which differ only in isThought. It follows the same
 * retry pattern as wait, but keeps its own record because it must also remember which bubble it
 * opened.
 */
function sayFor(p: Process, data: unknown, secs: unknown, isThought: boolean): void {
  const s = sprite(p);
  if (!s) return;
  const f = p.context;
  if (!(f.accumulator as { talk?: boolean } | null)?.talk) {
    // The bubble has to be made before the record is, because the record stores s.bubble to
    // recognise it at the end. If a script says A for 2 seconds and another says B after 1 second,
    // s.bubble is no longer A's when the time is up, and B stays.
    s.bubbleFor(data, isThought);
    f.accumulator = { talk: true, bubble: s.bubble, until: scriptClock.now() + toNumber(secs) * 1000 };
  }
  if (scriptClock.now() < (f.accumulator as { until: number }).until) {
    p.yieldAndRetry();
    return;
  }
  // leave a bubble that a later say block made alone
  if (s.bubble === (f.accumulator as { bubble: unknown }).bubble) s.stopTalking();
  f.accumulator = null;
}

def({ selector: 'bubble', category: L, type: 'command', spec: 'say _', slots: [{ kind: 's', default: 'Hello!' }], spriteOnly: true }, function (data) {
  sprite(this)?.bubbleFor(data, false);
});
def(
  { selector: 'doSayFor', category: L, type: 'command', spec: 'say _ for _ secs', slots: [{ kind: 's', default: 'Hello!' }, { kind: 'n', default: 2 }], spriteOnly: true },
  function (data, secs) {
    sayFor(this, data, secs, false);
  },
);
def({ selector: 'doThink', category: L, type: 'command', spec: 'think _', slots: [{ kind: 's', default: 'Hmm...' }], spriteOnly: true }, function (data) {
  sprite(this)?.bubbleFor(data, true);
});
def(
  { selector: 'doThinkFor', category: L, type: 'command', spec: 'think _ for _ secs', slots: [{ kind: 's', default: 'Hmm...' }, { kind: 'n', default: 2 }], spriteOnly: true },
  function (data, secs) {
    sayFor(this, data, secs, true);
  },
);

/**
 * One slot description serves the change, set and get effect blocks, so their menus cannot drift
 * apart. The spread gives the slot its own array instead of EFFECT_NAMES itself.
 */
const effectMenu = { kind: 'menu' as const, readonly: true, default: ['ghost'], menu: [...EFFECT_NAMES] };
def({ selector: 'changeEffect', category: L, type: 'command', spec: 'change _ effect by _', slots: [effectMenu, { kind: 'n', default: 25 }], spriteOnly: true }, function (name, n) {
  sprite(this)?.changeEffect(menuChoice(name), toNumber(n));
});
def({ selector: 'setEffect', category: L, type: 'command', spec: 'set _ effect to _', slots: [effectMenu, { kind: 'n', default: 0 }], spriteOnly: true }, function (name, n) {
  sprite(this)?.setEffect(menuChoice(name), toNumber(n));
});
def({ selector: 'getEffect', category: L, type: 'reporter', spec: '_ effect', slots: [effectMenu], spriteOnly: true }, function (name) {
  return sprite(this)?.getEffect(menuChoice(name)) ?? 0;
});
def({ selector: 'clearEffects', category: L, type: 'command', spec: 'clear graphic effects', spriteOnly: true }, function () {
  sprite(this)?.clearEffects();
});
def({ selector: 'changeScale', category: L, type: 'command', spec: 'change size by _', slots: [{ kind: 'n', default: 10 }], spriteOnly: true }, function (n) {
  sprite(this)?.changeScale(toNumber(n));
});
def({ selector: 'setScale', category: L, type: 'command', spec: 'set size to _ %', slots: [{ kind: 'n', default: 100 }], spriteOnly: true }, function (n) {
  sprite(this)?.setScale(toNumber(n));
});
def({ selector: 'getScale', category: L, type: 'reporter', spec: 'size', spriteOnly: true }, function () {
  return sprite(this)?.getScale() ?? 100;
});
def({ selector: 'show', category: L, type: 'command', spec: 'show', spriteOnly: true }, function () {
  sprite(this)?.show();
});
def({ selector: 'hide', category: L, type: 'command', spec: 'hide', spriteOnly: true }, function () {
  sprite(this)?.hide();
});
def({ selector: 'reportShown', category: L, type: 'predicate', spec: 'shown?', spriteOnly: true }, function () {
  return sprite(this)?.isVisible ?? true;
});
def(
  { selector: 'goToLayer', category: L, type: 'command', spec: 'go to _ layer', slots: [{ kind: 'menu', readonly: true, default: ['front'], menu: ['front', 'back'] }], spriteOnly: true },
  function (where) {
    const s = sprite(this);
    if (!s) return;
    // Only 'back' sends the sprite to the back; any other choice brings it to the front.
    if (menuChoice(where) === 'back') s.goToBack();
    else s.comeToFront();
  },
);
def({ selector: 'goBack', category: L, type: 'command', spec: 'go back _ layers', slots: [{ kind: 'n', default: 1 }], spriteOnly: true }, function (n) {
  sprite(this)?.goBack(toNumber(n));
});

// ---------------- sound ----------------

/** A new volume reaches the sounds and tones the owner is playing now, too. */
function setVolumeOf(w: Sprite | Stage, v: number): void {
  // Volume is kept within 0 to 100 here, so changes go through this function instead of writing
  // the field. From 90, a change by 25 gives 115, is stored as 100 and reaches the player as 1.
  w.volume = Math.max(0, Math.min(100, v));
  // The player takes fractions, hence the division by 100. The stage is given a balance of 0.
  soundPlayer.adjust(w, w.volume / 100, w instanceof Sprite ? w.balance / 100 : 0);
}

def({ selector: 'playSound', category: S, type: 'command', spec: 'play sound _', slots: [{ kind: 's', menu: 'soundsMenu' }] }, function (name) {
  const w = wearer(this);
  // The promise is dropped on purpose: this block only starts the sound and the script goes
  // straight on. doPlaySoundUntilDone is the one that waits.
  if (w) void w.playSound(name);
});
def({ selector: 'doPlaySoundUntilDone', category: S, type: 'command', spec: 'play sound _ until done', slots: [{ kind: 's', menu: 'soundsMenu' }] }, function (name) {
  const f = this.context;
  if (!(f.accumulator as { sound?: boolean } | null)?.sound) {
    const w = wearer(this);
    // The callbacks below hold this very object, so they set done on the record that later runs
    // read from the accumulator. Replacing the record instead of changing it would leave the
    // script waiting for ever.
    const acc = { sound: true, done: false };
    f.accumulator = acc;
    // With nobody to play the sound no promise would ever set done, so the record is removed and
    // the block ends at once.
    if (!w) return void (f.accumulator = null);
    // a sound that cannot play ends the wait as well
    w.playSound(name).then(
      () => (acc.done = true),
      () => (acc.done = true),
    );
  }
  if (!(f.accumulator as { done: boolean }).done) {
    this.yieldAndRetry();
    return;
  }
  // The record is removed at the end so that the same block, run again in a loop, starts its sound
  // anew.
  f.accumulator = null;
});
def({ selector: 'doStopAllSounds', category: S, type: 'command', spec: 'stop all sounds' }, function () {
  stageOf(this, Stage)?.stopAllSounds();
});
def({ selector: 'doRest', category: S, type: 'command', spec: 'rest for _ beats', slots: [{ kind: 'n', default: 0.2 }] }, function (beats) {
  // The || also replaces a tempo of 0 by 60, which keeps the division below from giving an endless
  // wait.
  const tempo = stageOf(this, Stage)?.tempo || 60;
  // A minute has 60000 ms, so 0.2 beats last 12000 / 60 = 200 ms at tempo 60 and 100 ms at tempo
  // 120.
  wait(this, (toNumber(beats) * 60000) / tempo);
});
def({ selector: 'doChangeTempo', category: S, type: 'command', spec: 'change tempo by _', slots: [{ kind: 'n', default: 20 }] }, function (n) {
  const st = stageOf(this, Stage);
  // Input that is not a number changes nothing, since NaN becomes 0. The result stays within 20
  // and 500: 490 changed by 20 gives 500.
  if (st) st.tempo = Math.max(20, Math.min(500, st.tempo + (toNumber(n) || 0)));
});
def({ selector: 'doSetTempo', category: S, type: 'command', spec: 'set tempo to _ bpm', slots: [{ kind: 'n', default: 60 }] }, function (n) {
  const st = stageOf(this, Stage);
  // Input that is not a number counts as 0 here and so ends up at the lower limit of 20.
  if (st) st.tempo = Math.max(20, Math.min(500, toNumber(n) || 0));
});
def({ selector: 'getTempo', category: S, type: 'reporter', spec: 'tempo' }, function () {
  return stageOf(this, Stage)?.tempo ?? 60;
});
def({ selector: 'changeVolume', category: S, type: 'command', spec: 'change volume by _', slots: [{ kind: 'n', default: 10 }] }, function (n) {
  const w = wearer(this);
  // Without the || 0 a NaN would pass through both Math.min and Math.max and be stored as the
  // volume.
  if (w) setVolumeOf(w, w.volume + (toNumber(n) || 0));
});
def({ selector: 'setVolume', category: S, type: 'command', spec: 'set volume to _ %', slots: [{ kind: 'n', default: 100 }] }, function (n) {
  const w = wearer(this);
  if (w) setVolumeOf(w, toNumber(n) || 0);
});
def({ selector: 'getVolume', category: S, type: 'reporter', spec: 'volume' }, function () {
  return wearer(this)?.volume ?? 100;
});
def({ selector: 'changeBalance', category: S, type: 'command', spec: 'change balance by _', slots: [{ kind: 'n', default: 10 }], spriteOnly: true }, function (n) {
  const s = sprite(this);
  if (s) s.setBalance(s.balance + (toNumber(n) || 0));
});
def({ selector: 'setBalance', category: S, type: 'command', spec: 'set balance to _', slots: [{ kind: 'n', default: 0 }], spriteOnly: true }, function (n) {
  sprite(this)?.setBalance(toNumber(n));
});
def({ selector: 'getBalance', category: S, type: 'reporter', spec: 'balance', spriteOnly: true }, function () {
  return sprite(this)?.balance ?? 0;
});

def(
  { selector: 'reportNewSoundFromSamples', category: S, type: 'reporter', spec: 'new sound _ rate _ Hz', slots: ['l', { kind: 'n', default: 44100 }] },
  function (samples, rate) {
    // Thrown as an error instead of returning an empty value, so the script stops at the wrong
    // input and not later at a useless sound.
    if (!(samples instanceof List)) throw new Error('expecting a list of samples');
    // a list of channels (lists) plays its first channel
    const items = samples.itemsArray();
    // Only the first item decides whether this is a list of channels. An empty list stays as it is
    // and gives a sound with no samples.
    const mono = items.length && items[0] instanceof List ? (items[0] as List).itemsArray() : items;
    const hz = Math.round(toNumber(rate));
    // The test is written as a negated range so that NaN, for which both comparisons are false, is
    // refused too. Rounding comes first: 0.4 becomes 0 and is refused, while 44100.4 becomes
    // 44100.
    if (!(hz >= 1 && hz <= 384000)) throw new Error('the sample rate must be between 1 and 384000 Hz');
    // Samples that are not numbers turn into 0, which is silence, so one bad item does not spoil
    // the whole sound.
    return new Sound(wavDataURL(Float32Array.from(mono, (x) => toNumber(x) || 0), hz), 'sound');
  },
);

// ---------------- pen ----------------

const penDims = ['hue', 'saturation', 'brightness', 'transparency', 'r-g-b-a'];
def({ selector: 'clear', category: N, type: 'command', spec: 'clear' }, function () {
  stageOf(this, Stage)?.clearPenTrails();
});
def({ selector: 'down', category: N, type: 'command', spec: 'pen down', spriteOnly: true }, function () {
  sprite(this)?.down();
});
def({ selector: 'up', category: N, type: 'command', spec: 'pen up', spriteOnly: true }, function () {
  sprite(this)?.up();
});
def({ selector: 'getPenDown', category: N, type: 'predicate', spec: 'pen down?', spriteOnly: true }, function () {
  return sprite(this)?.isDown ?? false;
});
def({ selector: 'setColor', category: N, type: 'command', spec: 'set pen color to _', slots: [{ kind: 'color', default: new Color(0, 0, 255) }], spriteOnly: true }, function (c) {
  sprite(this)?.setColor(c);
});
// The menu takes only the first four names of penDims. 'r-g-b-a' is left out because it stands for
// a whole colour, which cannot be changed by one number.
def(
  { selector: 'changePenHSVA', category: N, type: 'command', spec: 'change pen _ by _', slots: [{ kind: 'menu', readonly: true, default: ['hue'], menu: penDims.slice(0, 4) }, { kind: 'n', default: 10 }], spriteOnly: true },
  function (dim, n) {
    sprite(this)?.changePenDimension(menuChoice(dim), toNumber(n));
  },
);
def(
  { selector: 'setPenHSVA', category: N, type: 'command', spec: 'set pen _ to _', slots: [{ kind: 'menu', readonly: true, default: ['hue'], menu: penDims }, { kind: 'n', default: 50 }], spriteOnly: true },
  function (dim, value) {
    const s = sprite(this);
    if (!s) return;
    // A list as the value sets the whole colour whatever dimension is chosen, because a single
    // dimension takes one number.
    const d = menuChoice(dim);
    // saved projects and libraries name the option 'r-g-b(-a)'
    if (d === 'r-g-b-a' || d === 'r-g-b(-a)' || value instanceof List) s.setColor(value);
    else s.setPenDimension(d, toNumber(value));
  },
);
def(
  { selector: 'getPenAttribute', category: N, type: 'reporter', spec: 'pen _', slots: [{ kind: 'menu', readonly: true, default: ['hue'], menu: ['size', ...penDims] }], spriteOnly: true },
  function (dim) {
    const s = sprite(this);
    if (!s) return 0;
    const d = menuChoice(dim);
    if (d === 'r-g-b-a') {
      const c = s.color;
      // Alpha is stored as a fraction but reported on the scale of 0 to 255 like the other three
      // parts: 0.5 gives 127.5 and is rounded to 128.
      return new List([Math.round(c.r), Math.round(c.g), Math.round(c.b), Math.round(c.a * 255)]);
    }
    return s.getPenAttribute(d);
  },
);
def({ selector: 'changeSize', category: N, type: 'command', spec: 'change pen size by _', slots: [{ kind: 'n', default: 1 }], spriteOnly: true }, function (n) {
  sprite(this)?.changeSize(toNumber(n));
});
def({ selector: 'setSize', category: N, type: 'command', spec: 'set pen size to _', slots: [{ kind: 'n', default: 1 }], spriteOnly: true }, function (n) {
  sprite(this)?.setSize(toNumber(n));
});
def({ selector: 'doStamp', category: N, type: 'command', spec: 'stamp', spriteOnly: true }, function () {
  sprite(this)?.doStamp();
});
def({ selector: 'write', category: N, type: 'command', spec: 'write _ size _', slots: [{ kind: 's', default: 'Hello!' }, { kind: 'n', default: 12 }], spriteOnly: true }, function (text, size) {
  sprite(this)?.write(text, toNumber(size));
});
def({ selector: 'reportPenTrailsAsCostume', category: N, type: 'reporter', spec: 'pen trails' }, function () {
  const st = stageOf(this, Stage);
  if (!st) return '';
  // When the stage runs the block the argument is null, as there is no sprite to relate the new
  // costume to.
  return st.penTrailsAsCostume(sprite(this));
});

// ---------------- sensing ----------------

def({ selector: 'reportTouchingObject', category: Z, type: 'predicate', spec: 'touching _ ?', slots: [{ kind: 'obj', default: ['mouse-pointer'], menu: 'objectsMenuWithSelf' }], spriteOnly: true }, function (what) {
  return sprite(this)?.reportTouchingObject(what) ?? false;
});
def({ selector: 'reportDistanceTo', category: Z, type: 'reporter', spec: 'distance to _', slots: [{ kind: 'obj', default: ['mouse-pointer'], menu: 'destinationsMenu' }], spriteOnly: true }, function (target) {
  const s = sprite(this);
  const at = placeOf(this, target);
  return s && at ? s.distanceTo(at.x, at.y) : 0;
});
def(
  { selector: 'reportRelationTo', category: Z, type: 'reporter', spec: '_ to _', slots: [{ kind: 'menu', readonly: true, default: ['distance'], menu: ['distance', 'direction'] }, { kind: 'obj', default: ['mouse-pointer'], menu: 'destinationsMenu' }] },
  function (rel, target) {
    const s = sprite(this);
    const at = placeOf(this, target);
    if (!at) return 0;
    // This block also works for the stage, which measures from the centre, 0 and 0, while
    // reportDistanceTo gives 0 there.
    const x = s ? s.xPos : 0;
    const y = s ? s.yPos : 0;
    if (menuChoice(rel) === 'direction') {
      // Between two equal points there is no direction, and atan2(0, 0) would report 0, which
      // means up. The sprite's own heading is given instead, or 90 for the stage.
      if (at.x === x && at.y === y) return s ? s.direction() : 90;
      // The x difference comes first in atan2, so that 0 points up and angles grow clockwise, as
      // headings do. A target 10 to the right gives atan2(10, 0), which is 90 degrees, and one
      // straight below gives 180.
      return (Math.atan2(at.x - x, at.y - y) * 180) / Math.PI;
    }
    return Math.hypot(at.x - x, at.y - y);
  },
);
const attributes = ['x position', 'y position', 'direction', 'costume #', 'costume name', 'size', 'volume', 'balance', 'width', 'height', 'left', 'right', 'top', 'bottom', 'name', 'costume', 'costumes', 'sounds'];
def(
  { selector: 'reportAttributeOf', category: Z, type: 'reporter', spec: '_ of _', slots: [{ kind: 'menu', default: ['costume #'], menu: attributes }, { kind: 'obj', menu: 'objectsMenu' }] },
  function (attr, obj) {
    const st = stageOf(this, Stage);
    if (!st) return '';
    // The input may be the object itself or its name. Only names need the lookup, and a name that
    // is not found raises an error that quotes it.
    const target = obj instanceof Sprite || obj instanceof Stage ? obj : st.objectNamed(obj);
    if (!target) throw new Error(`there is no sprite named "${menuChoice(obj)}"`);
    const a = menuChoice(attr);
    const edge = edgeOf(target, a, st);
    // The comparison with null is needed because 0 is a valid edge. Any attribute that is not an
    // edge goes on to the target's own attribute method.
    if (edge !== null) return edge;
    return target.attribute(a);
  },
);

/**
 * Gives an edge in stage coordinates, with the origin at the centre and y growing upwards, or null
 * if the attribute is not an edge.
 */
function edgeOf(t: Sprite | Stage, a: string, st: Stage): number | null {
  if (a !== 'left' && a !== 'right' && a !== 'top' && a !== 'bottom') return null;
  if (t instanceof Stage) return t.edges()[a];
  // A sprite's bounds are counted from the top left corner with y growing downwards, so x is
  // shifted by half the width and y is flipped. On a 480 by 360 stage, bounds with left 200, top
  // 100, width 40 and height 50 give left -40, right 0, top 80 and bottom 30.
  const b = t.bounds();
  const w = st.width() / 2;
  const h = st.height() / 2;
  switch (a) {
    case 'left':
      return b.left - w;
    case 'right':
      return b.left + b.width - w;
    case 'top':
      return h - b.top;
    default:
      return h - (b.top + b.height);
  }
}

const myOptions = ['self', 'other sprites', 'clones', 'other clones', 'stage', 'name', 'costume', 'costumes', 'sounds', 'scripts', 'rotation style', 'draggable?'];
def({ selector: 'reportGet', category: Z, type: 'reporter', spec: 'my _', slots: [{ kind: 'menu', readonly: true, default: ['costume'], menu: myOptions }] }, function (what) {
  const option = menuChoice(what);
  // The registered readers are asked before the options below, so a reader can add an option or
  // take over a built-in one. The first result other than undefined wins; null or an empty text
  // counts as an answer.
  for (const read of myAttributeReaders) {
    const value = read(this, option);
    if (value !== undefined) return value;
  }
  const me = this.receiver;
  const st = stageOf(this, Stage);
  // Without a stage the list is empty, so the options that filter it report empty lists instead of
  // failing.
  const sprites = st ? st.layers() : [];
  switch (option) {
    case 'self':
      return me;
    case 'stage':
      return st ?? '';
    case 'other sprites':
      // Clones are temporary sprites and are left out here; the next two options report them.
      return new List(sprites.filter((s) => s !== me && !s.isTemporary));
    case 'clones':
      return new List(sprites.filter((s) => s.isTemporary && s.inheritsFrom(me)));
    case 'other clones': {
      // A clone looks one step up to its exemplar, so that it finds its siblings; a sprite without
      // an exemplar starts from itself. If A is the exemplar of c1 and c2, c1 gets c2, while A
      // gets both.
      const root = me instanceof Sprite && me.exemplar ? me.exemplar : me;
      return new List(sprites.filter((s) => s !== me && s.isTemporary && s.inheritsFrom(root)));
    }
    case 'name':
      return me?.name ?? '';
    case 'costume':
      return (me instanceof Sprite || me instanceof Stage ? me.costume : null) ?? '';
    case 'costumes':
      return (me instanceof Sprite || me instanceof Stage ? me.costumes : null) ?? new List();
    case 'sounds':
      return (me instanceof Sprite || me instanceof Stage ? me.sounds : null) ?? new List();
    case 'scripts':
      // each script of the scripting area as a command ring, top to bottom as they were added
      return new List((me?.scripts ?? []).map((b) => new Context(b, 'command', [], null, me)));
    case 'rotation style':
      return me instanceof Sprite ? me.rotationStyle : 0;
    case 'draggable?':
      return me instanceof Sprite ? me.isDraggable : false;
    default:
      return '';
  }
});
def({ selector: 'reportObject', category: Z, type: 'reporter', spec: 'object _', slots: [{ kind: 'obj', default: ['myself'], menu: 'objectMenu' }] }, function (name) {
  // The running object is returned before the stage is looked up, so 'myself' works even when
  // there is no stage.
  if (menuChoice(name) === 'myself') return this.receiver;
  const st = stageOf(this, Stage);
  const obj = st?.objectNamed(name);
  if (!obj) throw new Error(`there is no sprite named "${menuChoice(name)}"`);
  return obj;
});

// ---- camera ----

def({ selector: 'doSetVideoTransparency', category: Z, type: 'command', spec: 'set video transparency to _', slots: [{ kind: 'n', default: 50 }] }, function (n) {
  stageOf(this, Stage)?.video.setTransparency(toNumber(n));
});

const flags = ['video capture', 'mirror video'];
def(
  { selector: 'doSetGlobalFlag', category: Z, type: 'command', spec: 'set _ to _', slots: [{ kind: 'menu', readonly: true, default: ['video capture'], menu: flags }, { kind: 'b', default: true }] },
  function (flag, value) {
    const st = stageOf(this, Stage);
    if (!st) return;
    // The value is converted once for both flags, so they agree on what counts as on.
    const on = isTrue(value);
    switch (menuChoice(flag)) {
      case 'video capture': {
        // Switching off needs no waiting, so the script goes on in the same run.
        if (!on) {
          st.video.stop();
          break;
        }
        // waits for the camera to start, so that a missing or refused one
        // raises here rather than leaving the script to run on without frames
        const f = this.context;
        if (!(f.accumulator as { camera?: boolean } | null)?.camera) {
          // The record is shared with the callback, which marks it as settled. Later runs find the
          // camera mark and do not start the camera a second time.
          const starting = { camera: true, settled: false };
          f.accumulator = starting;
          void st.video.start().then(() => (starting.settled = true));
        }
        if (!(f.accumulator as { settled: boolean }).settled) {
          this.yieldAndRetry();
          return;
        }
        f.accumulator = null;
        // Settled only says that start has finished, not that it worked; isOn tells the two apart.
        // The record is cleared before the error is raised, so a later run tries the camera
        // afresh.
        if (!st.video.isOn) throw new Error(st.video.error || 'Camera not supported');
        break;
      }
      case 'mirror video':
        st.video.setMirrored(on);
        break;
    }
  },
);
def({ selector: 'reportGlobalFlag', category: Z, type: 'predicate', spec: 'is _ on?', slots: [{ kind: 'menu', readonly: true, default: ['video capture'], menu: flags }] }, function (flag) {
  const st = stageOf(this, Stage);
  if (!st) return false;
  // Every choice except 'mirror video' reports whether the camera is on.
  return menuChoice(flag) === 'mirror video' ? st.video.isMirrored : st.video.isOn;
});

/** How long "video snap" waits for a first camera frame. */
const CAMERA_WAIT = 5000;
def(
  {
    selector: 'reportVideo',
    category: Z,
    type: 'reporter',
    spec: 'video _ on _',
    slots: [
      { kind: 'menu', readonly: true, default: ['snap'], menu: ['snap', 'motion', 'direction'] },
      { kind: 'menu', readonly: true, default: ['stage'], menu: ['stage', 'myself'] },
    ],
  },
  function (what, where) {
    const st = stageOf(this, Stage);
    if (!st) return '';
    // Null stands for the whole stage, and also results when the stage itself runs the block with
    // 'myself'.
    const onMe = menuChoice(where) === 'myself' ? sprite(this) : null;
    const f = this.context;
    // This test must come before the next line sets the camera mark. In that order the camera is
    // started at most once per use of the block, and retries only wait for a frame.
    if (!st.video.isOn && !(f.accumulator as { camera?: boolean } | null)?.camera) void st.video.start();
    if (!(f.accumulator as { camera?: boolean } | null)?.camera) f.accumulator = { camera: true, since: Date.now() };
    if (!st.video.isReady()) {
      // The wait ends with an error if the camera is off or no frame has come for more than
      // CAMERA_WAIT, that is 5000 ms. The time is measured with Date.now and so does not follow
      // scriptClock.
      if (!st.video.isOn || Date.now() - (f.accumulator as { since: number }).since > CAMERA_WAIT) {
        f.accumulator = null;
        throw new Error(st.video.error || 'Camera not supported');
      }
      this.yieldAndRetry();
      // There is no value yet; the run after the yield will report one.
      return undefined;
    }
    f.accumulator = null;
    const w = menuChoice(what);
    if (w === 'motion' || w === 'direction') {
      const m = st.video.motion(onMe ? underSprite(onMe) : undefined);
      return w === 'motion' ? m.amount : m.direction;
    }
    const snap = st.video.snapshot();
    // The snapshot may be missing, and then that empty result is passed on instead of being cut.
    return onMe && snap ? cutToSprite(snap, onMe) : snap;
  },
);

/** The sprite's opaque pixels as a region of stage pixels, for motion under it. */
function underSprite(s: Sprite) {
  const b = s.bounds();
  const img = s.getImage();
  // Bounds may have fractions, so the mask is rounded up to whole cells. The returned width and
  // height stay unrounded, so anyone reading the mask must use Math.ceil(width) as its row length.
  const w = Math.ceil(b.width);
  const h = Math.ceil(b.height);
  const px = readPixels(img);
  const mask = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Each cell samples the image at its centre, scaled from the size on the stage to the size
      // of the image. With an image 100 wide shown 50 wide, cell x = 10 reads column floor(10.5 *
      // 100 / 50) = 21.
      const sx = Math.floor(((x + 0.5) * img.width) / b.width);
      const sy = Math.floor(((y + 0.5) * img.height) / b.height);
      // Because of the rounding up, the last row or column can fall outside the image: at width
      // 10.4 and an image 10 wide, cell 10 would read column 10. Such cells stay 0. A pixel takes
      // four bytes, the fourth being alpha, and any alpha above 0 counts as part of the sprite.
      if (sx < img.width && sy < img.height) mask[y * w + x] = px[(sy * img.width + sx) * 4 + 3] > 0 ? 1 : 0;
    }
  }
  return { left: b.left, top: b.top, width: b.width, height: b.height, mask };
}

/** The camera picture under a sprite, in the sprite's shape. */
function cutToSprite(snap: Costume, s: Sprite): Costume {
  const b = s.bounds();
  // At least one pixel each way is kept, because a canvas without width or height cannot be drawn
  // onto another one.
  const c = newCanvas(Math.max(1, Math.ceil(b.width)), Math.max(1, Math.ceil(b.height)));
  const ctx = c.getContext('2d')!;
  // The picture is shifted so that the sprite's top left corner lands on 0, 0 of the new canvas,
  // which is only as large as the sprite.
  ctx.drawImage(snap.canvas, -b.left, -b.top);
  // From here on, drawing keeps the existing picture only where the new shape is opaque. It must
  // be set after the snapshot is drawn, since on an empty canvas it would leave nothing.
  ctx.globalCompositeOperation = 'destination-in';
  // The image is stretched to the size of the bounds so that the cut matches the sprite as it
  // appears on the stage. Half transparent parts make the picture half transparent too.
  ctx.drawImage(s.getImage(), 0, 0, b.width, b.height);
  return new Costume(c, 'camera');
}

// ---- costumes and sounds as values ----

export { Sound };
