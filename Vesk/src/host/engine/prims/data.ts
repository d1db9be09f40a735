// Variable and list blocks.
import { Block } from '../blocks';
import { Process, type Frame } from '../process';
import { checkListSize, joinTexts } from '../limits';
import { markSimple } from '../table';
import { primitive as def } from '../define';
import { List, isTrue, toNumber, toText, snEquals, isMenuOption, menuChoice } from '../values';
import { Context } from '../context';
import { Scriptable } from '../scriptable';
import { keepHostMethods, compileReporter, compileFilledReporter, type Thunk } from '../compile';
import { bindRingInputs, ringExpression } from '../rings';
import { VariableFrame } from '../variables';

/**
 * Defines the blocks that read and change variables and lists. Most finish in one pass: they check
 * the input's type, check the size of what they are about to build, then work on the List. Map,
 * keep, find and combine call a ring for each item and keep index and results in
 * frame.accumulator. When the ring compiles they loop over a closure and give way when time is up;
 * otherwise they push one ring call, are entered again with its result and go on from the stored
 * index.
 */
const V = 'variables';
const L = 'lists';

// ---- variables
def({ selector: 'reportGetVar', category: V, type: 'reporter', spec: '' }, function () {
  const block = this.context.block as Block;
  return this.context.variables.getVar(block.varName!);
});

def({ selector: 'doSetVar', category: V, type: 'command', spec: 'set _ to _', slots: [{ kind: 'var', menu: 'variablesMenu' }, { kind: 's', default: 0 }] }, function (name: unknown, value: unknown) {
  // a chosen attribute of the sprite itself ("my draggable?", ...) rather than a variable
  if (Array.isArray(name) && String(name[0]).startsWith('my ')) {
    this.setMyAttribute(String(name[0]), value);
    return;
  }
  this.context.variables.setVar(varName(name), value, this.receiver);
});


def({ selector: 'doChangeVar', category: V, type: 'command', spec: 'change _ by _', slots: [{ kind: 'var', menu: 'variablesMenu' }, { kind: 'n', default: 1 }] }, function (name: unknown, delta: unknown) {
  this.context.variables.changeVar(varName(name), delta, this.receiver);
});

def({ selector: 'doShowVar', category: V, type: 'command', spec: 'show variable _', slots: [{ kind: 'var', menu: 'variablesMenu' }] }, function (name: unknown) {
  this.setWatcherShown(varName(name), true);
});
def({ selector: 'doHideVar', category: V, type: 'command', spec: 'hide variable _', slots: [{ kind: 'var', menu: 'variablesMenu' }] }, function (name: unknown) {
  this.setWatcherShown(varName(name), false);
});


def({ selector: 'doDeclareVariables', category: V, type: 'command', spec: 'script variables _', slots: [{ kind: 'mult', of: 'upvar', default: ['a'] }] }, function (names: List) {
  // Script variables start at 0 in the running frame's variables.
  for (const n of names.contents) this.context.variables.addVar(toText(n), 0);
});

/**
 * The blocks above use this name ahead of its line. That works because they read it only when they
 * run, after the module has loaded.
 */
const varName = menuChoice;

// ---- lists
def({ selector: 'reportNewList', category: L, type: 'reporter', spec: 'list _', slots: [{ kind: 'mult', of: 's' }] }, function (items: List) {
  return items;
});

def({ selector: 'reportNumbers', category: L, type: 'reporter', spec: 'numbers from _ to _', slots: [{ kind: 'n', default: 1 }, { kind: 'n', default: 10 }] }, function (a: unknown, b: unknown) {
  const start = toNumber(a), end = toNumber(b);
  const out = [];
  // The size is worked out before the loop fills any memory. From 1 to 4.5 it is floor(3.5) + 1 =
  // 4, matching the items 1, 2, 3 and 4. A start above the end counts down, so 3 to 1 gives 3, 2,
  // 1.
  checkListSize(Math.floor(Math.abs(end - start)) + 1);
  if (start <= end) for (let i = start; i <= end; i++) out.push(i);
  else for (let i = start; i >= end; i--) out.push(i);
  return new List(out);
});

def({ selector: 'reportCONS', category: L, type: 'reporter', spec: '_ in front of _', slots: ['s', 'l'] }, function (item: unknown, list: unknown) {
  this.assertType(list, 'list');
  checkListSize(list.contents.length + 1);
  return list.cons(item);
});

