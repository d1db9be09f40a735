// The relations of sprites in a project file: a sprite's parent, the
// attributes it inherits, its anchor, whether it turns with it, and whether it
// is temporary. Names refer to sprites of the same file; they are resolved once
// every sprite has been read. The reader and the writer call these.
import { flag } from './format';
import { FileFormatError } from './errors';
import { Sprite } from '../objects/sprite';
import { INHERITABLE, noteInherited } from '../objects/relations';
import type { XmlElement } from './xml';
import type { Project } from './project';
import type { Stage } from '../objects/stage';
import type { Costume } from '../objects/costume';

interface Pending {
  // the name the file gives it (a sprite added to a stage may be renamed)
  fileName: string;
  parent?: string;
  anchor?: string;
  inherits: string[];
  dangling: boolean;
  temporary: boolean;
}

const pending = new WeakMap<Sprite, Pending>();

// What a sprite's element names, kept until every sprite of the file is read.
export function readRelations(el: XmlElement, sprite: Sprite): void {
  const inherits = (el.attr('inherit') ?? '').split(',').map((n) => n.trim()).filter(Boolean);
  const where = `sprite "${sprite.name}"`;
  for (const n of inherits) if (!INHERITABLE.includes(n)) throw new FileFormatError(`${where} inherits "${n}", which is no attribute a sprite inherits`);
  pending.set(sprite, {
    fileName: sprite.name,
    parent: el.attr('parent') || undefined,
    anchor: el.attr('anchor') || undefined,
    inherits,
    dangling: flag(el, 'dangling'),
    temporary: flag(el, 'temporary'),
  });
}

// The relations of a project's (or a scene's) sprites, among themselves.
export function resolveProjectRelations(project: Project): void {
  const sprites = project.stage.sprites.filter((s): s is Sprite => s instanceof Sprite);
  const named = (name: string, what: string, of: Sprite) => {
    const s = sprites.find((x) => x.name === name && x !== of);
    if (!s) throw new FileFormatError(`The ${what} "${name}" of sprite "${of.name}" is not a sprite of this project`);
    return s;
  };
  const records = sprites.map((s) => [s, pending.get(s)] as const);
  for (const [s, r] of records) {
    if (!r) continue;
    if (r.parent) {
      const p = named(r.parent, 'parent', s);
      if (p === s || p.inheritsFrom(s)) throw new FileFormatError(`The parents of sprite "${s.name}" go round in a circle`);
      // what the file holds opens whatever the settings allow now
      s.exemplar = p;
      s.variables.parentFrame = p.variables;
    }
    if (r.anchor) {
      const a = named(r.anchor, 'anchor', s);
      if (a.anchorChain().includes(s)) throw new FileFormatError(`The anchors of sprite "${s.name}" go round in a circle`);
      a.parts.push(s);
      s.anchor = a;
    }
    s.rotatesWithAnchor = !r.dangling;
  }
  // parents first, so that what a child takes is what its parent has
  const depth = (s: Sprite) => {
    let d = 0;
    for (let e = s.exemplar; e; e = e.exemplar) d++;
    return d;
  };
  for (const [s, r] of records.slice().sort((a, b) => depth(a[0]) - depth(b[0]))) {
    if (!r) continue;
    for (const n of r.inherits) if (s.exemplar) linkInherited(s, n);
    if (r.temporary && s.exemplar) {
      s.isTemporary = true;
      s.isReleased = true;
    }
    pending.delete(s);
  }
  if (project.currentSprite?.isTemporary) project.currentSprite = sprites.find((s) => !s.isTemporary) ?? null;
}

// released sprites are saved (clones are not); the names of a sprite's relations go on its element
export function writeRelations(el: XmlElement, s: Sprite): void {
  if (s.exemplar instanceof Sprite && !s.exemplar.isTemporary) {
    el.setAttr('parent', s.exemplar.name);
    if (s.inheritedAttributes.length) el.setAttr('inherit', s.inheritedAttributes.join(','));
  }
  if (s.anchor && !s.anchor.isTemporary) el.setAttr('anchor', s.anchor.name);
  if (!s.rotatesWithAnchor) el.setAttr('dangling', true);
  if (s.isReleased) el.setAttr('temporary', true);
}

// A sprite file added to a project: its relations name sprites of the file, else of
// the stage; a name neither has is let go, as the sprite can stand alone.
export function resolveAddedRelations(added: Sprite[], stage: Stage): void {
  const find = (name: string | undefined, of: Sprite): Sprite | null => {
    if (!name) return null;
    const inFile = added.find((x) => x !== of && pending.get(x)?.fileName === name);
    const onStage = stage.sprites.find((x): x is Sprite => x instanceof Sprite && x !== of && !x.isTemporary && !added.includes(x) && x.name === name);
    return inFile ?? onStage ?? null;
  };
  const found = added.map((s) => {
    const r = pending.get(s);
    return { s, r, parent: find(r?.parent, s), anchor: find(r?.anchor, s) };
  });
  for (const { s, r, parent, anchor } of found) {
    if (!r) continue;
    try {
      if (parent) s.setExemplar(parent);
      if (anchor) anchor.attachPart(s);
    } catch {
      // a relation that would go round in a circle is let go
    }
    s.rotatesWithAnchor = !r.dangling;
  }
  for (const { s, r } of found) {
    if (!r) continue;
    if (s.exemplar) for (const n of r.inherits) linkInherited(s, n);
    if (r.temporary && s.exemplar) s.release();
    pending.delete(s);
  }
}

// An inherited attribute as the file has it: the stored value is the parent's
// already; shared collections become the parent's own again.
function linkInherited(s: Sprite, name: string): void {
  const p = s.exemplar as Sprite;
  if (!s.inheritedAttributes.includes(name)) s.inheritedAttributes.push(name);
  noteInherited();
  if (name === 'costumes') {
    const i = s.getCostumeIdx();
    s.costumes = p.costumes;
    s.costume = i ? ((p.costumes.at(i) as Costume) || null) : s.costume;
  } else if (name === 'sounds') s.sounds = p.sounds;
  else if (name === 'scripts') s.scripts = p.scripts;
}

// the project writer stores released sprites too, in every scene
export function withReleasedSaved<T>(project: Project, write: () => T): T {
  const stages = (project.scenes.length ? project.scenes : [project]).map((p) => p.stage);
  const released = stages.flatMap((st) => st.sprites).filter((s): s is Sprite => s instanceof Sprite && !!s.isReleased);
  for (const s of released) s.isTemporary = false;
  try {
    return write();
  } finally {
    for (const s of released) s.isTemporary = true;
  }
}
