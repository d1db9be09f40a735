// Base classes of everything that owns scripts: sprites and the stage build on them.
import { Block } from './blocks';
import { Process } from './process';
import { invoke } from './rings';
import { Context } from './context';
import { ThreadManager, type StartOptions } from './threads';
import { snEquals, isTrue, List, isMenuOption, menuChoice } from './values';
import { VariableFrame, type Variable } from './variables';
import { scriptClock } from './clock';
import type { CustomBlockDefinition } from '../custom/definition';

export const MAX_CLONES = 5000;

/** What the core asks of the editor that shows a stage; the editor sets it on the stage it opens. */
export interface EditorHook {
  // stop-all goes through the editor so that wrappers of its action run
  stopAllScripts(): void;
  showMessage(message: string, secs?: number): void;
  language(): string;
  isThreadSafe: boolean;
  // the stage it shows now (a stage it showed before keeps its hook)
  stage?: unknown;
  // what the blocks "pause all", "set turbo mode to", "alert" and "show table" reach, when the editor has it
  setPaused?(on: boolean): void;
  settings?: { turbo?: boolean };
  inform?(title: string, text: string): unknown;
  openTableDialog?(data: unknown, title?: string): unknown;
  // the world it is drawn in: device callbacks defer their steps to it, pictures of the editor come from it
  world?(): { deferStep?(step: () => void): void; fullImageData?(): string } | null;
  // a user's edit counts as unsaved; a double click selects a sprite; editor shortcuts come before key hats
  recordUnsavedChanges?(): void;
  selectSprite?(obj: Scriptable): void;
  handleEditorKey?(key: string): boolean;
}

/**
 * What the editor shows of sprites and the stage: their context menus, pointer
 * handlers and palettes. The editor registers it at boot (gui/object-hooks.ts);
 * each operation stays a method of the sprite's and the stage's type, which
 * dispatches here, so that a library may replace it on that type.
 */
export interface ScriptableView {
  userMenu(obj: Scriptable): unknown;
  pointer(obj: Scriptable, handler: PointerHandler, arg?: unknown): unknown;
  blockTemplates(obj: Scriptable, category?: string): unknown[];
  customBlockTemplatesForCategory(obj: Scriptable, category: string): unknown[];
  freshPalette(obj: Scriptable, category?: string): unknown;
}

export type PointerHandler =
  | 'mouseClickLeft'
  | 'mouseClickRight'
  | 'mouseDownLeft'
  | 'mouseDownRight'
  | 'mouseDoubleClick'
  | 'mouseEnter'
  | 'mouseLeave'
  | 'mouseMove'
  | 'mouseScroll'
  | 'mouseEnterDragging'
  | 'mouseLeaveDragging'
  | 'mouseEnterBounds'
  | 'mouseLeaveBounds';

// The hidden-primitives record (selector -> true) is type-wide: every stage's
// palette honours the same one. This is its one owner.
let hiddenRecord: Record<string, boolean> = Object.create(null);

export function hiddenPrimitives(): Record<string, boolean> {
  return hiddenRecord;
}

export function setHiddenPrimitives(record: Record<string, boolean>): void {
  hiddenRecord = Object.assign(Object.create(null), record);
}

/**
 * The stage that a receiver is or is on (for a process, its current
 * receiver's); with a class, only a stage of that class.
 */
export function stageOf<T extends StageBase = StageBase>(who: unknown, kind?: new (...args: never[]) => T): T | null {
  const r = (who instanceof Process ? who.receiver : who) as { parentThatIsAStage?: unknown } | null | undefined;
  const stage = typeof r?.parentThatIsAStage === 'function' ? (r.parentThatIsAStage as () => unknown).call(r) : null;
  if (!(stage instanceof StageBase)) return null;
  return !kind || stage instanceof kind ? (stage as T) : null;
}

// Library init scripts wait until an editor has opened; an editor opens by
// setting itself on its first stage.
let editorHasOpened = false;
const editorWaiters: (() => void)[] = [];

/** Runs `fn` once an editor has opened (at once when one has). */
export function whenEditorOpen(fn: () => void): void {
  if (editorHasOpened) fn();
  else editorWaiters.push(fn);
}