def({ selector: 'reportCDR', category: L, type: 'reporter', spec: 'all but first of _', slots: ['l'] }, function (list: unknown) {
  this.assertType(list, 'list');
  return list.cdr();
});

def({ selector: 'doAddToList', category: L, type: 'command', spec: 'add _ to _', slots: [{ kind: 's', default: 'thing' }, 'l'] }, function (item: unknown, list: unknown) {
  this.assertType(list, 'list');
  // a list grown in a loop stops at the size a page can hold
  checkListSize(list.contents.length + 1);
  list.add(item);
});

def({ selector: 'doDeleteFromList', category: L, type: 'command', spec: 'delete _ of _', slots: [{ kind: 'n', default: 1, menu: ['1', 'last', 'all'] }, 'l'] }, function (index: unknown, list: unknown) {
  this.assertType(list, 'list');
  list.remove(index);
});

def({ selector: 'doInsertInList', category: L, type: 'command', spec: 'insert _ at _ of _', slots: [{ kind: 's', default: 'thing' }, { kind: 'n', default: 1, menu: ['1', 'last', 'random'] }, 'l'] }, function (item: unknown, index: unknown, list: unknown) {
  this.assertType(list, 'list');
  checkListSize(list.contents.length + 1);
  list.add(item, index);
});

def({ selector: 'doReplaceInList', category: L, type: 'command', spec: 'replace item _ of _ with _', slots: [{ kind: 'n', default: 1, menu: ['1', 'last', 'random'] }, 'l', { kind: 's', default: 'thing' }] }, function (index: unknown, list: unknown, item: unknown) {
  this.assertType(list, 'list');
  list.put(item, index);
});

def({ selector: 'reportListItem', category: L, type: 'reporter', spec: 'item _ of _', slots: [{ kind: 'n', default: 1, menu: ['1', 'last', 'random'] }, 'l'] }, function (index: unknown, list: unknown) {
  if (!(list instanceof List)) throw new Error(`expecting a list but getting ${list === '' ? 'a text' : 'a ' + (typeof list === 'number' ? 'number' : 'text')}`);
  // A list of positions reports a list of items, and the call is repeated for nested lists:
  // positions (3 1) of (a b c) give (c a), and the result has the same nesting as the positions.
  if (index instanceof List) return new List(index.contents.map((i) => this.reportListItem(i, list)));
  // a text key reads a list of pairs
  if (typeof index === 'string' && index !== '' && !isMenuOption(index, 'last') && Number.isNaN(+index)) return list.lookup(index);
  return list.at(index);
});

def({ selector: 'reportListIndex', category: L, type: 'reporter', spec: 'index of _ in _', slots: [{ kind: 's', default: 'thing' }, 'l'] }, function (item: unknown, list: unknown) {
  this.assertType(list, 'list');
  return list.indexOf(item);
});

def({ selector: 'reportListContainsItem', category: L, type: 'predicate', spec: '_ contains _', slots: ['l', { kind: 's', default: 'thing' }] }, function (list: unknown, item: unknown) {
  this.assertType(list, 'list');
  return list.contains(item);
});

def({ selector: 'reportListLength', category: L, type: 'reporter', spec: 'length of _', slots: ['l'] }, function (list: unknown) {
  this.assertType(list, 'list');
  return list.length();
});

def({ selector: 'reportListIsEmpty', category: L, type: 'predicate', spec: 'is _ empty?', slots: ['l'] }, function (list: unknown) {
  this.assertType(list, 'list');
  return list.isEmpty();
});

