// The older pen blocks, kept so that projects made with them open and run:
// "pen color" as a number (a full turn of hues is 200) and "shade" (50 is the
// pure colour, 0 black, 100 white).
import '../engine/index';
import { primitive } from '../engine/define';
import { toNumber } from '../engine/values';
import { Sprite } from './sprite';
import { rgbToHsv, hsvToRgb } from './color';

const N = 'pen';

/** The shade of a colour: darker below 50 (less brightness), paler above (less saturation). */
export function shadeOf(s: Sprite): number {
  const [, sat, v] = rgbToHsv(s.color);
  return v < 1 ? v * 50 : 100 - sat * 50;
}

export function setShade(s: Sprite, shade: number): void {
  const n = Number.isFinite(shade) ? ((shade % 200) + 200) % 200 : 50;
  // shade wraps like the hue: 100 to 200 goes back from white to black
  const k = n > 100 ? 200 - n : n;
  const [h] = rgbToHsv(s.color);
  const c = k <= 50 ? hsvToRgb(h, 1, k / 50, s.color.a) : hsvToRgb(h, (100 - k) / 50, 1, s.color.a);
  s.setColor(c);
}

function me(p: { receiver: unknown }): Sprite | null {
  return p.receiver instanceof Sprite ? p.receiver : null;
}

primitive({ selector: 'changeHue', category: N, type: 'command', spec: 'change pen color by _', slots: [{ kind: 'n', default: 10 }], spriteOnly: true, obsolete: true }, function (n) {
  me(this)?.changePenDimension('hue', (toNumber(n) || 0) / 2);
});
primitive({ selector: 'setHue', category: N, type: 'command', spec: 'set pen color to _', slots: [{ kind: 'n', default: 0 }], spriteOnly: true, obsolete: true }, function (n) {
  me(this)?.setPenDimension('hue', (toNumber(n) || 0) / 2);
});
primitive({ selector: 'changeBrightness', category: N, type: 'command', spec: 'change pen shade by _', slots: [{ kind: 'n', default: 10 }], spriteOnly: true, obsolete: true }, function (n) {
  const s = me(this);
  if (s) setShade(s, shadeOf(s) + (toNumber(n) || 0));
});
primitive({ selector: 'setBrightness', category: N, type: 'command', spec: 'set pen shade to _', slots: [{ kind: 'n', default: 100 }], spriteOnly: true, obsolete: true }, function (n) {
  const s = me(this);
  if (s) setShade(s, toNumber(n));
});
