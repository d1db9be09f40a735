// The frames library on the real start page: iframe.xml imported through the
// library dialog, panels on stand-in pages of a second loopback origin, window
// messages both ways, the panel states by pointer and keyboard, and the
// AI-training blocks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, click, clickBox, controlButton, cycles, drag, type Box } from '../editor/pointer';
import { servePeerPages, type PeerPages } from './peer-pages';
import type { List } from '../../Vesk/src/host/engine/values';
import type { Morph } from '../../Vesk/src/host/world/morph';

/**
 * A loose signature for host functions that the tests wrap and pass through with their arguments
 * unchanged.
 */
type Fn = (...a: unknown[]) => unknown;
// this file's page globals: what the tests count and record, and what the counter page keeps
type Rec = { launched: number; worldEvents: string[]; setCalls: unknown[][]; loadedAt: number };

/**
 * One browser page serves the whole file and its state carries over: the first test opens the
 * "myiframe" panel that later tests use, and wrapped functions and registered callbacks stay in
 * place. The tests therefore depend on their order and cannot be run singly.
 */
let s: EditorSession;
let page: Page;
let peer: PeerPages;

/**
 * Kept as source text because it is pasted into larger expressions that are evaluated in the page,
 * where Vesk is a global.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;
const CONTAINER = (id: string) => `vesk_iframe_container_${id}`;

// runs a library block (by its label with "_" for inputs) on the current sprite
function run(label: string, inputs: unknown[] = []): Promise<{ result: unknown; error: string | null }> {
  // Finds the definition by label, starts a process for it and polls until it is done. An error of
  // the block comes back as text in the answer, so tests can compare it. A block that does not end
  // leaves the promise pending until the test times out.
  return page.evaluate(
    ([l, i]) =>
      new Promise<{ result: unknown; error: string | null }>((resolve) => {
        const w = window;
        const stage = w.ide.stage;
        const def = window.Vesk.globalBlocksOf(stage).find((d) => d.abstractSpec() === l);
        // An unknown label is reported like a block error, so a typing mistake shows up in the
        // comparison and not as a timeout.
        if (!def) return resolve({ result: null, error: `no block "${l}"` });
        const b = window.Vesk.customBlockFor(def);
        // a ring goes in as the ring block a palette drop would make
        (i as { ring?: unknown }[]).forEach((v, k) => (b.inputs[k] = v && typeof v === 'object' && v.ring ? window.Vesk.block(['doReport', v]).inputs[0] : v));
        const p = stage.threads.startProcess(b, w.ide.currentSprite);
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          // Undefined becomes null, so a command gives { result: null, error: null }. A list is
          // turned into a plain array here, because an instance of a page class does not cross
          // over to the test as such.
          const r = p.result;
          resolve({ result: r === undefined ? null : r instanceof window.Vesk.List ? r.asArray() : r, error: p.errorMessage ?? null });
        }, 5);
      }),
    [label, inputs] as const,
  );
}

// a ring of one input `data` that adds `tag` joined with it to the global list `name`
const logRing = (name: string, tag = '') => ({
  ring: [['doAddToList', ['reportJoinWords', [tag, { var: 'data' }]], { var: name }]],
  params: ['data'],
});

/**
 * Puts an empty list under the global name. It has to run before a logging ring does, since the
 * ring adds to a variable that must already exist.
 */
async function freshList(name: string): Promise<void> {
  await page.evaluate((n) => {
    const g = window.ide.stage.globalVariables;
    // A name used by an earlier test gets a new list instead of a second declaration, so entries
    // from that test are gone.
    if (g.vars[n]) g.setVar(n, new window.Vesk.List());
    else g.addVar(n, new window.Vesk.List());
  }, name);
}
const list = (name: string): Promise<unknown[]> => page.evaluate((n) => (window.ide.stage.getGlobalVar(n) as List).asArray(), name);