function editorOpened(): void {
  editorHasOpened = true;
  for (const fn of editorWaiters.splice(0)) fn();
}

// how many messages an object keeps the receiving scripts of
const MESSAGES_KEPT = 64;
// how receivers of a message without data start (read only)
const SAME_CYCLE: StartOptions = Object.freeze({ sameCycle: true });

// ms one evaluation of a custom hat's condition may take
const CUSTOM_HAT_TIME_LIMIT = 250;

export class Scriptable {
  name: string;
  variables: VariableFrame;
  // top blocks of the scripting area
  scripts: Block[] = [];
  // custom block definitions of this object (the custom-block module fills them)
  customBlocks: CustomBlockDefinition[] = [];
  // the stage that holds this object
  parent: unknown = null;
  // clones: the original they were made from
  exemplar: Scriptable | null = null;
  isTemporary = false;
  // last values of "when _" conditions, per hat block
  conditionStates: Map<Block, boolean> = new Map();
  // deleted by the user (and kept for undo): scripts may no longer reach it
  declare isCorpse?: boolean;

  // the editor's view of sprites and the stage, none without an editor
  static view: ScriptableView | null = null;

  constructor(name = '', globals: VariableFrame | null = null) {
    this.name = name;
    this.variables = new VariableFrame(globals, this);
  }

  // A user's edit of a sprite or the stage: the editor counts it as unsaved.
  // The stage keeps the last one (a library may record its own events).
  recordUserEdit(...details: unknown[]): void {
    const stage = this.parentThatIsAStage() ?? this;
    (stage as StageBase).lastUserEdit = [this.name, ...details];
    (stage as { editor?: EditorHook | null }).editor?.recordUnsavedChanges?.();
    if (stage instanceof StageBase) stage.reportUserEdit(this, [this.name, ...details]);
  }

  // "when _ is edited _": the object's own edits ("myself"), or any object's
  // ("anything"); the data is the edit as recorded: the object's name, then what changed
  userEditHats(edited: Scriptable): Block[] {
    return this.allHatBlocksFor('receiveUserEdit').filter((hat) => {
      const which = menuChoice(hat.inputs[0]);
      return which === 'anything' || (edited === this && (which === 'myself' || which === ''));
    });
  }

  // the view's operations, on this type so that a library may replace each
  userMenu(): unknown {
    return Scriptable.view?.userMenu(this) ?? null;
  }
  blockTemplates(category?: string): unknown[] {
    return Scriptable.view?.blockTemplates(this, category) ?? [];
  }
  customBlockTemplatesForCategory(category: string): unknown[] {
    return Scriptable.view?.customBlockTemplatesForCategory(this, category) ?? [];
  }
  freshPalette(category?: string): unknown {
    return Scriptable.view?.freshPalette(this, category) ?? null;
  }
  mouseClickLeft(pos?: unknown): unknown {
    return Scriptable.view?.pointer(this, 'mouseClickLeft', pos);
  }
  mouseClickRight(pos?: unknown): unknown {
    return Scriptable.view?.pointer(this, 'mouseClickRight', pos);
  }
  mouseDownLeft(pos?: unknown): unknown {
    return Scriptable.view?.pointer(this, 'mouseDownLeft', pos);
  }
  mouseDownRight(pos?: unknown): unknown {
    return Scriptable.view?.pointer(this, 'mouseDownRight', pos);
  }
  mouseEnter(pos?: unknown): unknown {
    return Scriptable.view?.pointer(this, 'mouseEnter', pos);
  }
  mouseLeave(pos?: unknown): unknown {
    return Scriptable.view?.pointer(this, 'mouseLeave', pos);
  }
  mouseMove(pos?: unknown): unknown {
    return Scriptable.view?.pointer(this, 'mouseMove', pos);
  }
  mouseScroll(y: number): unknown {
    return Scriptable.view?.pointer(this, 'mouseScroll', y);
  }
  mouseEnterDragging(pos?: unknown): unknown {
    return Scriptable.view?.pointer(this, 'mouseEnterDragging', pos);
  }
  mouseLeaveDragging(pos?: unknown): unknown {
    return Scriptable.view?.pointer(this, 'mouseLeaveDragging', pos);
  }
  mouseEnterBounds(pos?: unknown): unknown {
    return Scriptable.view?.pointer(this, 'mouseEnterBounds', pos);
  }
  mouseLeaveBounds(pos?: unknown): unknown {
    return Scriptable.view?.pointer(this, 'mouseLeaveBounds', pos);
  }

