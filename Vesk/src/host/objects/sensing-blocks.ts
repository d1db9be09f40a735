// Sensing blocks beyond the basic set: touching a colour.
import '../engine/index';
import { primitive } from '../engine/define';
import { Color } from '../engine/values';
import { Sprite } from './sprite';
import { spriteTouchesColor } from './color-touching';

const Z = 'sensing';

primitive(
  { selector: 'reportTouchingColor', category: Z, type: 'predicate', spec: 'touching _ ?', slots: [{ kind: 'color', default: new Color(255, 0, 0) }], spriteOnly: true },
  function (color) {
    const me = this.receiver;
    return me instanceof Sprite ? spriteTouchesColor(me, color) : false;
  },
);
primitive(
  {
    selector: 'reportColorIsTouchingColor',
    category: Z,
    type: 'predicate',
    spec: 'color _ is touching _ ?',
    slots: [
      { kind: 'color', default: new Color(255, 0, 0) },
      { kind: 'color', default: new Color(0, 0, 255) },
    ],
    spriteOnly: true,
  },
  function (mine, other) {
    const me = this.receiver;
    return me instanceof Sprite ? spriteTouchesColor(me, other, mine) : false;
  },
);
