// The science library's editor settings on the real start page: every
// setting read back after it is set, the flag rules, preference saving, and
// the two blocks clicked by pointer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { cycles } from '../editor/pointer';
import { importKalvo, runScript, shownResult } from './kit-page';

const FLAGS = [
  'Presentation mode', 'Retina display support', 'Long form input dialog', 'Plain prototype labels', 'Input sliders',
  'Execute on slider change', 'Clicking sound', 'Turbo mode', 'Flat design', 'Keyboard editing', 'Visible stepping',
  'Thread safe scripts', 'Prefer smooth animations', 'Flat line ends', 'Codification support', 'Inheritance support', 'Hyper blocks support',
];

// All cases share one page, opened once, so a setting that one case leaves changed is what the
// next case starts from. This is why several of them put a flag or value back at the end.
describe('the editor settings by name', () => {
  let s: EditorSession;
  let page: Page;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
    page = s.page;
    await importKalvo(page);
    await page.evaluate(() => window.Vesk.extensions.loadScript('libraries/Kalvo3Extensions'));
    // The primitives are called directly below, so setup ends only once the loaded script has
    // registered this one.
    await page.waitForFunction(() => !!window.Vesk.extensions.primitives['Kalv_setting(which)']);
  });
  // The optional call covers a start that failed before s was given a session.
  afterAll(async () => s?.close());

  // a primitive called by the current sprite, its result as plain data
  const call = (key: string, ...args: unknown[]) =>
    page.evaluate(
      ([k, a]) => {
        const Vesk = window.Vesk;
        // Only plain data crosses into the page, so arrays arrive as arrays and are turned into
        // Vesk lists here, nested ones too. [300, 200] reaches the primitive as a list of two
        // items.
        const toHost = (v: unknown): unknown => (Array.isArray(v) ? new Vesk.List(v.map(toHost)) : v);
        const r = Vesk.extensions.primitives[k as string].call(window.ide.currentSprite, ...(a as unknown[]).map(toHost));
        // The way back undoes this: a list is recognised by its itemsArray method and becomes an
        // array, so that toEqual can compare it outside the page.
        const plain = (v: any): any => (v && typeof v.itemsArray === 'function' ? v.itemsArray().map(plain) : v);
        return plain(r);
      },
      [key, args] as const,
    );
  const setting = (name: string) => call('Kalv_setting(which)', name);
  const setFlag = (name: string, tf: unknown) => call('Kalv_setFlagTo(which,tf)', name, tf);
  const setValue = (name: string, v: unknown) => call('Kalv_setValueTo(which,value)', name, v);

  it.each(FLAGS)('"%s" reads back true and false as set', async (name) => {
    const before = await setting(name);
    // The first value always differs from the current one, so at least one real switch is tested.
    // A flag that starts as true runs through false, true, true, false, which also covers setting
    // the value it already has.
    for (const on of [!before, before, true, false]) {
      await setFlag(name, on);
      await cycles(page, 1);
      expect(await setting(name), `${name} set to ${on}`).toBe(on);
    }
    await setFlag(name, before);
  });

  it('takes Boolean-like values only, and changes a flag once however often it is set', async () => {
    await setFlag('Turbo mode', false);
    // Each row starts from the state the row before left. 'yes' and 2 are refused and leave the
    // false set above, 1 switches on, '0' switches off, and '1' has to switch on again.
    for (const [tf, expected] of [['yes', false], [2, false], [1, true], ['0', false], ['1', true], ['', false]] as [any, boolean][]) {
      await setFlag('Turbo mode', tf);
      expect(await setting('Turbo mode'), String(tf)).toBe(expected);
    }
    const flips = await page.evaluate(() => {
      const ide = (window as any).ide;
      let n = 0;
      const own = ide.applySetting;
      // The counter stands in front of the editor's own method and still passes the call on, so
      // the first set really changes the flag and the second one finds it true already. Both calls
      // run in one evaluate, before the method is put back.
      ide.applySetting = function (...a: unknown[]) {
        n++;
        return own.apply(this, a);
      };
      const set = window.Vesk.extensions.primitives['Kalv_setFlagTo(which,tf)'];
      set.call(ide.currentSprite, 'Turbo mode', true);
      set.call(ide.currentSprite, 'Turbo mode', true);
      ide.applySetting = own;
      return n;
    });
    expect(flips).toBe(1);
    await setFlag('Turbo mode', false);
  });

  it('leaves preference saving as it was, also when a toggle throws', async () => {
    const states = await page.evaluate(() => {
      const ide = window.ide;
      const prims = window.Vesk.extensions.primitives;
      const out: unknown[] = [];
      // Both starting values are tried, because code that simply switched saving on afterwards
      // would pass with true alone.
      for (const saving of [true, false]) {
        ide.savingPreferences = saving;
        // Asking for the opposite of the current value makes sure there is a change to apply.
        prims['Kalv_setFlagTo(which,tf)'].call(ide.currentSprite, 'Clicking sound', !ide.getSetting('Clicking sound'));
        prims['Kalv_setValueTo(which,value)'].call(ide.currentSprite, 'Project notes', 'n');
        out.push(ide.savingPreferences);
      }
      const own = ide.applySetting;
      // From here each toggle fails, which shows whether saving is restored on the error path too.
      // The real method is put back before the results are returned, since later cases use the
      // same page.
      ide.applySetting = () => {
        throw new Error('injected');
      };
      ide.savingPreferences = true;
      let raised = '';
      try {
        prims['Kalv_setFlagTo(which,tf)'].call(ide.currentSprite, 'Clicking sound', !ide.getSetting('Clicking sound'));
      } catch (e: any) {
        raised = e.message;
      }
      ide.applySetting = own;
      out.push(ide.savingPreferences, raised);
      return out;
    });
    // The first two entries come from the loop, one for each starting value. The third is the
    // state after the throw, and 'injected' shows that the error reached the caller and was not
    // swallowed.
    expect(states).toEqual([true, false, true, 'injected']);
  });

  it('sets and reads the valued settings, clamped where the editor is', async () => {
    await setValue('Project notes', 'notes of mine');
    await setValue('Project name', 'Probe');
    expect([await setting('Project notes'), await setting('Project name')]).toEqual(['notes of mine', 'Probe']);
    // The zoom is held between 1 and 12: 20 comes back as 12 and 0 as 1. A text that is no number
    // leaves the reading at 1.
    await setValue('Zoom blocks', 20);
    expect(await setting('Zoom blocks')).toBe(12);
    await setValue('Zoom blocks', 0);
    expect(await setting('Zoom blocks')).toBe(1);
    await setValue('Zoom blocks', 'big');
    expect(await setting('Zoom blocks')).toBe(1);
    await setValue('Stage size', [300, 200]);
    expect(await setting('Stage size')).toEqual([300, 200]);
    // A size needs exactly two numbers here, so the list of three is ignored and 300 by 200 stays.
    await setValue('Stage size', [1, 2, 3]);
    expect(await setting('Stage size')).toEqual([300, 200]);
    // The widths checked below depend on this size: 0.05 is raised to the least scale 0.1, and 480
    // * 0.1 gives a stage 48 wide. At scale 1 it is 480 again.
    await setValue('Stage size', [480, 360]);
    await setValue('Stage scale', 0.05);
    await cycles(page, 2);
    expect(await setting('Stage scale')).toBe(0.1);
    expect(await page.evaluate(() => window.ide.stageView!.width())).toBe(48);
    await setValue('Stage scale', 1);
    await cycles(page, 2);
    expect(await setting('Stage scale')).toBe(1);
    expect(await page.evaluate(() => window.ide.stageView!.width())).toBe(480);
    // The category is accepted with a capital and read back in lower case. Finding the forward
    // block among the templates shows that the palette itself changed, not just the stored name.
    await setValue('Visible palette', 'Motion');
    await cycles(page, 2);
    expect(await setting('Visible palette')).toBe('motion');
    expect(await page.evaluate(() => window.ide.palette!.templates().some((t) => t.block.selector === 'forward'))).toBe(true);
    await setValue('Zoom blocks', 1);
  });

  it('reads the language and switches it through the editor, which reopens the same project', async () => {
    // The sprite's new name serves as a mark: if the switch opened an empty project instead of the
    // same one, 'Keeper' would be gone afterwards.
    await page.evaluate(() => (window.ide.currentSprite.name = 'Keeper'));
    await setValue('Language', 'de');
    await page.waitForFunction(() => window.ide.language() === 'de');
    await cycles(page, 3);
    expect(await setting('Language')).toBe('de');
    expect(await page.evaluate(() => window.ide.currentSprite?.name)).toBe('Keeper');
    await setValue('Language', 'zh_CN');
    await page.waitForFunction(() => window.ide.language() === 'zh_CN');
    await cycles(page, 3);
    expect(await setting('Language')).toBe('zh_CN');
  });

  it('reads nothing for the user, names itself for another name, and changes nothing for it', async () => {
    expect(await setting('User')).toBe('');
    expect(await setting('Nonsense')).toBe('Nonsense');
    // The stage size is kept as text, because the list itself cannot be compared across two calls
    // into the page.
    const before = await page.evaluate(() => JSON.stringify(window.ide.getSetting('Stage size')));
    await setValue('Nonsense', 5);
    await setFlag('Nonsense', true);
    expect(await page.evaluate(() => JSON.stringify(window.ide.getSetting('Stage size')))).toBe(before);
  });

  it('"set flag" clicked sets turbo mode, and "draggable" the calling sprite; "setting" reports it', async () => {
    await page.evaluate(() => {
      const ide = window.ide;
      // Emptying the scripts first makes the indexes 0, 1 and 2 given to runScript match the three
      // scripts loaded here, in their order.
      ide.currentSprite.scripts.length = 0;
      ide.loadScriptsString(`<scripts><script x="20" y="20"><custom-block s="set flag %'which' to %'tf'"><l>Turbo mode</l><bool>true</bool></custom-block></script>
        <script x="20" y="80"><custom-block s="set flag %'which' to %'tf'"><l>draggable</l><bool>false</bool></custom-block></script>
        <script x="20" y="140"><custom-block s="setting %'which'"><l>Turbo mode</l></custom-block></script></scripts>`);
    });
    await runScript(page, 0);
    // A clicked script runs in the editor's own time, so the effect is waited for. The third
    // script relies on it, as it reports the turbo mode that the first one set.
    await page.waitForFunction(() => window.ide.getSetting('Turbo mode') === true);
    await runScript(page, 1);
    await page.waitForFunction(() => window.ide.currentSprite.isDraggable === false);
    await runScript(page, 2);
    expect(await shownResult(page)).toBe(true);
    await setFlag('Turbo mode', false);
    expect(s.errors).toEqual([]);
  });
});
