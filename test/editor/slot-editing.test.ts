// Typing into block slots on the real start page: a click selects the value
// shown, so typing replaces it, and Tab moves through the script's slots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, clickBox, cycles, drag, templateOf } from './pointer';
import { useGraphics } from '../../Vesk/src/host/objects/canvas';
import { InputFieldMorph } from '../../Vesk/src/host/widgets/input';

// the n-th slot (isArg part) of a placed block, found through its model
const slotOf = `(w, ide, [name, n]) => ide.currentScripts().viewOf(window[name]).parts.filter((p) => p.isArg)[n]`;
/**
 * Source text for the page to evaluate, giving a block's inputs as strings. A nested block reads
 * as its selector and a plain value goes through String, so the number 2 and the text '2' compare
 * the same.
 */
const inputsOf = (name: string) => `window.${name}.inputs.map((i) => (i && i.selector) ? i.selector : String(i))`;

describe('editing block slots', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
  });
  afterAll(async () => s?.close());

  async function clickSlot(name: string, n: number): Promise<void> {
    // The bounds are looked up again at each click, because typing can change a slot's width and
    // shift the slots after it.
    const b = await boundsOf(s.page, slotOf, [name, n]);
    // the slot's left part: a slot with a menu opens it from its arrow
    await clickBox(s.page, b, 'left', 0.25, 0.5);
  }
  // The double negation also gives false when nothing holds the keyboard focus, so a plain
  // comparison with false works after editing has ended.
  const editing = () => s.page.evaluate(() => !!(window as any).world.keyboardFocus?.isEditing);

  it('replaces the default by what is typed and tabs to the next slot', async () => {
    const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'looks'));
    const t = await boundsOf(s.page, templateOf, 'doSayFor');
    await drag(s.page, { x: t.left + 6, y: t.top + 6 }, { x: area.left + 66, y: area.top + 66 });
    await s.page.evaluate(() => {
      // The dropped block is kept as a page global, because slotOf and inputsOf look blocks up by
      // name on window. The next test edits this same block, so it depends on this one having run.
      (window as any).sayFor = window.ide.currentSprite.scripts.find((b: any) => b.selector === 'doSayFor');
    });
    expect(await s.page.evaluate(inputsOf('sayFor'))).toEqual(['你好！', '2']);

    await clickSlot('sayFor', 0);
    await s.page.keyboard.type('X');
    await s.page.keyboard.press('Tab');
    await s.page.keyboard.type('7');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    expect(await s.page.evaluate(inputsOf('sayFor'))).toEqual(['X', '7']);
    expect(await editing()).toBe(false);
    expect(s.errors).toEqual([]);
  });

  // each case clicks the slot just edited again
  it('keeps the page text area in step with the selection', async () => {
    // A click selects the whole of "Hello". ArrowLeft then collapses the selection to its start,
    // so typing A gives AHello; ArrowRight collapses it to the end, giving HelloA; Backspace
    // removes the selection and leaves an empty text.
    const cases: { name: string; act: () => Promise<void>; want: string }[] = [
      // composed text, as an input method or a paste gives it
      { name: 'inserted text', act: () => s.page.keyboard.insertText('小猫'), want: '小猫' },
      { name: 'arrow left, then a key', act: async () => { await s.page.keyboard.press('ArrowLeft'); await s.page.keyboard.type('A'); }, want: 'AHello' },
      { name: 'arrow right, then a key', act: async () => { await s.page.keyboard.press('ArrowRight'); await s.page.keyboard.type('A'); }, want: 'HelloA' },
      { name: 'backspace', act: () => s.page.keyboard.press('Backspace'), want: '' },
    ];
    for (const c of cases) {
      await s.page.evaluate(() => {
        // The model is set back directly and the view redrawn from it. Otherwise the second case
        // would start from the text that the first one left.
        (window as any).sayFor.inputs[0] = 'Hello';
        window.ide.currentScripts()!.refresh();
      });
      await clickSlot('sayFor', 0);
      await c.act();
      await s.page.keyboard.press('Enter');
      await cycles(s.page, 2);
      // The case's name is passed as the message, so a failure in the loop says which entry it
      // came from.
      expect(await s.page.evaluate(`window.sayFor.inputs[0]`), c.name).toBe(c.want);
    }
  });

  it('tabs in drawing order through nested blocks and the blocks below, skipping read-only slots', async () => {
    // say (sqrt of 10) for 2 secs, then move 10 steps
    await s.page.evaluate(() => {
      const V = window.Vesk;
      const ide = window.ide;
      const say = V.newBlockFor('doSayFor');
      const root = V.newBlockFor('reportMonadic');
      // Nested in the first slot, the square root's number is drawn before the seconds, and the
      // steps of the block below come last. That is the order in which Tab should visit them.
      say.inputs[0] = root;
      say.next = V.newBlockFor('forward');
      say.x = 40;
      say.y = 220;
      ide.currentSprite.scripts.push(say);
      ide.currentScripts()!.refresh();
      Object.assign(window as any, { tabbed: say, root, below: say.next });
    });
    // The three editable slots in drawing order. Converting to strings lets untouched numbers
    // compare with typed text.
    const all = `[window.root.inputs[1], window.tabbed.inputs[1], window.below.inputs[0]].map(String)`;

    // Slot 0 of this block is the function name, so the number to edit is slot 1.
    await clickSlot('root', 1);
    for (const k of ['1', '2', '3']) {
      await s.page.keyboard.type(k);
      await s.page.keyboard.press('Tab');
    }
    await cycles(s.page, 2);
    expect(await s.page.evaluate(all)).toEqual(['1', '2', '3']);
    // past the last slot, editing ends
    expect(await editing()).toBe(false);
    // The function name is a slot too, and would have received a typed digit if tabbing had
    // stopped there.
    expect(await s.page.evaluate(`String(window.root.inputs[0])`)).toBe('sqrt');

    await clickSlot('below', 0);
    // Going backwards, 6 lands in the block below, 5 in the seconds and 4 in the square root, so
    // the array in drawing order reads 4, 5, 6.
    for (const k of ['6', '5', '4']) {
      await s.page.keyboard.type(k);
      await s.page.keyboard.press('Shift+Tab');
    }
    await cycles(s.page, 2);
    expect(await s.page.evaluate(all)).toEqual(['4', '5', '6']);
    expect(await editing()).toBe(false);
    expect(s.errors).toEqual([]);
  });

  it('edits an item of a variadic slot by a click on it; its arrows still add and remove items', async () => {
    await s.page.evaluate(() => {
      const ide = window.ide;
      const join = window.Vesk.newBlockFor('reportJoinWords');
      join.x = 40;
      join.y = 320;
      ide.currentSprite.scripts.push(join);
      ide.currentScripts()!.refresh();
      (window as any).join = join;
    });
    // Calls slotOf with its arguments already filled in and appends a property path, to reach a
    // part inside the variadic slot.
    const multi = (w: string) => `(w, ide) => (${slotOf})(w, ide, ['join', 0])${w}`;
    const items = () => s.page.evaluate(`window.join.inputs[0].inputs.map(String)`);
    // The starting items are read rather than written out, so the test does not depend on how many
    // the block begins with, as long as there is at least one.
    const before = (await items()) as string[];
    await clickBox(s.page, await boundsOf(s.page, multi('.items[0]')), 'left', 0.3, 0.5);
    expect(await editing()).toBe(true);
    await s.page.keyboard.type('Q');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    expect(await items()).toEqual(['Q', ...before.slice(1)]);
    // The two arrows share one morph: a click at 0.8 of its width adds an empty item at the end,
    // and one at 0.2 takes the last item off.
    await clickBox(s.page, await boundsOf(s.page, multi('.arrows')), 'left', 0.8, 0.5);
    expect(await items()).toEqual(['Q', ...before.slice(1), '']);
    await clickBox(s.page, await boundsOf(s.page, multi('.arrows')), 'left', 0.2, 0.5);
    expect(await items()).toEqual(['Q', ...before.slice(1)]);
  });

  it('leaves other text fields with the cursor at the end', async () => {
    const before = await s.page.evaluate(() => window.ide.currentSprite.name);
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.spriteBar.nameField`));
    await s.page.keyboard.type('X');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    // Had the click selected the name as it does in a slot, the result would be a bare X.
    expect(await s.page.evaluate(() => window.ide.currentSprite.name)).toBe(before + 'X');
  });
});

describe('an input field without a page text area', () => {
  beforeAll(() => {
    useGraphics({ newCanvas: (w, h) => createCanvas(Math.max(1, w), Math.max(1, h)) as any, loadImage: async () => createCanvas(1, 1) as any });
  });

  it.each([
    { keys: ['X'], want: 'X' },
    { keys: ['Backspace', 'Y'], want: 'Y' },
    { keys: ['Delete'], want: '' },
    { keys: ['ArrowLeft', 'Z'], want: 'ZHello' },
    { keys: ['ArrowRight', 'Z'], want: 'HelloZ' },
  ])('with all selected, $keys gives "$want"', ({ keys, want }) => {
    const f = new InputFieldMorph('Hello');
    f.selectAll();
    // The event carries nothing but its key. For ArrowLeft and Z, the first key collapses the
    // selection to the start and the second inserts there, giving ZHello.
    for (const key of keys) f.processKeyDown({ key } as KeyboardEvent);
    expect(f.getValue()).toBe(want);
  });
});