  parentThatIsAStage(): StageBase | null {
    let o: unknown = this;
    while (o) {
      if (o instanceof StageBase) return o;
      o = (o as { parent?: unknown }).parent;
    }
    return null;
  }

  // true when other is this object's exemplar, or its exemplar's, ...
  inheritsFrom(other: unknown): boolean {
    for (let e = this.exemplar; e; e = e.exemplar) if (e === other) return true;
    return false;
  }

  addScript(block: Block): Block {
    this.scripts.push(block);
    return block;
  }

  // hat blocks of a kind among the scripts
  allHatBlocksFor(selector: string): Block[] {
    return this.scripts.filter((b) => b.selector === selector);
  }

  threadManager(): ThreadManager | null {
    return this.parentThatIsAStage()?.threads ?? null;
  }

  // Start a script of this object on the stage's thread manager.
  startScript(top: Block, variables?: Record<string, unknown>, sameCycle = false): Process | null {
    const threads = this.threadManager();
    if (!threads) return null;
    return threads.startProcess(top, this, { variables, sameCycle });
  }

  // "when I receive _ _": scripts for the message (or any message), with the
  // data (a kept list: read it, do not change it)
  allHatsForMessage(message: string): Block[] {
    this.receiveHats();
    const kept = this.receiveHatsKept!;
    let hats = kept.byMessage.get(message);
    if (hats) return hats;
    hats = kept.hats.filter((b) => {
      if (b.selector === 'receiveGo') return message === '__shout__go__';
      const m = b.inputs[0];
      if (isMenuOption(m, 'any message')) return message !== '__shout__go__' && message !== '';
      return snEquals(menuChoice(m), message, true);
    });
    // messages made up as a project runs (numbers, texts) do not pile up
    if (kept.byMessage.size >= MESSAGES_KEPT) kept.byMessage.clear();
    kept.byMessage.set(message, hats);
    return hats;
  }

  // The scripts under a green-flag or "when I receive" hat, and by message
  // those it starts, found again only when the list of scripts is another or
  // holds other top blocks or selectors (a relabelled hat), or a hat names
  // another message: a message sent every frame to an object of many scripts
  // does not read each one's message each time.
  private receiveHatsKept: { scripts: Block[]; tops: Block[]; selectors: string[]; hats: Block[]; messages: unknown[]; byMessage: Map<string, Block[]> } | null = null;
  receiveHats(): Block[] {
    const scripts = this.scripts;
    const kept = this.receiveHatsKept;
    if (kept && kept.scripts === scripts && kept.tops.length === scripts.length) {
      let same = true;
      for (let i = 0; i < scripts.length; i++) {
        if (scripts[i] !== kept.tops[i] || scripts[i].selector !== kept.selectors[i]) {
          same = false;
          break;
        }
      }
      const hats = kept.hats;
      for (let i = 0; same && i < hats.length; i++) if (hats[i].inputs[0] !== kept.messages[i]) same = false;
      if (same) return hats;
    }
    const hats = scripts.filter((b) => b.selector === 'receiveGo' || b.selector === 'receiveMessage');
    this.receiveHatsKept = { scripts, tops: scripts.slice(), selectors: scripts.map((b) => b.selector), hats, messages: hats.map((b) => b.inputs[0]), byMessage: new Map() };
    return hats;
  }

  receiveMessage(message: string, data?: unknown): Process[] {
    const procs: Process[] = [];
    this.startReceivers(message, data, procs);
    return procs;
  }

  // the scripts for a message started (in this cycle's round when one is
  // being stepped), their processes added to `procs`; `threads`, when the
  // caller knows this object's thread manager
  startReceivers(message: string, data: unknown, procs: Process[], threads = this.threadManager()): void {
    if (!threads) return;
    const hats = this.allHatsForMessage(message);
    if (!hats.length) return;
    for (const hat of hats) {
      const upvar = hat.selector === 'receiveMessage' ? hat.inputs[1] : null;
      // the data's variable only where the hat names one
      const options = typeof upvar === 'string' && upvar ? { variables: { [upvar]: data === undefined ? message : data }, sameCycle: true } : SAME_CYCLE;
      procs.push(threads.startProcess(hat, this, options));
    }
  }

