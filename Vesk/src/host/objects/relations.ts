// How sprites relate to each other: parts and their anchor (a part moves and
// turns with its anchor), and inheritance from an exemplar (a parent sprite):
// variables through the frame chain, and the attributes named in
// `inheritedAttributes`, which follow the parent until the child sets its own.
// The sprite's own methods carry them out (sprite.ts); here is what the
// editor, the blocks and the file use besides.
import { stageOf } from '../engine/scriptable';
import { List } from '../engine/values';
import { Sprite, INHERITABLE, relationSwitches, noteInherited } from './sprite';
import { Stage } from './stage';

/** The attributes a sprite can take from its parent, as "inherit _" and the file name them. */
export { INHERITABLE };

export { relationSwitches, noteInherited };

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
