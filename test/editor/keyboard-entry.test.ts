// Keyboard entry of blocks on the real start page: Shift-click on the
// scripting area starts it, typing searches the palette by label in the
// language shown, Enter places the block at the keyboard cursor, arrows and
// Tab move the cursor, Delete removes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, clickBox, controlButton, chooseMenuItem, cycles } from './pointer';
import { openByPointer, projectXml } from './user-files';
import type { PageMorph } from './pointer';
import type { Block } from '../../Vesk/src/host/engine/blocks';
import type { MenuItemMorph, MenuMorph } from '../../Vesk/src/host/widgets/menu';
import type { Morph } from '../../Vesk/src/host/world/morph';

// a slot view with its place in the model
type Slot = Morph & { place?: { owner: { selector?: string }; index: number }; isArg?: boolean };
// the scripting area's toolbar and its buttons by name
type Toolbar = { toolBar: Morph };
type Button = Morph & { name?: string; isPressed?: boolean };

type Page = EditorSession['page'];

// the current sprite's scripts as text: one line a script, selectors in order
const scriptsText = () =>
  window.ide.currentSprite.scripts.map((top: Block) =>
    top
      .allBlocks()
      .map((b: Block) => b.selector)
      .join(' '),
  );
const cursor = () => {
  const s = window.ide.currentScripts();
  const c = s!.keyCursor;
  if (!c) return null;
  if (c.kind === 'block') return ['block', c.block.selector];
  if (c.kind === 'slot') return ['slot', (c.place.owner as { selector?: string }).selector ?? 'multi', c.place.index];
  return ['point'];
};

// the slot the cursor's outline is drawn around, found by where it is drawn
const outlinedSlot = () => {
  const s = window.ide.currentScripts();
  const b = s!.cursorMorph?.bounds;
  if (!b) return null;
  const slot = s!.children
    .flatMap((top: Morph) => (top.allChildren ? top.allChildren() : []))
    .find((m: Slot) => m.place && m.isArg && Math.abs(m.left() - 3 - b.left) < 1 && Math.abs(m.top() - 3 - b.top) < 1 && Math.abs(m.width() + 6 - b.width) < 1);
  return slot ? [(slot as Slot).place!.owner.selector, (slot as Slot).place!.index] : null;
};
// the open menu: its marked item and whether it has the keys
const openMenu = () => {
  const w = window.world;
  const menu = w.activeMenu;
  if (!menu) return null;
  return { marked: (menu as MenuMorph).itemMorphs().find((r: MenuItemMorph & { isHighlighted?: boolean }) => r.isHighlighted)?.labelText() ?? null, hasKeys: w.keyboardFocus === menu };
};

async function shiftClickScripts(page: Page, dx = 0.6, dy = 0.7): Promise<void> {
  const b = await boundsOf(page, '(w, ide) => ide.spriteEditor');
  await page.keyboard.down('Shift');
  await clickBox(page, b, 'left', dx, dy);
  await page.keyboard.up('Shift');
  await cycles(page, 2);
}

// Text that has no key of its own (Chinese) comes as an input method gives it:
// a key press opens the search, then the composed text arrives in its field.
async function typeAndEnter(page: Page, text: string): Promise<void> {
  if (/^[\x20-\x7e]+$/.test(text)) await page.keyboard.type(text);
  else {
    const cdp = await page.context().newCDPSession(page);
    // the key an input method reports while it composes
    for (const type of ['rawKeyDown', 'keyUp']) await cdp.send('Input.dispatchKeyEvent', { type: type as 'rawKeyDown' | 'keyUp', key: 'Process', windowsVirtualKeyCode: 229 });
    await cdp.detach();
    await cycles(page, 1);
    await page.keyboard.insertText(text);
  }
  await cycles(page, 2);
  await page.keyboard.press('Enter');
  await cycles(page, 2);
}