def({
  selector: 'reportListAttribute',
  category: L,
  type: 'reporter',
  spec: '_ of _',
  slots: [{ kind: 'menu', default: ['length'], readonly: true, menu: ['length', 'rank', 'dimensions', 'flatten', 'columns', 'reverse', 'lines', 'csv', 'json'] }, 'l'],
}, function (choice: unknown, list: unknown) {
  const what = menuChoice(choice);
  this.assertType(list, 'list');
  switch (what) {
    case 'length':
      return list.length();
    case 'rank':
      // Rank counts the levels found by following first items, and dimensions reports their
      // lengths. Three rows of two items each give rank 2 and dimensions (3 2). Later rows are not
      // looked at, so uneven ones do not show.
      return firstItemsDown(list).length;
    case 'dimensions':
      return new List(firstItemsDown(list).map((x) => x.length()));
    case 'flatten':
      return list.flatten();
    case 'columns': {
      const rows = list.contents.map((r: unknown) => (r instanceof List ? r.contents : [r]));
      // The widest row decides the number of columns, and gaps are filled with empty texts: (1 2
      // 3) and (4) become (1 4), (2 '') and (3 ''). An item that is not a list counts as a row of
      // one.
      let width = 0;
      for (const r of rows) width = Math.max(width, r.length);
      // every column is as long as the list: a short list with one wide row makes many
      checkListSize(width * (rows.length + 1));
      const cols = [];
      for (let c = 0; c < width; c++) cols.push(new List(rows.map((r: unknown[]) => r[c] ?? '')));
      return new List(cols);
    }
    case 'reverse':
      // The array is copied first because reverse works in place and would turn the user's own
      // list around.
      return new List(list.contents.slice().reverse());
    case 'lines':
      return joinTexts(list.contents.map(toText), '\n');
    case 'csv':
      return list.asCSV();
    case 'json':
      return list.asJSONText();
    default:
      throw new Error(`"${what}" is not a valid option`);
  }
});

// The list, its first item, that one's first item... while they are lists; a
// list met again (one that holds itself first) ends the walk.
function firstItemsDown(list: List): List[] {
  const out: List[] = [];
  const seen = new Set<List>();
  for (let x: unknown = list; x instanceof List && !seen.has(x); x = x.contents[0]) {
    seen.add(x);
    out.push(x);
  }
  return out;
}

def({ selector: 'reportConcatenatedLists', category: L, type: 'reporter', spec: 'append _', slots: [{ kind: 'mult', of: 'l' }] }, function (lists: List) {
  // A first pass checks every input's type and adds up the lengths, so a wrong input or too large
  // a total is found before any copying starts.
  let total = 0;
  for (const l of lists.contents) {
    this.assertType(l, 'list');
    total += l.contents.length;
  }
  // "append" in a loop can double a list each round
  checkListSize(total);
  const out: unknown[] = [];
  // item by item: spreading a long list into push would overflow the stack
  for (const l of lists.contents as List[]) for (const x of l.contents) out.push(x);
  return new List(out);
});

def({ selector: 'reportReshape', category: L, type: 'reporter', spec: 'reshape _ to _', slots: ['s', { kind: 'mult', of: 'n', default: [4, 3] }] }, function (data: unknown, dims: List) {
  const flat = data instanceof List ? data.flatten().contents : [data];
  // Sizes are floored, and those that are zero, negative or not a number are dropped: 2.8, 0 and 3
  // leave 2 and 3. If none remain, the result is the flat list of items.
  const sizes = dims.contents.map((d) => Math.max(0, Math.floor(toNumber(d)))).filter((d) => d > 0);
  if (!sizes.length) return new List(flat.slice());
  // every level's lists count too: the sizes' running products
  let total = 0;
  let level = 1;
  // For 4 by 3, level becomes 4 and then 12, so total is 16: four rows plus twelve cells.
  for (const n of sizes) total += level *= n;
  checkListSize(total);
  let i = 0;
  // cyclic fill: items start again from the first when they run out
  const next = () => (flat.length ? flat[i++ % flat.length] : '');
  // Only the innermost level takes items; the levels above it hold the lists built one level down.
  const build = (level: number): List => {
    const out = [];
    for (let k = 0; k < sizes[level]; k++) out.push(level === sizes.length - 1 ? next() : build(level + 1));
    return new List(out);
  };
  return build(0);
});

// ---- higher-order list blocks: one ring call per item, results kept in the retry slot
function mapItems(this: Process, ring: unknown, list: unknown): unknown {
  return iterate.call(this, ring, list, (acc, _item, r) => void acc.out.push(r), (acc) => new List(acc.out));
}
/**
 * Stores the item, not the ring's answer, and leaves out the items whose answer is not true.
 */
function keepItems(this: Process, ring: unknown, list: unknown): unknown {
  return iterate.call(this, ring, list, (acc, item, r) => void (isTrue(r) && acc.out.push(item)), (acc) => new List(acc.out));
}
/**
 * Returning the matching item ends the walk early, so the ring is not called for later items. If
 * nothing matches, an empty text is reported.
 */
