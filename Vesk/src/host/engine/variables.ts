// Variables and the frames that hold them. Frames chain: script -> sprite
// (-> the exemplar's sprite frame for clones) -> global.
import { toNumber, isNumber } from './values';
import { Emitter } from './emitter';

// watcher flags set on the page so far: a view made after none was set knows
// that no frame holds one it did not hear of
let flagsEverSet = 0;
export function watcherFlagsEverSet(): number {
  return flagsEverSet;
}

export class Variable {
  value: unknown;
  isHidden = false;
  isTransient = false;
  // set by "show variable" / "hide variable"; unset until one of them runs
  shown: boolean | undefined = undefined;

  get isShown(): boolean | undefined {
    return this.shown;
  }
  set isShown(flag: boolean | undefined) {
    this.shown = flag;
    flagsEverSet += 1;
    // the editor reads the flags again only after one was set, not every frame over every variable
    variableChanges.emit('shown', this);
  }

  constructor(value: unknown = 0, isHidden = false) {
    this.value = value;
    this.isHidden = isHidden;
  }

  copy(): Variable {
    const v = new Variable(this.value, this.isHidden);
    v.isTransient = this.isTransient;
    return v;
  }
}

// holders of a frame's variables by name: without a prototype's names (as
// Object.create(null)), but objects V8 keeps in its fast form, with shapes
// shared by frames that declare the same names in the same order
const Vars = function (this: unknown) {} as unknown as new () => Record<string, Variable>;
Vars.prototype = Object.create(null);

// Every set of a variable in any frame, for what follows variables wherever
// they live (module variables of the global frames), and every setting of a
// variable's watcher flag ("show variable", "hide variable").
export type VariableEvents = { set: [name: string, frame: VariableFrame]; shown: [variable: Variable] };
export const variableChanges = new Emitter<VariableEvents>();

// what a frame reads of the sprite that changes a variable
export interface SpriteLike {
  variables?: VariableFrame;
  inheritsFrom?(other: unknown): boolean;
}

export class VariableFrame {
  vars: Record<string, Variable> = new Vars();
  parentFrame: VariableFrame | null;
  // the sprite or stage whose own variables these are; null for global and script frames
  owner: unknown;

  constructor(parentFrame: VariableFrame | null = null, owner: unknown = null) {
    this.parentFrame = parentFrame;
    this.owner = owner;
  }

  // the frame that holds the variable, nearest first
  find(name: string): VariableFrame | null {
    let frame: VariableFrame | null = this;
    while (frame) {
      if (frame.vars[name] !== undefined) return frame;
      frame = frame.parentFrame;
    }
    return null;
  }

  has(name: string): boolean {
    return this.find(name) !== null;
  }

  lookup(name: string): Variable | null {
    let frame: VariableFrame | null = this;
    while (frame) {
      const v = frame.vars[name];
      if (v !== undefined) return v;
      frame = frame.parentFrame;
    }
    return null;
  }

  addVar(name: string, value: unknown = 0, isHidden = false): Variable {
    const v = new Variable(value, isHidden);
    this.vars[name] = v;
    return v;
  }

  deleteVar(name: string): boolean {
    const frame = this.find(name);
    if (!frame) return false;
    delete frame.vars[name];
    return true;
  }

  names(includeHidden = true): string[] {
    return Object.keys(this.vars).filter((n) => includeHidden || !this.vars[n].isHidden);
  }

  allNames(): string[] {
    const seen = new Set<string>();
    let frame: VariableFrame | null = this;
    while (frame) {
      for (const n of Object.keys(frame.vars)) seen.add(n);
      frame = frame.parentFrame;
    }
    return [...seen];
  }

  getVar(name: string): unknown {
    const v = this.lookup(name);
    if (!v) throw new Error(`a variable of name '${name}' does not exist in this context`);
    return v.value;
  }

  // A sprite that changes a variable inherited from its exemplar gets its own copy.
  targetFrame(frame: VariableFrame, sprite: SpriteLike | null | undefined): VariableFrame {
    if (sprite && frame.owner && frame.owner !== sprite && sprite.variables && sprite.inheritsFrom?.(frame.owner)) {
      return sprite.variables;
    }
    return frame;
  }

  setVar(name: string, value: unknown, sprite?: SpriteLike | null): void {
    const frame = this.find(name);
    if (!frame) throw new Error(`a variable of name '${name}' does not exist in this context`);
    const target = this.targetFrame(frame, sprite);
    if (target === frame) frame.vars[name].value = value;
    else target.vars[name] = new Variable(value, frame.vars[name].isHidden);
    this.onChange(name, target);
  }

  // replaceable: "change _ by _"
  changeVar(name: string, delta: unknown, sprite?: SpriteLike | null): void {
    let frame: VariableFrame | null = this;
    let v: Variable | undefined;
    while (frame) {
      v = frame.vars[name];
      if (v !== undefined) break;
      frame = frame.parentFrame;
    }
    if (!frame || !v) throw new Error(`a variable of name '${name}' does not exist in this context`);
    const old = v.value;
    const d = typeof delta === 'number' ? delta : toNumber(delta);
    const value = typeof old === 'number' ? old + d : isNumber(old) || old === '' ? toNumber(old) + d : d;
    const target = frame.owner && sprite && frame.owner !== sprite ? this.targetFrame(frame, sprite) : frame;
    if (target === frame) v.value = value;
    else target.vars[name] = new Variable(value, v.isHidden);
    if (target.listener) this.onChange(name, target);
  }

  // hook for watchers and module variables (called on every set, and on a
  // change by when the frame has a listener); frames may be given a listener
  onChange(name: string, frame: VariableFrame): void {
    frame.listener?.(name, frame.vars[name]?.value, frame);
    variableChanges.emit('set', name, frame);
  }

  listener: ((name: string, value: unknown, frame: VariableFrame) => void) | null = null;

  copy(): VariableFrame {
    const f = new VariableFrame(this.parentFrame, this.owner);
    for (const n of Object.keys(this.vars)) f.vars[n] = this.vars[n].copy();
    return f;
  }
}