// the panel's state in the page
const panel = (id: string) =>
  page.evaluate((cid) => {
    // The attribute selector finds every element with this id, so a duplicate container shows up
    // in count; getElementById would hide it.
    const all = document.querySelectorAll(`[id="${cid}"]`);
    const el = all[0] as HTMLElement | undefined;
    // Null means that the container is not in the document, as opposed to shown: false for a
    // hidden one.
    if (!el) return null;
    const f = el.querySelector('iframe') as HTMLIFrameElement | null;
    const r = el.getBoundingClientRect();
    return {
      count: all.length,
      shown: getComputedStyle(el).display !== 'none',
      style: [el.style.width, el.style.height, el.style.left, el.style.top],
      box: { left: r.left, top: r.top, width: r.width, height: r.height },
      frameId: f?.id ?? null,
      src: f?.getAttribute('src') ?? null,
      allow: f?.getAttribute('allow') ?? null,
      frames: document.querySelectorAll('iframe').length,
    };
  }, CONTAINER(id));

/**
 * Polls up to 200 times at 25 ms, about 5 s, then waits for the page to load. The address is
 * matched by its beginning, so '/echo.html' also matches '/echo.html?loose'. Tests add a query of
 * their own when they need to tell a new frame from an earlier one.
 */
async function frameAt(path: string): Promise<Frame> {
  for (let i = 0; i < 200; i++) {
    const f = page.frames().find((x) => x.url().startsWith(peer.origin + path));
    if (f) {
      await f.waitForLoadState('load');
      return f;
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('no frame ' + path);
}

async function boxOf(selector: string): Promise<Box> {
  const b = await page.locator(selector).boundingBox();
  // The bounding box is null for an element that is not visible, so a hidden panel gives this
  // message instead of a failure on the next line.
  if (!b) throw new Error('not shown: ' + selector);
  return { left: b.x, top: b.y, width: b.width, height: b.height };
}

// an empty spot of the scripting area: gives the editor page the keys back
async function focusEditor(): Promise<void> {
  const area = await page.evaluate(() => window.ide.layoutReport().spriteEditor);
  // Aims 30 px in from the lower right corner, away from the scripts that the tests drop near the
  // upper left.
  await click(page, area.left + area.width - 30, area.top + area.height - 30);
}

/**
 * Takes an expression as text, evaluates it repeatedly in the page and returns once it is truthy.
 * The null fills the argument slot, so the options land in third place.
 */
const until = (fn: string, timeout = 5000) => page.waitForFunction(fn, null, { timeout });

// The peer server comes first because the tests need its origin for their addresses. The window
// size of 1000 by 600 is part of the expectations: the full-screen numbers further down are worked
// out from it.
beforeAll(async () => {
  peer = await servePeerPages();
  s = await openStartPage('vesk.html', { width: 1000, height: 600 });
  page = s.page;
  // the library dialog by pointer: search "iframe", import the row
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, 'Libraries...');
  // The dialog has to exist and have finished its check first, since the test below reads whether
  // the row is available.
  await until(`(${dialog})(world) && (${dialog})(world).isChecked`);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
  await page.keyboard.type('iframe');
  await cycles(page, 2);
  // The search must leave exactly this one row, which makes rows()[0] below the right one to
  // click.
  expect(await page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.record.fileName, r.available])`)).toEqual([['iframe.xml', true]]);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
  await until(`ide.categoryButtons().some((b) => b.category === '🪟 iframe')`);
  // The category can appear before the library's script has registered its primitives, and the
  // blocks need these to run, so this is a separate and longer wait.
  await until(`!!Vesk.extensions.primitives['iframe_create(iframe_container_id, iframe_id, url)']`, 10_000);
}, 60_000);

// The optional calls cover a setup that failed before the session or the server existed, so the
// first error is not buried under a second.
afterAll(async () => {
  await s?.close();
  await peer?.close();
});

describe('frame panels', () => {
  it('shows the nine visible blocks, and a create block dragged out and typed into opens a panel', async () => {
    await clickBox(page, await boundsOf(page, categoryButton, '🪟 iframe'));
    // A library block without a Chinese translation is read from its definition: line breaks
    // become spaces, empty words drop out, and a word starting with "$" is cut to the symbol name
    // before any "-". So '🪟 $fullScreen id _' reads '🪟 fullScreen id _'. Other templates give
    // their own label text.
    const labels = await page.evaluate(() => window.ide.palette!.templates().map((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText())));
    expect(labels).toEqual([
      '🪟 create id _ url _',
      '🪟 set id _ width _ height _ left _ top _',
      '🪟 show id _',
      '🪟 hide id _',
      '🪟 delete id _',
      '🪟 fullScreen id _',
      '🪟 normalScreen id _',
      '🪟postMessage id _ msg _',
      '🪟 handle postMessage from iframe nl callback _',
    ]);
    // the three symbols are drawn as the host's symbols
    const symbols = await page.evaluate(() => {
      const found: string[] = [];
      const walk = (m: Morph) => {
        // A symbol morph whose name the host does not know is skipped, so the check below fails
        // for a symbol that has no drawing.
        if (m instanceof window.Vesk.SymbolMorph && (m as unknown as { isKnown: boolean }).isKnown) found.push((m as unknown as { symbolName: string }).symbolName);
        for (const c of m.children ?? []) walk(c);
      };
      for (const t of window.ide.palette!.templates()) walk(t);
      return found;
    });
    expect(symbols).toEqual(expect.arrayContaining(['fullScreen', 'normalScreen', 'nl']));
    const area = await page.evaluate(() => window.ide.layoutReport().spriteEditor);
    // Uses the same label rule as above, written as page source; the backslash is doubled so that
    // the page receives the two characters of the escape.
    const template = await boundsOf(page, `(w, ide) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()) === '🪟 create id _ url _')`);
    // Grabs the template 8 px in from its left edge, on the label and not on an input slot.
    await drag(page, { x: template.left + 8, y: template.top + template.height / 2 }, { x: area.left + 40, y: area.top + 60 });
    const view = `ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`;
    // The second argument slot is the address. The first is left alone, so the panel gets the
    // default id "myiframe".
    const slot = `(w, ide) => ${view}.parts.filter((p) => p.isArg)[1]`;
    const url = `${peer.origin}/echo.html`;
    await clickBox(page, await boundsOf(page, slot));
    await page.keyboard.type(url);
    await page.keyboard.press('Enter');
    await cycles(page, 2);
    // a click on the block's label runs it
    const block = await boundsOf(page, `(w, ide) => ${view}`);
    await click(page, block.left + 6, block.top + block.height / 2);
    await until(`!!document.getElementById('${CONTAINER('myiframe')}')`);
    // The four style values are the defaults of the "set" block. With left at 920px in a window
    // 1000 px wide most of the panel lies outside, which is why later tests move a panel before
    // using the pointer on it.
    expect(await panel('myiframe')).toMatchObject({
      count: 1,
      shown: true,
      style: ['480px', '360px', '920px', '20px'],
      frameId: 'vesk_iframe_myiframe',
      src: url,
      allow: '',
    });
    await frameAt('/echo.html');
    expect(await run('🪟 exist id _', ['myiframe'])).toEqual({ result: true, error: null });
    expect(s.errors).toEqual([]);
  });

  it('a posted text reaches the echo page and its answer starts one callback process with that text', async () => {
    await freshList('got');
    // Wraps the thread manager's launch to count the processes it starts, passing receiver,
    // arguments and result through unchanged.
    await page.evaluate(() => {
      const w = window as typeof window & Rec;
      w.launched = 0;
      const threads = w.ide.stage.threads as unknown as { launch: Fn };
      const launch = threads.launch;
      threads.launch = function (this: unknown, ...args: unknown[]) {
        w.launched += 1;
        return launch.apply(this, args);
      };
    });
    // The callback is registered before the post, so the echo finds it. The label keeps its "$nl"
    // here, because run() compares with the full label and not with the shortened palette text.
    expect((await run('🪟 handle postMessage from iframe $nl callback _', [logRing('got')])).error).toBeNull();
    expect((await run('🪟postMessage id _ msg _', ['myiframe', 'hello 你好\nsecond line'])).error).toBeNull();
    await until(`ide.stage.getGlobalVar('got').length() > 0`);
    // After the first answer the test waits a little longer, so that a second delivery of the same
    // message would show up in the list and in the count.
    await new Promise((r) => setTimeout(r, 300));
    expect(await list('got')).toEqual(['hello 你好\nsecond line']);
    // The blocks started through run() do not add to this count; the one launch is the callback.
    expect(await page.evaluate(() => (window as unknown as Rec).launched)).toBe(1);
    // a frame id nobody has: nothing happens, no error
    expect(await run('🪟postMessage id _ msg _', ['nobody', 'x'])).toEqual({ result: null, error: null });
  });

  // The tag tells the rings apart: an answer handled by both would leave 'A:one' beside 'B:one'.
  // The B ring stays registered and tags the answers in the next test too.
  it('after two registrations only the second ring runs', async () => {
    await freshList('got');
    await run('🪟 handle postMessage from iframe $nl callback _', [logRing('got', 'A:')]);
    await run('🪟 handle postMessage from iframe $nl callback _', [logRing('got', 'B:')]);
    await run('🪟postMessage id _ msg _', ['myiframe', 'one']);
    await until(`ide.stage.getGlobalVar('got').length() > 0`);
    await new Promise((r) => setTimeout(r, 300));
    expect(await list('got')).toEqual(['B:one']);
  });

  it('starts nothing for the editor page posting to itself, nor for a frame outside any panel', async () => {
    await freshList('got');
    // Makes two messages that must be ignored: one the editor page sends to itself, and one echoed
    // by a frame that loads the same peer page but sits in no panel.
    await page.evaluate((origin) => {
      window.postMessage('self', '*');
      const f = document.createElement('iframe');
      f.id = 'loose';
      f.src = origin + '/echo.html?loose';
      // The handler is set before the frame enters the document, so the load event cannot be
      // missed.
      f.onload = () => f.contentWindow!.postMessage('outside', '*');
      document.body.appendChild(f);
    }, peer.origin);
    // the loose frame has echoed by the time a panel's answer comes back
    await (await frameAt('/echo.html?loose')).waitForLoadState('load');
    await new Promise((r) => setTimeout(r, 300));
    // This message is expected to get through. It proves that the callback still works, so a list
    // holding just this entry means the earlier two were ignored and not that nothing was
    // listening.
    await run('🪟postMessage id _ msg _', ['myiframe', 'inside']);
    await until(`ide.stage.getGlobalVar('got').length() > 0`);
    await new Promise((r) => setTimeout(r, 300));
    expect(await list('got')).toEqual(['B:inside']);
    // Takes the frame out again, so that later frame lookups by address do not find it.
    await page.evaluate(() => document.getElementById('loose')!.remove());
  });

  it('keeps clicks and keys aimed at a panel away from the world', async () => {
    await page.evaluate(() => {
      const w = window as typeof window & Rec;
      // The wrappers note pointer presses and key events that reach the world and then call the
      // original, so the editor goes on working.
      w.worldEvents = [];
      const hand = w.world.hand as unknown as { processMouseDown: Fn };
      const down = hand.processMouseDown;
      hand.processMouseDown = function (this: unknown, ...a: unknown[]) {
        w.worldEvents.push('down');
        return down.apply(this, a);
      };
      const key = w.world.processKeyEvent as Fn;
      (w.world as unknown as { processKeyEvent: Fn }).processKeyEvent = function (this: unknown, ...a: unknown[]) {
        w.worldEvents.push('key');
        return key.apply(this, a);
      };
    });
    const bar = await boxOf(`#${CONTAINER('myiframe')} .vesk-iframe-bar`);
    // Clicks first on the panel's bar, which belongs to the editor's document, and then inside the
    // frame, which is a document of its own. The typing follows the second click and so goes to
    // the frame.
    await click(page, bar.left + 40, bar.top + bar.height / 2);
    const inside = await boxOf(`#vesk_iframe_myiframe`);
    await click(page, inside.left + inside.width / 2, inside.top + inside.height / 2);
    await page.keyboard.type('ab');
    await cycles(page, 2);
    expect(await page.evaluate(() => (window as unknown as Rec).worldEvents)).toEqual([]);
    // The stage must not hold a key as pressed either, since its release would go to the frame as
    // well.
    expect(await page.evaluate(() => [...window.ide.stage.keysPressed])).toEqual([]);
    // the world still takes its own
    await focusEditor();
    await page.keyboard.press('a');
    // The click that moves the focus gives one 'down', and a single key press reaches
    // processKeyEvent twice.
    expect(await page.evaluate(() => (window as unknown as Rec).worldEvents)).toEqual(['down', 'key', 'key']);
    expect((await panel('myiframe'))!.shown).toBe(true);
  });

  it('hides by Esc and by the close button, shows the same page again, and deletes', async () => {
    await run('🪟 create id _ url _', ['counter', `${peer.origin}/counter.html`]);
    // Moves the panel fully into the window so that its content and its close button can be
    // clicked.
    await run('🪟 set id _ width _ height _ left _ top _', ['counter', '300px', '200px', '40px', '40px']);
    const counter = await frameAt('/counter.html');
    // The counter page keeps its load time and its count in its own memory. A reload would change
    // the first and reset the second, so the two together show that hiding and showing leaves the
    // page running.
    const loadedAt = await counter.evaluate(() => (window as unknown as Rec).loadedAt);
    const more = await boxOf(`#vesk_iframe_counter`);
    for (let i = 0; i < 3; i++) await click(page, more.left + 60, more.top + 30);
    expect(await counter.evaluate(() => document.getElementById('count')!.textContent)).toBe('3');

    // Esc from the editor page hides every shown panel
    await focusEditor();
    // The focus has to be back in the editor page first, because a key pressed inside the frame
    // would go to the frame's document.
    await page.keyboard.press('Escape');
    expect([(await panel('counter'))!.shown, (await panel('myiframe'))!.shown]).toEqual([false, false]);
    expect(await run('🪟 exist id _', ['counter'])).toEqual({ result: true, error: null });
    // Shows the counter again but not "myiframe", which stays hidden until the end of this test.
    await run('🪟 show id _', ['counter']);
    expect((await panel('counter'))!.shown).toBe(true);
    expect(await counter.evaluate(() => [document.getElementById('count')!.textContent, (window as unknown as Rec).loadedAt])).toEqual(['3', loadedAt]);

    // the close button
    await clickBox(page, await boxOf(`#${CONTAINER('counter')} .vesk-iframe-close`));
    expect((await panel('counter'))!.shown).toBe(false);
    // The panel was just hidden by its button, so this also checks that hiding a hidden panel does
    // no harm and does not remove it.
    await run('🪟 hide id _', ['counter']);
    expect(await run('🪟 exist id _', ['counter'])).toEqual({ result: true, error: null });
    await run('🪟 show id _', ['counter']);
    expect(await counter.evaluate(() => [document.getElementById('count')!.textContent, (window as unknown as Rec).loadedAt])).toEqual(['3', loadedAt]);

    await run('🪟 delete id _', ['counter']);
    // Delete takes the container out of the document, unlike hide, after which "exist" still
    // reports true.
    expect(await panel('counter')).toBeNull();
    expect(await run('🪟 exist id _', ['counter'])).toEqual({ result: false, error: null });
    // set, show and hide of a missing panel do nothing
    for (const label of ['🪟 show id _', '🪟 hide id _']) expect(await run(label, ['counter'])).toEqual({ result: null, error: null });

    // create after delete makes a new panel with a fresh page
    await run('🪟 create id _ url _', ['counter', `${peer.origin}/counter.html?again`]);
    // The query in the address makes sure that the new frame is found and not the deleted one.
    const again = await frameAt('/counter.html?again');
    expect(await again.evaluate(() => document.getElementById('count')!.textContent)).toBe('0');
    // The size set earlier, 300 by 200, must not survive the delete: the new panel starts from the
    // defaults.
    expect(await panel('counter')).toMatchObject({ count: 1, shown: true, style: ['480px', '360px', '920px', '20px'] });
    await run('🪟 delete id _', ['counter']);
    // Puts "myiframe" back on screen, because the next tests measure and drag it.
    await run('🪟 show id _', ['myiframe']);
  });

  it('refuses a javascript: address with a clear error and no element; a second create on one id keeps one container', async () => {
    // Counts the elements of the body before the refused call, so a leftover of any kind would be
    // noticed, not just a container with the expected id.
    const before = await page.evaluate(() => document.body.querySelectorAll('*').length);
    const r = await run('🪟 create id _ url _', ['evil', 'javascript:alert(1)']);
    expect(r.error).toBe('Cannot open "javascript:alert(1)" in a frame\nOnly http:// and https:// addresses can be opened.');
    expect(await panel('evil')).toBeNull();
    expect(await page.evaluate(() => document.body.querySelectorAll('*').length)).toBe(before);

    await run('🪟 create id _ url _', ['twice', `${peer.origin}/echo.html?first`]);
    // Hiding the panel between the two creates shows that a second create on the same id both
    // brings it back and changes its address.
    await run('🪟 hide id _', ['twice']);
    await run('🪟 create id _ url _', ['twice', `${peer.origin}/counter.html?second`]);
    await frameAt('/counter.html?second');
    expect(await panel('twice')).toMatchObject({ count: 1, shown: true, src: `${peer.origin}/counter.html?second` });
    // The inner frame has an id of its own, so it is counted separately from the container.
    expect(await page.evaluate(() => document.querySelectorAll('#vesk_iframe_twice').length)).toBe(1);
    await run('🪟 delete id _', ['twice']);
  });

  it('"🪟 $fullScreen id" in a 1000 by 600 window passes 960px, 560px, 10px, 10px; "🪟_window" reads the window size', async () => {
    // Replaces the primitive in the table under its full key, parameter list included, with a
    // wrapper that records the call and passes it on. It works because the block looks the
    // primitive up in this table when it runs.
    await page.evaluate(() => {
      const w = window as typeof window & Rec;
      const P = window.Vesk.extensions.primitives;
      const key = 'iframe_set(iframe_container_id, width, height, left, top)';
      w.setCalls = [];
      const set = P[key];
      P[key] = function (this: unknown, ...a: unknown[]) {
        // Keeps the five declared parameters and drops whatever else the caller passes along.
        w.setCalls.push(a.slice(0, 5));
        return set.apply(this, a);
      };
    });
    expect((await run('🪟 $fullScreen id _', ['myiframe'])).error).toBeNull();
    // Both sizes are the window less 40 px: 1000 - 40 = 960 and 600 - 40 = 560. The log is read
    // before the "normalScreen" call below would add to it.
    expect(await page.evaluate(() => (window as unknown as Rec).setCalls)).toEqual([['vesk_iframe_container_myiframe', '960px', '560px', '10px', '10px']]);
    expect((await panel('myiframe'))!.box).toEqual({ left: 10, top: 10, width: 960, height: 560 });
    const size = await page.evaluate(() => (window.Vesk.extensions.primitives['iframe_windowSize()'] as () => List)().asArray());
    // The list gives the width first and then the height, and the "window" block has to pick the
    // matching entry by name.
    expect(size).toEqual([1000, 600]);
    expect(await run('🪟_window _', ['height'])).toEqual({ result: size[1], error: null });
    expect(await run('🪟_window _', ['width'])).toEqual({ result: size[0], error: null });
    await run('🪟 $normalScreen id _', ['myiframe']);
    expect((await panel('myiframe'))!.style).toEqual(['480px', '360px', '920px', '20px']);
  });

  it('drags a panel by its bar and resizes it by an edge, with the resize outline following the pointer', async () => {
    // Brings the panel fully into the window; at its default position the bar and the right edge
    // could not be dragged.
    await run('🪟 set id _ width _ height _ left _ top _', ['myiframe', '300px', '200px', '100px', '100px']);
    const bar = await boxOf(`#${CONTAINER('myiframe')} .vesk-iframe-bar`);
    // The pointer moves by 200 and 80 px, so the panel goes from 100, 100 to 300, 180.
    await drag(page, { x: bar.left + 50, y: bar.top + 10 }, { x: bar.left + 250, y: bar.top + 90 });
    const moved = (await panel('myiframe'))!.box;
    expect([Math.round(moved.left), Math.round(moved.top)]).toEqual([300, 180]);

    // the right edge, pulled 120 px to the right
    const edge = await boxOf(`#${CONTAINER('myiframe')} > .ui-resizable-e`);
    const from = { x: edge.left + edge.width / 2, y: edge.top + edge.height / 2 };
    await page.mouse.move(from.x, from.y);
    // The steps are done by hand instead of with drag(), because the outline has to be measured
    // while the button is still down.
    await page.mouse.down();
    await page.mouse.move(from.x + 60, from.y, { steps: 5 });
    await page.mouse.move(from.x + 120, from.y, { steps: 5 });
    // Null stands for a missing outline, which lets the test release the button before it fails on
    // that.
    const outline = await page.evaluate(() => {
      const h = document.querySelector('.ui-resizable-helper') as HTMLElement | null;
      return h ? { width: h.getBoundingClientRect().width, border: getComputedStyle(h).borderTopWidth, color: getComputedStyle(h).borderTopColor } : null;
    });
    await page.mouse.up();
    await cycles(page, 2);
    expect(outline).not.toBeNull();
    expect(outline!.border).toBe('20px');
    expect(outline!.color).toBe('rgb(239, 239, 239)');
    // The pointer has moved 120 px, so the outline must be well over 100 px wider than the panel
    // was.
    expect(Math.round(outline!.width)).toBeGreaterThan(moved.width + 100);
    const sized = (await panel('myiframe'))!.box;
    // Allows 5 px less than the 120 px pulled. The height must stay as it was, since the right
    // edge changes the width alone.
    expect(Math.round(sized.width - moved.width)).toBeGreaterThanOrEqual(115);
    expect(Math.round(sized.height)).toBe(Math.round(moved.height));
    // The outline belongs to the running resize and has to be gone after the release.
    expect(await page.evaluate(() => document.querySelectorAll('.ui-resizable-helper').length)).toBe(0);
  });

  it('the frames loader run twice leaves one stylesheet link, one style element and one library script', async () => {
    await page.evaluate(async () => {
      for (let i = 0; i < 2; i++) {
        // Each run is awaited through its load event, so the second starts after the first has
        // been executed and can see what it left behind.
        await new Promise<void>((resolve) => {
          const el = document.createElement('script');
          el.onload = () => resolve();
          // The query gives each script element an address of its own; the selector for the
          // library script below does not match these two.
          el.src = 'libraries/iframe/init?again=' + i;
          document.head.appendChild(el);
        });
      }
      // Leaves time for anything the loader adds later, which would otherwise escape the counts.
      await new Promise((r) => setTimeout(r, 300));
    });
    // Looks at the document and at the host's list of loaded scripts, since a script could be
    // entered twice in the list while having one element.
    const counts = await page.evaluate(() => ({
      links: document.querySelectorAll('link[href="libraries/iframe/widgets.css"]').length,
      styles: Array.from(document.querySelectorAll('style')).filter((x) => x.textContent!.includes('ui-resizable-helper')).length,
      scripts: document.querySelectorAll('script[src="libraries/iframe/iframe"]').length,
      loaded: window.Vesk.extensions.loadedScripts.filter((a) => a === 'libraries/iframe/iframe').length,
    }));
    expect(counts).toEqual({ links: 1, styles: 1, scripts: 1, loaded: 1 });
    expect(s.errors).toEqual([]);
  });
});

