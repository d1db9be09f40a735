// The Tinymoss IDE panel on the real start page, against a stand-in IDE page
// on a second loopback origin: the block-only library tinymoss_ide.xml over
// the frame panels, and the host-side blocks/Tinymoss_IDE.xml over
// `ext_invoke` and TinymossIdeExtension.
import fs from 'node:fs';
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { Frame } from 'playwright-core';
import type { EditorSession } from '../support/browser';
import { openByPointer } from '../editor/user-files';
import { openWithFakes, importByDialog, importByFile, paletteOf, runBlocks, block, dragOut, typeInto, clickScript, globalOf } from './tinymoss-page';
import { serveIde, type IdeServer } from './ide-page';

/**
 * Both groups below use this one server, while each opens its own page, so panels and settings of
 * one library do not reach the other.
 */
let ide: IdeServer;
beforeAll(async () => {
  ide = await serveIde();
});
afterAll(async () => ide?.close());

// the stand-in page's frame showing a project, once it has loaded
async function ideFrame(s: EditorSession, project: string): Promise<Frame> {
  // Up to 200 rounds with 25 ms between them, so a frame gets about five seconds to load.
  for (let i = 0; i < 200; i++) {
    // Compared by the start of the address, because the part from "#project=" on differs between
    // tests.
    for (const f of s.page.frames().filter((x) => x.url().startsWith(ide.page))) {
      // A frame may navigate or vanish while it is being asked. The failure then counts as not
      // ready and the loop tries again.
      if ((await f.evaluate(() => window.project).catch(() => null)) === project) return f;
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('no IDE frame with ' + project);
}

describe('tinymoss_ide.xml', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openWithFakes();
  }, 60_000);
  afterAll(async () => s?.close());

  // Selected by attribute to get every element with this id; getElementById would return one and
  // hide a duplicate panel.
  const panels = () =>
    s.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[id="vesk_iframe_container_tinymoss"]')).map((el) => ({
        mark: (el as any).mark ?? null,
        shown: el.style.display !== 'none',
        src: el.querySelector('iframe')!.getAttribute('src'),
        allow: el.querySelector('iframe')!.getAttribute('allow'),
        box: [el.style.width, el.style.height, el.style.left, el.style.top],
      })),
    );
  // Sets a property on the live element. A panel that was deleted and made anew lacks it, so the
  // mark tells a kept frame from a rebuilt one with the same address. The panel has to exist
  // already.
  const mark = (m: string) => s.page.evaluate((x) => ((document.getElementById('vesk_iframe_container_tinymoss') as any).mark = x), m);

  test('imported through the library dialog: its two blocks; the LED project is the address until one is set', async () => {
    await importByDialog(s, 'Tinymoss IDE', 'tinymoss_ide.xml', 'Tinymoss IDE');
    expect(await paletteOf(s, 'Tinymoss IDE')).toEqual(['🥕 把项目 URL 设定为 _', '🥕 显示 Tinymoss IDE _']);
    // The default address carries the program text itself after "#project=", percent-encoded,
    // rather than the address of a project file.
    expect(decodeURIComponent((await globalOf(s, '_tinymoss_ide_url')).split('#project=')[1])).toBe('when started\n  set user LED true\n');
  });

  test('an address typed into "🥕 把项目 URL 设定为" and "🥕 显示 Tinymoss IDE" clicked: one frame at 900×450, 300, 20 on the stand-in page, allowed Bluetooth and serial', async () => {
    await dragOut(s, '🥕 把项目 URL 设定为', 40);
    await typeInto(s, -1, 0, `${ide.page}#project=one.tmsp`);
    await clickScript(s, -1);
    await dragOut(s, '🥕 显示 Tinymoss IDE', 120);
    await clickScript(s, -1);
    // Waits until the page inside has run its script, which shows that the frame loaded and not
    // just that its src was set.
    await ideFrame(s, 'one.tmsp');
    expect(await panels()).toEqual([{ mark: null, shown: true, src: `${ide.page}#project=one.tmsp`, allow: 'bluetooth; serial', box: ['900px', '450px', '300px', '20px'] }]);
    expect(s.errors).toEqual([]);
  });

  test('showing twice keeps one frame; hiding hides it; the same address keeps it, another deletes it and the next show makes it anew', async () => {
    // The panel made by the test before is marked here; the checks below follow that mark.
    await mark('first');
    await clickScript(s, -1);
    // One entry that still has the mark: the second show used the existing element and added none.
    expect((await panels()).map((p) => [p.mark, p.shown])).toEqual([['first', true]]);
    expect(await runBlocks(s, block('🥕 显示 Tinymoss IDE _', false))).toMatchObject({ error: null });
    // Hiding keeps the element, and with it the page loaded inside.
    expect((await panels()).map((p) => [p.mark, p.shown])).toEqual([['first', false]]);
    expect(await runBlocks(s, block('🥕 把项目 URL 设定为 _', `${ide.page}#project=one.tmsp`))).toMatchObject({ error: null });
    // Setting the address already in use leaves the hidden panel in place instead of deleting it.
    expect((await panels()).map((p) => p.mark)).toEqual(['first']);
    // an empty address changes nothing
    expect(await runBlocks(s, block('🥕 把项目 URL 设定为 _', ''))).toMatchObject({ error: null });
    expect((await panels()).map((p) => p.mark)).toEqual(['first']);
    expect(await runBlocks(s, block('🥕 把项目 URL 设定为 _', `${ide.page}#project=two.tmsp`))).toMatchObject({ error: null });
    // The old panel goes as soon as the address changes, before anything is shown again.
    expect(await panels()).toEqual([]);
    await clickScript(s, -1);
    await ideFrame(s, 'two.tmsp');
    // The mark is gone, so this is a new element and not the old one with another src.
    expect((await panels()).map((p) => [p.mark, p.shown, p.src])).toEqual([[null, true, `${ide.page}#project=two.tmsp`]]);
  });
});