  // "when _ key pressed _"
  fireKeyEvent(key: string): Process[] {
    const procs: Process[] = [];
    for (const hat of this.allHatBlocksFor('receiveKey')) {
      const k = hat.inputs[0];
      const name = menuChoice(k);
      if (name === 'any key' || snEquals(name, key)) {
        const upvar = hat.inputs[1];
        const p = this.startScript(hat, typeof upvar === 'string' && upvar ? { [upvar]: key } : undefined);
        if (p) procs.push(p);
      }
    }
    return procs;
  }

  // "when I am _" (clicked, pressed, dropped, mouse-entered, ...)
  fireInteraction(event: string): Process[] {
    const procs: Process[] = [];
    for (const hat of this.allHatBlocksFor('receiveInteraction')) {
      const e = hat.inputs[0];
      if (menuChoice(e) === event) {
        const p = this.startScript(hat);
        if (p) procs.push(p);
      }
    }
    return procs;
  }

  // clones: a copy that inherits variables, shares scripts, and runs "when I start as a clone"
  createClone(): Scriptable {
    const stage = this.parentThatIsAStage();
    if (!stage) throw new Error('a clone needs a stage');
    if (stage.cloneCount() >= MAX_CLONES) throw new Error('exceeding maximum number of clones');
    const clone = this.newClone();
    stage.addSprite(clone, true);
    clone.variables.parentFrame = this.variables;
    for (const hat of clone.allHatBlocksFor('receiveOnClone')) clone.startScript(hat);
    return clone;
  }

  // replaceable: the copy itself (the stage model copies costumes and position)
  newClone(): Scriptable {
    const clone: Scriptable = Object.create(Object.getPrototypeOf(this));
    Object.assign(clone, this);
    clone.exemplar = this;
    clone.isTemporary = true;
    clone.variables = new VariableFrame(this.variables, clone);
    clone.conditionStates = new Map();
    return clone;
  }

  removeClone(): void {
    if (!this.isTemporary) return;
    const stage = this.parentThatIsAStage();
    stage?.threads.stopAllForReceiver(this);
    stage?.removeSprite(this);
  }

  // "when _": evaluated once per cycle; fires on a change from false to true
  stepConditionHats(): void {
    let threads: ThreadManager | null = null;
    let custom = false;
    for (const hat of this.scripts) {
      if (hat.selector !== 'receiveCondition') {
        if (hat.definition) custom = true;
        continue;
      }
      threads ??= this.threadManager();
      if (!threads) return;
      const cond = hat.inputs[0];
      let value = false;
      if (cond instanceof Block) {
        try {
          value = isTrue(invoke(new Context(cond, 'predicate', [], this.variables, this), null, { timeLimit: 250, isConditionHat: true, topBlock: hat }));
        } catch {
          value = false;
        }
      } else value = isTrue(cond);
      const before = this.conditionStates.get(hat) ?? false;
      this.conditionStates.set(hat, value);
      if (value && !before && !threads.isRunning(hat, this)) this.startScript(hat);
    }
    // (custom hats are custom blocks on top)
    if (custom) this.stepCustomHats();
  }

  // What a type of object adds to "set _ to _", "inherit _" and "ask _ and wait":
  // the setters answer true when the attribute was theirs.
  setOwnAttribute(_name: string, _value: unknown): boolean {
    return false;
  }

  inheritOwnAttribute(_name: string): boolean {
    return false;
  }

  // the question shown while "ask _ and wait" waits; what hideQuestion takes back
  showQuestion(_question: unknown): unknown {
    return null;
  }

  hideQuestion(_shown: unknown): void {}

  // Custom hats: each cycle the hat's body is evaluated as a condition; when it
  // reports true and the script under it is not running, the script starts with
  // the upvars the condition set.
  stepCustomHats(): void {
    let threads: ThreadManager | null = null;
    for (const hat of this.scripts) {
      if (hat.definition?.kind !== 'hat' || !hat.definition.inputNames) continue;
      threads ??= this.threadManager();
      if (!threads) return;
      if (threads.isRunning(hat, this)) continue;
      const { fire, variables } = this.evaluateCustomHat(hat);
      if (fire) this.startScript(hat, variables);
    }
  }