function findFirst(this: Process, ring: unknown, list: unknown): unknown {
  return iterate.call(this, ring, list, (_acc, item, r) => (isTrue(r) ? item : undefined), () => '');
}
def({ selector: 'reportMap', category: L, type: 'reporter', spec: 'map _ over _', slots: ['repRing', 'l'] }, mapItems);
def({ selector: 'reportKeep', category: L, type: 'reporter', spec: 'keep items _ from _', slots: ['predRing', 'l'] }, keepItems);
def({ selector: 'reportFindFirst', category: L, type: 'reporter', spec: 'find first item _ in _', slots: ['predRing', 'l'] }, findFirst);
def({ selector: 'reportCombine', category: L, type: 'reporter', spec: 'combine _ using _', slots: ['l', 'repRing'] }, combineItems);

// The atomic forms, a lightning bolt before the label: the whole list in one
// go, as if warped (the process does not yield between the items).
function atomically(this: Process): void {
  const frame = this.context;
  if (frame.warp) return;
  frame.warp = true;
  this.warpDepth++;
}
def({ selector: 'reportAtomicMap', category: L, type: 'reporter', spec: '$flash map _ over _', slots: ['repRing', 'l'] }, function (ring: unknown, list: unknown) {
  atomically.call(this);
  return mapItems.call(this, ring, list);
});
def({ selector: 'reportAtomicKeep', category: L, type: 'reporter', spec: '$flash keep items _ from _', slots: ['predRing', 'l'] }, function (ring: unknown, list: unknown) {
  atomically.call(this);
  return keepItems.call(this, ring, list);
});
def({ selector: 'reportAtomicFindFirst', category: L, type: 'reporter', spec: '$flash find first item _ in _', slots: ['predRing', 'l'] }, function (ring: unknown, list: unknown) {
  atomically.call(this);
  return findFirst.call(this, ring, list);
});
def({ selector: 'reportAtomicCombine', category: L, type: 'reporter', spec: '$flash combine _ using _', slots: ['l', 'repRing'] }, function (list: unknown, ring: unknown) {
  atomically.call(this);
  return combineItems.call(this, list, ring);
});

// the retry slot of combine: the items done, the value so far, and the ring's closure when it has one
interface CombineState {
  index: number;
  value: unknown;
  /**
   * The thunk reads the two empty slots from the values array, so the array has to be changed in
   * place; a new array put here would not reach the thunk.
   */
  fast: { thunk: Thunk; vars: VariableFrame; values: unknown[] } | null;
}

/**
 * Folds from the left: combining (1 2 3) with plus starts at 1, then gives 3, then 6. An empty
 * list gives 0 and a single item is reported as it is, both without calling the ring.
 */
function combineItems(this: Process, list: unknown, ring: unknown): unknown {
  this.assertType(list, 'list');
  const frame = this.context;
  if (list.length() === 0) return 0;
  if (list.length() === 1) return list.at(1);
  if (frame.accumulator === null) {
    // The index starts at 1 because the first item is already used up as the starting value.
    frame.accumulator = { index: 1, value: list.at(1), fast: plainPair(ring) } satisfies CombineState;
    frame.hasResult = false;
  }
  const acc = frame.accumulator as CombineState;
  if (acc.fast) {
    // a plain reporter: evaluated here for each item, no frames; its inputs
    // bound as a call binds them (parameters in order, or the two empty slots)
    const { thunk, vars, values } = acc.fast;
    const names = (ring as Context).inputs;
    const f = { variables: vars, receiver: (ring as Context).receiver ?? frame.receiver } as Frame;
    while (acc.index < list.length()) {
      acc.index++;
      values[0] = acc.value;
      values[1] = list.at(acc.index);
      for (let i = 0; i < names.length && i < 2; i++) vars.vars[names[i]].value = values[i];
      acc.value = thunk(this, f);
      // The clock is asked only once the ticks have run out, not on every item. By then the index
      // and the value are stored in acc, so the next pass goes on with the following item without
      // repeating one.
      if (--this.ticks <= 0 && this.overTime()) return this.yieldForTime();
    }
    this.errorCandidate = null;
    return acc.value;
  }
  if (frame.hasResult) {
    frame.hasResult = false;
    acc.value = frame.lastResult;
  }
  if (acc.index >= list.length()) return acc.value;
  acc.index++;
  // The inputs are the value so far and then the next item, in that order, which matters for rings
  // such as a subtraction.
  this.pushRingCall(ring, [acc.value, list.at(acc.index)]);
}