describe('keyboard entry of blocks', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html');
  });
  afterAll(async () => s?.close());

  it('typing "move" places "move _ steps" in a script, below the block at the cursor, in English and in Chinese', async () => {
    await openByPointer(s.page, projectXml('', { name: 'typed' }), 'typed.xml');
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'settingsButton'));
    await chooseMenuItem(s.page, 'Language...');
    await chooseMenuItem(s.page, 'English');
    await s.page.waitForFunction(() => window.ide.language() === 'en');
    await cycles(s.page, 3);
    await shiftClickScripts(s.page);
    expect(await s.page.evaluate(cursor)).toEqual(['point']);
    await s.page.keyboard.type('move');
    await cycles(s.page, 2);
    const found = await s.page.evaluate(() => window.ide.currentScripts()!.blockSearch!.matches.map((m) => m.labelText()));
    expect(found[0]).toBe('move _ steps');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    expect(await s.page.evaluate(scriptsText)).toEqual(['forward']);
    expect(await s.page.evaluate(cursor)).toEqual(['block', 'forward']);
    // the next block goes below the one at the cursor; arrows choose among the matches
    await s.page.keyboard.type('turn');
    await cycles(s.page, 2);
    const second = await s.page.evaluate(() => window.ide.currentScripts()!.blockSearch!.matches[1].block.selector);
    await s.page.keyboard.press('ArrowDown');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    expect(await s.page.evaluate(scriptsText)).toEqual([`forward ${second}`]);

    // in Chinese the search finds the label as shown
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'settingsButton'));
    await chooseMenuItem(s.page, 'Language...');
    await chooseMenuItem(s.page, '简体中文');
    await s.page.waitForFunction(() => window.ide.language() === 'zh_CN');
    await cycles(s.page, 3);
    const label = await s.page.evaluate(() => window.Vesk.localize('move _ steps').split(' _')[0]);
    await shiftClickScripts(s.page, 0.6, 0.9);
    await typeAndEnter(s.page, label);
    expect(await s.page.evaluate(scriptsText)).toContainEqual('forward');
  });

  it('arrows and Tab move between scripts, blocks and slots; a reporter goes into the slot at the cursor; Delete removes', async () => {
    const scripts =
      `<script x="20" y="20"><block s="forward"><l>10</l></block><block s="turn"><l>15</l></block></script>` +
      `<script x="20" y="200"><block s="doSayFor"><l>hi</l><l>2</l></block></script>`;
    await openByPointer(s.page, projectXml(scripts, { name: 'moves' }), 'moves.xml');
    await shiftClickScripts(s.page);
    expect(await s.page.evaluate(cursor)).toEqual(['point']);
    const press = async (key: string) => {
      await s.page.keyboard.press(key);
      await cycles(s.page, 1);
      return s.page.evaluate(cursor);
    };
    expect(await press('ArrowDown')).toEqual(['block', 'forward']);
    expect(await press('ArrowDown')).toEqual(['block', 'turn']);
    expect(await press('ArrowUp')).toEqual(['block', 'forward']);
    expect(await press('Tab')).toEqual(['block', 'doSayFor']);
    expect(await press('Shift+Tab')).toEqual(['block', 'forward']);
    expect(await press('ArrowRight')).toEqual(['slot', 'forward', 0]);
    expect(await press('ArrowLeft')).toEqual(['block', 'forward']);
    await press('Tab');
    expect(await press('ArrowRight')).toEqual(['slot', 'doSayFor', 0]);
    expect(await press('ArrowRight')).toEqual(['slot', 'doSayFor', 1]);

    // a reporter typed at a slot goes into it
    await typeAndEnter(s.page, await s.page.evaluate(() => window.Vesk.localize('x position')));
    expect(await s.page.evaluate(() => window.ide.currentSprite.scripts[1].inputs[1]?.selector)).toBe('xPosition');
    // Delete at a block takes it out, the blocks below close up; Ctrl+Z brings it back
    await press('Shift+Tab');
    expect(await press('Delete')).toEqual(['block', 'turn']);
    expect(await s.page.evaluate(scriptsText)).toEqual(['turn', 'doSayFor xPosition']);
    await s.page.keyboard.press('Escape');
    await cycles(s.page, 1);
    expect(await s.page.evaluate(cursor)).toBe(null);
    await s.page.keyboard.press('Control+z');
    await cycles(s.page, 2);
    expect(await s.page.evaluate(scriptsText)).toEqual(['forward turn', 'doSayFor xPosition']);
  });

  it('Enter at a slot edits its value; after Enter the keys move the cursor and type blocks again', async () => {
    await openByPointer(s.page, projectXml(`<script x="20" y="20"><block s="forward"><l>10</l></block></script>`, { name: 'values' }), 'values.xml');
    await shiftClickScripts(s.page);
    const press = async (key: string) => {
      await s.page.keyboard.press(key);
      await cycles(s.page, 1);
      return s.page.evaluate(cursor);
    };
    await press('ArrowDown');
    expect(await press('ArrowRight')).toEqual(['slot', 'forward', 0]);
    await press('Enter');
    await s.page.keyboard.type('50');
    expect(await press('Enter')).toEqual(['slot', 'forward', 0]);
    expect(await s.page.evaluate(() => window.ide.currentSprite.scripts[0].inputs[0])).toBe(50);
    expect(await press('ArrowLeft')).toEqual(['block', 'forward']);
    await typeAndEnter(s.page, 'turn');
    expect(await s.page.evaluate(scriptsText)).toEqual(['forward turn']);
    // Esc in the value's field gives the typing up; the keys stay with the cursor
    expect(await press('ArrowRight')).toEqual(['slot', 'turn', 1]);
    await press('Enter');
    await s.page.keyboard.type('7');
    await press('Escape');
    expect(await s.page.evaluate(() => window.ide.currentSprite.scripts[0].next.inputs[1])).toBe(15);
    expect(await press('ArrowUp')).toEqual(['block', 'turn']);
    expect(await press('ArrowUp')).toEqual(['block', 'forward']);
    // Tab goes on to the next slot's field; after Enter there the keys are back as well
    await openByPointer(s.page, projectXml(`<script x="20" y="20"><block s="doSayFor"><l>hi</l><l>2</l></block></script>`, { name: 'tabs' }), 'tabs.xml');
    await shiftClickScripts(s.page);
    await press('ArrowDown');
    expect(await press('ArrowRight')).toEqual(['slot', 'doSayFor', 0]);
    await press('Enter');
    await s.page.keyboard.type('wow');
    // the cursor, and its outline, go on with Tab to the slot typed into
    expect(await press('Tab')).toEqual(['slot', 'doSayFor', 1]);
    expect(await s.page.evaluate(outlinedSlot)).toEqual(['doSayFor', 1]);
    await s.page.keyboard.type('3');
    await press('Enter');
    expect(await s.page.evaluate(() => window.ide.currentSprite.scripts[0].inputs)).toEqual(['wow', 3]);
    expect(await press('ArrowLeft')).toEqual(['slot', 'doSayFor', 0]);
    expect(s.errors).toEqual([]);
  });

  // an editable slot with a menu ("point towards"), a read-only one ("go to _ layer")
  const menuSlots = [
    { selector: 'doFaceTowards', value: ['mouse-pointer'], next: ['center'] },
    { selector: 'goToLayer', value: ['front'], next: ['back'] },
  ];
  it.each(menuSlots)('Enter at the menu slot of $selector opens its menu: arrows and Enter choose, Esc keeps the choice, then the keys are back with the cursor', async ({ selector, value, next }) => {
    const script = `<script x="20" y="20"><block s="${selector}"><l><option>${value[0]}</option></l></block></script>`;
    await openByPointer(s.page, projectXml(script, { name: 'menu' }), 'menu.xml');
    await shiftClickScripts(s.page);
    const press = async (key: string) => {
      await s.page.keyboard.press(key);
      await cycles(s.page, 1);
      return s.page.evaluate(cursor);
    };
    const slotValue = () => s.page.evaluate(() => window.ide.currentSprite.scripts[0].inputs[0]);
    await press('ArrowDown');
    expect(await press('ArrowRight')).toEqual(['slot', selector, 0]);
    // the menu opens with the current choice marked; Esc leaves it as it was
    await press('Enter');
    expect(await s.page.evaluate(openMenu)).toEqual({ marked: await s.page.evaluate((v) => window.Vesk.localize(v), value[0]), hasKeys: true });
    await press('ArrowDown');
    expect(await press('Escape')).toEqual(['slot', selector, 0]);
    expect(await s.page.evaluate(openMenu)).toBe(null);
    expect(await slotValue()).toEqual(value);
    // ArrowDown and Enter choose the next item
    await press('Enter');
    await press('ArrowDown');
    expect(await press('Enter')).toEqual(['slot', selector, 0]);
    expect(await s.page.evaluate(openMenu)).toBe(null);
    expect(await slotValue()).toEqual(next);
    expect(await press('ArrowLeft')).toEqual(['block', selector]);
    expect(s.errors).toEqual([]);
  });

  it('a slot with a text and a menu keeps its choice when opened for typing; a key typed in its menu types a new value', async () => {
    const script = `<script x="20" y="20"><block s="forward"><l>10</l></block><block s="doFaceTowards"><l><option>mouse-pointer</option></l></block></script>`;
    await openByPointer(s.page, projectXml(script, { name: 'typed choice' }), 'typed-choice.xml');
    await shiftClickScripts(s.page);
    const press = async (key: string) => {
      await s.page.keyboard.press(key);
      await cycles(s.page, 1);
      return s.page.evaluate(cursor);
    };
    const towards = () => s.page.evaluate(() => window.ide.currentSprite.scripts[0].next.inputs[0]);
    await press('ArrowDown');
    await press('ArrowRight');
    await press('Enter');
    await s.page.keyboard.type('5');
    // Tab opens the next slot's field with the text shown for its choice; Enter keeps the choice
    expect(await press('Tab')).toEqual(['slot', 'doFaceTowards', 0]);
    const field = await s.page.evaluate(() => (window.world.keyboardFocus as { contents?: { text?: string } } | null)?.contents?.text);
    expect(field).toBe(await s.page.evaluate(() => window.Vesk.localize('mouse-pointer')));
    expect(field).not.toBe('');
    expect(await press('Enter')).toEqual(['slot', 'doFaceTowards', 0]);
    expect(await towards()).toEqual(['mouse-pointer']);
    // in the menu, typing replaces the choice with a text
    await press('Enter');
    await s.page.keyboard.type('Sprite');
    expect(await s.page.evaluate(openMenu)).toBe(null);
    await press('Enter');
    expect(await towards()).toBe('Sprite');
    // and so does text an input method composes
    await press('Enter');
    await typeAndEnter(s.page, '小猫');
    expect(await towards()).toBe('小猫');
    expect(await s.page.evaluate(() => window.ide.currentSprite.scripts[0].inputs[0])).toBe(5);
    expect(await press('ArrowLeft')).toEqual(['block', 'doFaceTowards']);
    expect(s.errors).toEqual([]);
  });

  it('the toolbar button starts keyboard entry at the first script (the top with none), keeps the setting on and says Shift-click starts it too', async () => {
    const button = `(w, ide) => ide.spriteEditor.toolBar.children.find((b) => b.name === 'keyboard')`;
    const state = () => {
      const ide = window.ide;
      const scripts = ide.currentScripts();
      return { setting: window.Vesk.ScriptsMorph.enableKeyboard, editing: !!scripts!.isKeyboardEditing, keys: window.world.keyboardFocus === scripts };
    };
    for (const [scripts, at] of [
      ['', ['point']],
      [`<script x="20" y="200"><block s="doSayFor"><l>hi</l><l>2</l></block></script><script x="20" y="20"><block s="forward"><l>10</l></block></script>`, ['block', 'doSayFor']],
    ] as const) {
      await openByPointer(s.page, projectXml(scripts, { name: 'button' }), 'button.xml');
      await clickBox(s.page, await boundsOf(s.page, button));
      expect(await s.page.evaluate(state)).toEqual({ setting: true, editing: true, keys: true });
      expect(await s.page.evaluate(cursor)).toEqual(at);
      if (!scripts) expect(await s.page.evaluate(() => window.ide.currentScripts()!.keyCursor)).toMatchObject({ x: 10, y: 10 });
      // a second click starts it again rather than ending it
      await clickBox(s.page, await boundsOf(s.page, button));
      expect(await s.page.evaluate(state)).toEqual({ setting: true, editing: true, keys: true });
      expect(await s.page.evaluate(() => ((window.ide.spriteEditor as unknown as Toolbar).toolBar.children.find((b: Button) => b.name === 'keyboard') as Button).isPressed)).toBe(false);
      await s.page.keyboard.press('Escape');
      await cycles(s.page, 1);
    }
    // Shift-click still starts it after the button was used
    await shiftClickScripts(s.page);
    expect(await s.page.evaluate(cursor)).toEqual(['point']);
    await s.page.keyboard.press('Escape');

    // the hint, in the editor's language: the dictionary's text and the program's own
    const b = await boundsOf(s.page, button);
    await s.page.mouse.move(b.left + b.width / 2, b.top + b.height / 2);
    const hint = await s.page.waitForFunction(() => (window.world.children.find((c: PageMorph) => c.isHint) as PageMorph | undefined)?.contents!.text, null, { timeout: 5000 });
    expect(await hint.jsonValue()).toBe('使用键盘输入积木\n在脚本区按住 Shift 单击也能开始');
    await s.page.mouse.move(5, 5);

    // the setting stays in the settings menu: off, the button goes; on, it is back
    const shown = () => s.page.evaluate(() => (window.ide.spriteEditor as unknown as Toolbar).toolBar.children.find((b: Button) => b.name === 'keyboard')!.isVisible);
    for (const on of [false, true]) {
      await clickBox(s.page, await boundsOf(s.page, controlButton, 'settingsButton'));
      await chooseMenuItem(s.page, 'Keyboard Editing');
      await cycles(s.page, 2);
      expect(await s.page.evaluate(() => window.Vesk.ScriptsMorph.enableKeyboard)).toBe(on);
      expect(await shown()).toBe(on);
    }
    expect(s.errors).toEqual([]);
  });

  it('does nothing on a plain click, nor with keyboard editing off', async () => {
    await openByPointer(s.page, projectXml('', { name: 'off' }), 'off.xml');
    await clickBox(s.page, await boundsOf(s.page, '(w, ide) => ide.spriteEditor'), 'left', 0.5, 0.5);
    expect(await s.page.evaluate(cursor)).toBe(null);
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'settingsButton'));
    await chooseMenuItem(s.page, 'Keyboard Editing');
    await shiftClickScripts(s.page);
    expect(await s.page.evaluate(cursor)).toBe(null);
    await s.page.keyboard.type('move');
    await cycles(s.page, 2);
    expect(await s.page.evaluate(scriptsText)).toEqual([]);
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'settingsButton'));
    await chooseMenuItem(s.page, 'Keyboard Editing');
  });
});