  evaluateCustomHat(hat: Block): { fire: boolean; variables: Record<string, unknown> } {
    // the hat alone, without the script under it
    const probe = new Block(hat.selector, hat.inputs);
    probe.definition = hat.definition;
    probe.spec = hat.spec;
    const vars = new VariableFrame(this.variables);
    const proc = new Process(probe, this, vars);
    proc.isConditionHat = true;
    proc.topBlock = hat;
    const start = Date.now();
    while (!proc.isDone && Date.now() - start < CUSTOM_HAT_TIME_LIMIT) proc.runStep();
    if (!proc.isDone || proc.errorMessage) return { fire: false, variables: {} };
    const variables: Record<string, unknown> = {};
    for (const name of Object.keys(vars.vars)) variables[name] = vars.vars[name].value;
    return { fire: isTrue(proc.result), variables };
  }

  // The custom block definitions this object can use: its own first, then the global ones.
  allCustomDefinitions(): CustomBlockDefinition[] {
    const globals = this.parentThatIsAStage()?.globalBlocks;
    return [...(this.customBlocks ?? []), ...(Array.isArray(globals) ? globals : [])];
  }

  // The clash test: definitions this object already shows with the same label.
  clashingDefinitions(definition: CustomBlockDefinition): CustomBlockDefinition[] {
    const stage = this.parentThatIsAStage();
    const globals = Array.isArray(stage?.globalBlocks) ? stage.globalBlocks : [];
    const candidates: CustomBlockDefinition[] = definition.isGlobal
      ? [...globals, ...(stage ? stage.allScriptables().flatMap((o: Scriptable) => o.customBlocks ?? []) : this.customBlocks ?? [])]
      : this.allCustomDefinitions();
    return [...new Set(candidates)].filter((d) => d !== definition && d.clashesWith(definition));
  }

  customDefinitionWithSpec(spec: string): CustomBlockDefinition | null {
    return this.allCustomDefinitions().find((d) => d.spec === spec) ?? null;
  }

  valueType(): string {
    return 'sprite';
  }

  toString(): string {
    return this.name;
  }
}

export class StageBase extends Scriptable {
  // sprites and clones on this stage
  sprites: Scriptable[] = [];
  threads: ThreadManager;
  globalVariables: VariableFrame;
  // the thread-safe setting: an event leaves a running script alone instead of restarting it
  isThreadSafe = false;
  // the editor that shows this stage (see `editor`)
  private shownBy: EditorHook | null = null;
  lastMessage = '';
  // cleared by the err_reset primitive
  declare lastError?: unknown;
  // the last user edit: the object's name, then what was edited
  declare lastUserEdit?: unknown[];
  timerStart = scriptClock.now();
  // fed by the editor; read by the sensing blocks
  mouseX = 0;
  mouseY = 0;
  mouseDown = false;
  keysPressed: Set<string> = new Set();
  lastAnswer = '';
  /** Questions of "ask _ and wait", oldest first; the editor shows the first. */
  pendingQuestions: { question: string; process: unknown; answered: boolean }[] = [];
  // told of a new question and of a watcher shown or hidden by a block
  declare onQuestion?: (record: { question: string; process: unknown; answered: boolean }) => void;
  declare onWatcherToggle?: (name: string, shown: boolean, variable: Variable) => void;
  // told when a block makes or deletes a custom block
  customBlocksChanged?(definition?: CustomBlockDefinition): void;

  constructor(name = 'Stage', globals?: VariableFrame) {
    const g = globals ?? new VariableFrame();
    super(name, g);
    this.globalVariables = g;
    this.threads = new ThreadManager(this);
  }

  // the editor that shows this stage, set by the editor when it opens it
  // the type-wide record, also reachable where libraries have always looked for it
  get hiddenPrimitives(): Record<string, boolean> {
    return hiddenPrimitives();
  }

  set hiddenPrimitives(record: Record<string, boolean>) {
    setHiddenPrimitives(record);
  }