describe('blocks/Tinymoss_IDE.xml and TinymossIdeExtension', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openWithFakes();
    await s.page.evaluate((url) => (window.Vesk.extensions.tinymossIde.ideUrl = url), ide.page);
  }, 60_000);
  afterAll(async () => s?.close());

  // Gives null while no panel exists. The count covers duplicates, which getElementById alone
  // would not reveal.
  const panel = () =>
    s.page.evaluate(() => {
      const div = document.getElementById('tinymoss-div');
      if (!div) return null;
      const frame = div.querySelector('iframe')!;
      const close = div.querySelector('#close-tinymoss-button')!;
      return { shown: div.style.display !== 'none', count: document.querySelectorAll('#tinymoss-div').length, src: frame.getAttribute('src'), id: frame.id, allow: frame.getAttribute('allow'), close: [close.className, close.textContent], caption: div.querySelector('p')?.textContent };
    });

  test('imported by "Import...": the four blocks; a project address typed in and clicked is what "🥕 项目信息" reports', async () => {
    await importByFile(s, 'Vesk/libraries/blocks/Tinymoss_IDE.xml', 'Tinymoss IDE');
    expect(await paletteOf(s, 'Tinymoss IDE')).toEqual(['🥕 把项目 URL 设定为 _', '🥕 在 _ 打开项目', '🥕 显示 Tinymoss IDE _', '🥕 项目信息']);
    await dragOut(s, '🥕 把项目 URL 设定为', 40);
    await typeInto(s, -1, 0, 'https://projects.invalid/led.tmsp');
    await clickScript(s, -1);
    expect(await runBlocks(s, ['doReport', block('🥕 项目信息')])).toMatchObject({ result: 'https://projects.invalid/led.tmsp', error: null });
    // Setting the address must not create the panel; that is left to the blocks that show it.
    expect(await panel()).toBeNull();
  });

  test('"🥕 显示 Tinymoss IDE" clicked shows the panel with the stand-in page and the project; its close button hides it; "此页面" shows it again, false hides it', async () => {
    await dragOut(s, '🥕 显示 Tinymoss IDE', 120);
    await clickScript(s, -1);
    await ideFrame(s, 'https://projects.invalid/led.tmsp');
    // The src is the page setting, "#project=" and the address as typed, without encoding.
    expect(await panel()).toEqual({
      shown: true,
      count: 1,
      src: `${ide.page}#project=https://projects.invalid/led.tmsp`,
      id: 'tinymoss-iframe',
      allow: 'bluetooth; serial',
      close: ['btn btn-x top-left', 'x'],
      caption: 'Tinymoss',
    });
    const box = await s.page.locator('#close-tinymoss-button').boundingBox();
    // A real mouse click at the button's centre, so something lying over the button would catch it
    // and the test would fail.
    await s.page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    expect(await panel()).toMatchObject({ shown: false });
    expect(await runBlocks(s, block('🥕 在 _ 打开项目', '此页面'))).toMatchObject({ error: null });
    // The panel hidden by its button comes back; a count of 1 shows that no second one was added.
    expect(await panel()).toMatchObject({ shown: true, count: 1 });
    expect(await runBlocks(s, block('🥕 显示 Tinymoss IDE _', false))).toMatchObject({ error: null });
    expect(await panel()).toMatchObject({ shown: false, count: 1 });
  });

  test('the panel is the markup of extras/pages/tinymoss-ide-div.html, fixed in the middle with the frame at 696 by 578 and a round 25-pixel close button at its top left', async () => {
    const shipped = await s.page.evaluate(async () => {
      // DOMParser builds the document without running scripts or loading the frame, so the shipped
      // markup can be read without side effects.
      const doc = new DOMParser().parseFromString(await (await fetch('extras/pages/tinymoss-ide-div.html')).text(), 'text/html');
      const f = doc.querySelector('iframe')!;
      return { title: doc.title, ids: Array.from(doc.body.querySelectorAll('[id]')).map((e) => e.id), close: doc.getElementById('close-tinymoss-button')!.className, caption: doc.querySelector('p')!.textContent, src: f.getAttribute('src'), allow: f.getAttribute('allow') };
    });
    expect(shipped).toEqual({ title: 'Tinymoss IDE', ids: ['tinymoss-div', 'close-tinymoss-button', 'tinymoss-iframe'], close: 'btn btn-x top-left', caption: 'Tinymoss', src: '/run/tinymoss.html', allow: 'bluetooth; serial' });
    // The panel has to be visible for the measurements below, since an element with display none
    // has no size.
    expect(await runBlocks(s, block('🥕 显示 Tinymoss IDE _', true))).toMatchObject({ error: null });
    const live = await s.page.evaluate(() => {
      const div = document.getElementById('tinymoss-div')!;
      const r = div.getBoundingClientRect();
      const frame = document.getElementById('tinymoss-iframe')!;
      const close = document.getElementById('close-tinymoss-button')!;
      const c = close.getBoundingClientRect();
      return {
        ids: Array.from(div.parentElement!.querySelectorAll('#tinymoss-div, #tinymoss-div [id]')).map((e) => e.id),
        position: getComputedStyle(div).position,
        centre: [Math.round(r.left + r.width / 2 - innerWidth / 2), Math.round(r.top + r.height / 2 - innerHeight / 2)],
        frame: [frame.clientWidth, frame.clientHeight],
        close: [c.width, getComputedStyle(close).borderRadius, Math.round(c.left - r.left), Math.round(c.top - r.top)],
      };
    });
    // The ids match the shipped page in the same order. The offsets of -12 mean that the 25-pixel
    // button hangs over the panel's top left corner by about half its width.
    expect(live).toEqual({ ids: ['tinymoss-div', 'close-tinymoss-button', 'tinymoss-iframe'], position: 'fixed', centre: [0, 0], frame: [696, 578], close: [25, '50%', -12, -12] });
    // Hidden again, because the next test expects to find the panel that way.
    expect(await runBlocks(s, block('🥕 显示 Tinymoss IDE _', false))).toMatchObject({ error: null });
  });

  test('"新页面" opens the project outside the app window; the panel stays as it was', async () => {
    // Waiting starts before the block runs; started afterwards, it could miss a page that opens at
    // once.
    const opened = s.page.context().waitForEvent('page', { timeout: 5000 });
    expect(await runBlocks(s, block('🥕 在 _ 打开项目', '新页面'))).toMatchObject({ error: null });
    const other = await opened;
    await other.waitForLoadState('load');
    // The new page gets the same address that the panel uses as its src.
    expect(other.url()).toBe(`${ide.page}#project=https://projects.invalid/led.tmsp`);
    expect(await other.evaluate(() => window.project)).toBe('https://projects.invalid/led.tmsp');
    await other.close();
    // Still hidden from the test before, so opening the project outside did not touch it.
    expect(await panel()).toMatchObject({ shown: false });
  });

  test.each([
    ['an unknown receiver', 'TinymossIde', '$projectInfo', 'there is no host object named "TinymossIde"'],
    ['an unknown method', 'TinymossIdeExtension', '$closeIde', 'TinymossIdeExtension has no method "$closeIde"'],
    ['a page that is not on the menu', 'TinymossIdeExtension', '$openProject', 'the project opens in "此页面" or "新页面", not "别处"'],
  ])('%s raises a clear error', async (_what, receiver, method, message) => {
    // The primitive takes a receiver, a method and a list of name and value pairs. All three cases
    // pass the page "别处", but the first two already fail on the receiver or the method name.
    const r = await runBlocks(s, ['doReport', ['reportApplyExtension', 'ext_invoke(receiver, method, options)', ['reportNewList', [receiver, method, ['reportNewList', [['reportNewList', ['page', '别处']]]]]]]]);
    expect(r.error).toBe(message);
  });

  test('an IDE page setting that is not a web page is refused, in the panel and outside', async () => {
    // The message quotes the setting with "#project=" and the project appended, so the text
    // refused is the complete address.
    await s.page.evaluate(() => (window.Vesk.extensions.tinymossIde.ideUrl = 'javascript:alert(1)'));
    const refused = 'only http:// and https:// addresses can be opened, not "javascript:alert(1)#project=https://projects.invalid/led.tmsp"';
    expect((await runBlocks(s, block('🥕 显示 Tinymoss IDE _', true))).error).toBe(refused);
    // Both ways of opening must give the same message, so neither gets around the check.
    expect((await runBlocks(s, block('🥕 在 _ 打开项目', '新页面'))).error).toBe(refused);
    await s.page.evaluate((url) => (window.Vesk.extensions.tinymossIde.ideUrl = url), ide.page);
  });

  test('the guide project Tinymoss-BLE-demo.xml: its address block and "🥕 在 此页面 打开项目" clicked show the LED project in the panel', async () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that contains Vesk.
    await openByPointer(s.page, fs.readFileSync('Vesk/Examples/guides/Tinymoss-BLE-demo.xml', 'utf8'), 'Tinymoss-BLE-demo.xml');
    // The address is set before the project is opened; the other way round, the panel would open
    // without the LED project.
    await clickScript(s, 3);
    await clickScript(s, 0);
    await ideFrame(s, 'when started\n  set user LED true\n');
    expect(await panel()).toMatchObject({ shown: true, count: 1, src: `${ide.page}#project=when%20started%0A%20%20set%20user%20LED%20true%0A` });
    expect(s.errors).toEqual([]);
  });
});