describe('AI-training blocks', () => {
  beforeAll(async () => {
    // Imports by path, without the dialog, into the page that already holds the frame blocks, so
    // the hidden copies in this library meet the originals.
    await page.evaluate(() => window.ide.importLibraryAt('libraries/AI_training.xml'));
    await until(`ide.categoryButtons().some((b) => b.category === '✌️ AI training')`);
    // Points the blocks at the peer's page instead of the address in the library. This has to
    // follow the import, which brings the variable.
    await page.evaluate((address) => window.ide.stage.globalVariables.setVar('_AI_training_app', address), `${peer.origin}/train.html`);
  });

  // Takes the first part of each menu entry, its label.
  const menu = () => page.evaluate(() => window.ide.slotMenuOptions('§_ext_AI_training_outputs', null).map((e) => e[0]));

  it('shows its six blocks; "output" reports 0 with an empty menu before any result', async () => {
    await clickBox(page, await boundsOf(page, categoryButton, '✌️ AI training'));
    const labels = await page.evaluate(() => window.ide.palette!.templates().map((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText())));
    expect(labels).toEqual(['✌️ open', '✌️ normalScreen', '✌️ fullScreen', '✌️ show', '✌️ delete', '✌️ output _']);
    const before = await run('✌️ output _', ['score']);
    // Number() lets the block report zero either as a number or as a text.
    expect([Number(before.result), before.error]).toEqual([0, null]);
    expect(await menu()).toEqual([]);
  });

  it('opens the training app full-window; its posted result gives 0.9 for "score" and a menu of its keys', async () => {
    expect((await run('✌️ open')).error).toBeNull();
    // Opening adds "?update=true" to the address and uses the same full-window numbers as the
    // frame blocks' full screen.
    expect(await panel('AI_training')).toMatchObject({ shown: true, src: `${peer.origin}/train.html?update=true`, style: ['960px', '560px', '10px', '10px'] });
    await frameAt('/train.html');
    const frame = await boxOf('#vesk_iframe_AI_training');
    // The page posts its result after this click, so the wait below ends when the result list has
    // been filled.
    await click(page, frame.left + 60, frame.top + 30);
    await until(`ide.stage.getGlobalVar('_AI_training_result').length() > 0`);
    // The block picks a value by key and keeps its type: a number for "score", a text for "label".
    expect(await run('✌️ output _', ['score'])).toEqual({ result: 0.9, error: null });
    expect(await run('✌️ output _', ['label'])).toEqual({ result: 'cat', error: null });
    expect(await menu()).toEqual(['label', 'score']);
    await run('✌️ $normalScreen');
    // The normal size of this panel is its own and differs from the 480 by 360 default of the
    // frame blocks.
    expect((await panel('AI_training'))!.style).toEqual(['400px', '700px', '600px', '20px']);
    await run('✌️ delete');
    expect(await panel('AI_training')).toBeNull();
    expect(s.errors).toEqual([]);
  });
});