  get editor(): EditorHook | null {
    return this.shownBy;
  }

  set editor(editor: EditorHook | null) {
    this.shownBy = editor;
    if (editor) editorOpened();
  }

  addSprite(sprite: Scriptable, isClone = false): void {
    sprite.parent = this;
    if (!isClone) sprite.variables.parentFrame = this.globalVariables;
    this.sprites.push(sprite);
  }

  removeSprite(sprite: Scriptable): void {
    const i = this.sprites.indexOf(sprite);
    if (i >= 0) this.sprites.splice(i, 1);
  }

  cloneCount(): number {
    return this.sprites.filter((s) => s.isTemporary).length;
  }

  removeAllClones(): void {
    for (const s of this.sprites.filter((s) => s.isTemporary)) s.removeClone();
  }

  // a user's edit of one of its objects, told to the scripts that wait for it
  reportUserEdit(edited: Scriptable, details: unknown[]): Process[] {
    const procs: Process[] = [];
    for (const obj of this.allScriptables()) {
      if (obj.isTemporary) continue;
      for (const hat of obj.userEditHats(edited)) {
        const upvar = hat.inputs[1];
        const p = obj.startScript(hat, typeof upvar === 'string' && upvar ? { [upvar]: new List(details.map((d) => (typeof d === 'string' || typeof d === 'number' ? d : String(d)))) } : undefined);
        if (p) procs.push(p);
      }
    }
    return procs;
  }

  // the stage and its sprites, in order
  allScriptables(): Scriptable[] {
    return [this, ...this.sprites];
  }

  spriteNamed(name: string): Scriptable | null {
    return this.sprites.find((s) => !s.isTemporary && s.name === name) ?? null;
  }

  // receivers: all (default), a name, a sprite, or a list of them
  broadcast(message: string, data?: unknown, receivers?: unknown): Process[] {
    this.lastMessage = message;
    const targets = this.broadcastTargets(receivers);
    const procs: Process[] = [];
    const own = Scriptable.prototype.receiveMessage;
    for (const t of targets) {
      // (an object whose receiving a library replaced is asked through it)
      if (t.receiveMessage === own) t.startReceivers(message, data, procs, t === this || t.parent === this ? this.threads : t.threadManager());
      else for (const p of t.receiveMessage(message, data)) procs.push(p);
    }
    return procs;
  }

  broadcastTargets(receivers?: unknown): Scriptable[] {
    if (receivers === undefined || receivers === null || receivers === '' || isMenuOption(receivers, 'all') || receivers === 'all') {
      return this.allScriptables();
    }
    const one = (r: unknown): Scriptable[] => {
      if (r instanceof Scriptable) return [r, ...this.sprites.filter((s) => s.inheritsFrom(r))];
      const name = menuChoice(r);
      if (name === 'all') return this.allScriptables();
      if (name === this.name || name === 'Stage' || name === 'stage') return [this];
      const s = this.spriteNamed(name);
      return s ? one(s) : [];
    };
    if (receivers instanceof List) return [...new Set(receivers.contents.flatMap(one))];
    return one(receivers);
  }

  fireGreenFlag(): Process[] {
    this.removeAllClones();
    this.timerStart = scriptClock.now();
    return this.broadcast('__shout__go__');
  }

  fireStopAll(): void {
    this.threads.stopAll();
    this.removeAllClones();
  }

  // the stage's own hats, then each sprite's (through its own, possibly replaced, operation)
  fireKeyEvent(key: string): Process[] {
    const procs: Process[] = Scriptable.prototype.fireKeyEvent.call(this, key);
    for (const s of this.sprites.slice()) procs.push(...s.fireKeyEvent(key));
    return procs;
  }

  stepConditionHats(): void {
    Scriptable.prototype.stepConditionHats.call(this);
    for (const s of this.sprites.slice()) s.stepConditionHats();
  }

  getGlobalVar(name: string): unknown {
    const v = this.globalVariables.vars[name];
    return v ? v.value : undefined;
  }

  resetTimer(): void {
    this.timerStart = scriptClock.now();
  }

  getTimer(): number {
    return (scriptClock.now() - this.timerStart) / 1000;
  }

  valueType(): string {
    return 'stage';
  }
}