// combine's ring as a closure of two inputs, when its expression is plain
function plainPair(ring: unknown): CombineState['fast'] {
  if (!(ring instanceof Context)) return null;
  const values: unknown[] = ['', ''];
  const thunk = compileFilledReporter(ring.expression, values, (holes) => ringExpression(ring, holes));
  if (!thunk) return null;
  return { thunk, vars: bindRingInputs(ring, []), values };
}

// the retry slot of map, keep and find: the items done, the results, and the ring's closure when it has one
interface IterateState {
  index: number;
  out: unknown[];
  fast: { thunk: Thunk; vars: VariableFrame; param: string } | null;
}

/**
 * The shared walk behind map, keep and find. onResult handles one answer and may end the walk by
 * returning something other than undefined, and finish builds the result once the list is used up.
 */
function iterate(this: Process, ring: unknown, list: unknown, onResult: (acc: IterateState, item: unknown, result: unknown) => unknown, finish: (acc: IterateState) => unknown): unknown {
  this.assertType(list, 'list');
  const frame = this.context;
  if (frame.accumulator === null) {
    frame.accumulator = { index: 0, out: [], fast: plainRing(ring) };
    frame.hasResult = false;
  }
  const acc = frame.accumulator as IterateState;
  if (acc.fast) {
    // a plain reporter with a parameter: evaluated here for each item, no frames
    const { thunk, vars, param } = acc.fast;
    const f = { variables: vars, receiver: (ring as Context).receiver ?? frame.receiver } as Frame;
    while (acc.index < list.length()) {
      acc.index++;
      const item = list.at(acc.index);
      // One set of variables serves all the items, and only the first parameter is overwritten.
      // Further parameters keep what bindRingInputs gave them.
      vars.vars[param].value = item;
      const stop = onResult(acc, item, thunk(this, f));
      if (stop !== undefined) return stop;
      // The item's answer has been stored and the index moved on before this check, so giving way
      // here neither skips nor repeats an item.
      if (--this.ticks <= 0 && this.overTime()) return this.yieldForTime();
    }
    this.errorCandidate = null;
    return finish(acc);
  }
  if (frame.hasResult) {
    frame.hasResult = false;
    // The index still points at the item whose call has just ended, so the answer is paired with
    // the right one. This must come before the index is raised for the next call.
    const stop = onResult(acc, list.at(acc.index), frame.lastResult);
    if (stop !== undefined) return stop;
  }
  if (acc.index >= list.length()) return finish(acc);
  acc.index++;
  const item = list.at(acc.index);
  // The ring is checked only when there is an item to call it with, so an empty list gives an
  // empty result even if the ring slot holds something else.
  if (!(ring instanceof Context)) throw new Error('expecting a ring but getting a ' + (typeof ring === 'number' ? 'number' : 'text'));
  this.pushRingCall(ring, [item]);
}

function plainRing(ring: unknown): { thunk: Thunk; vars: VariableFrame; param: string } | null {
  // A ring without named parameters takes the frame route, since this one passes each item by
  // setting the first parameter's variable.
  if (!(ring instanceof Context) || ring.inputs.length < 1) return null;
  const thunk = compileReporter(ring.expression);
  if (!thunk) return null;
  const vars = bindRingInputs(ring, []);
  return { thunk, vars, param: ring.inputs[0] };
}

export { snEquals, Scriptable };

// Only blocks that finish in a single pass are named here. Map, keep, find and combine are left
// out because they may push ring calls and be entered again.
markSimple([
  'doSetVar', 'doChangeVar', 'doShowVar', 'doHideVar', 'doDeclareVariables',
  'reportNewList', 'reportNumbers', 'reportCONS', 'reportCDR', 'doAddToList', 'doDeleteFromList', 'doInsertInList',
  'doReplaceInList', 'reportListItem', 'reportListIndex', 'reportListContainsItem', 'reportListLength', 'reportListIsEmpty',
  'reportListAttribute', 'reportConcatenatedLists', 'reportReshape',
]);

// Placed at the end so that it runs after the definitions above.
keepHostMethods(Process.prototype as unknown as Record<string, unknown>);
