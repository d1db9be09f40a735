// "_ of _": the attributes a sprite and the stage report by name, in one
// table. A name the object has no attribute of reads its own variable.
import type { Scriptable } from '../engine/scriptable';
import { tidy, type Sprite } from './sprite';
import type { Stage } from './stage';

// name -> [the sprite's reading, the stage's reading (none: the stage has no such attribute)]
const attributes = new Map<string, [(s: Sprite) => unknown, ((s: Stage) => unknown)?]>([
  ['x position', [(s) => s.xPosition()]],
  ['y position', [(s) => s.yPosition()]],
  ['direction', [(s) => s.direction()]],
  ['costume #', [(s) => s.getCostumeIdx(), (st) => st.getCostumeIdx()]],
  ['costume name', [(s) => s.costumeName(), (st) => (st.costume ? st.costume.name : '')]],
  ['size', [(s) => s.getScale()]],
  ['volume', [(s) => s.volume, (st) => st.volume]],
  ['balance', [(s) => s.balance]],
  ['width', [(s) => tidy(s.width()), (st) => st.width()]],
  ['height', [(s) => tidy(s.height()), (st) => st.height()]],
  ['name', [(s) => s.name, (st) => st.name]],
  ['costume', [(s) => s.costume ?? '', (st) => st.costume ?? '']],
  ['costumes', [(s) => s.costumes, (st) => st.costumes]],
  ['sounds', [(s) => s.sounds, (st) => st.sounds]],
  ['shown?', [(s) => s.isVisible]],
  ['pen down?', [(s) => s.isDown]],
]);

function ownVariable(obj: Scriptable, name: string): unknown {
  const v = obj.variables.vars[name];
  return v ? v.value : '';
}

export function spriteAttribute(sprite: Sprite, name: string): unknown {
  const read = attributes.get(name)?.[0];
  return read ? read(sprite) : ownVariable(sprite, name);
}

export function stageAttribute(stage: Stage, name: string): unknown {
  const read = attributes.get(name)?.[1];
  return read ? read(stage) : ownVariable(stage, name);
}
