// Spline.xml on the real start page: imported through the library dialog,
// the scene in a frame panel on a stand-in adapter page of a second loopback
// origin, the agent talking to it over window messages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles, drag } from '../editor/pointer';
import { serveAdapter, type AdapterServer } from './adapter-page';

let s: EditorSession;
let page: Page;
let adapter: AdapterServer;
/**
 * Kept as source text, because it is pasted into larger expressions that run in the page, where
 * Vesk is defined. It yields undefined while no dialog is open.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;
/**
 * Names under .invalid never resolve, so this address can only be handed on as text; the adapter
 * page does not load it.
 */
const SCENE = 'https://scene.invalid/pig.splinecode';

/**
 * error is null when the process ended without a message. ms runs from just after the start until
 * a 5 ms poll sees the end, so it is slightly too long rather than too short.
 */
type Run = { result: unknown; error: string | null; ms: number };
// a message of the agent to the scene, as the adapter page records it; the
// tests read deeper only into "set_attribute": object, attribute, three coordinates
type Msg = { action: { name: string; args: [string, string, number[]] } };
// this file's page globals: the runner and the recorders (the adapter page's `received`)
type Rec = {
  ag(label: string, inputs: unknown[]): Promise<Run>;
  cycle: number;
  launched: number;
  posted: { cycle: number; msg: string }[];
  received: Msg[];
  splineSettings: { adapterUrl: string };
};
type Fn = (...a: unknown[]) => unknown;
/**
 * Runs one custom block in the page and waits for its end. The label must equal the block's
 * abstract spec, with _ for each input, and the inputs follow in order. An unknown label does not
 * reject: it comes back as the error "no block" with the label. Inputs are serialised on the way,
 * so they must be plain data.
 */
function run(label: string, inputs: unknown[] = []): Promise<Run> {
  return page.evaluate(([l, i]) => (window as unknown as Rec).ag(l, i as unknown[]), [label, inputs] as const);
}
/**
 * Starts the calls within one evaluate, so their processes exist before the page can run another
 * world cycle. Separate run calls would each need a round trip and could fall into different
 * cycles.
 */
function runTogether(calls: [string, unknown[]][]): Promise<Run[]> {
  return page.evaluate((cs) => Promise.all(cs.map(([l, i]) => (window as unknown as Rec).ag(l, i))), calls);
}

// the adapter page's frame: the newest one that has loaded
async function scene(): Promise<Frame> {
  // Up to 200 tries, 25 ms apart, give a new frame about 5 seconds to appear. Any frame whose
  // address begins with the adapter page counts, wherever it sits in the document.
  for (let i = 0; i < 200; i++) {
    const f = page.frames().filter((x) => x.url().startsWith(adapter.origin + '/adapter.html')).at(-1);
    if (f) {
      await f.waitForLoadState('load');
      return f;
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('no scene frame');
}
/**
 * The record lives in the adapter page, so a newly opened scene starts with an empty one. What
 * comes back is a copy.
 */
const received = async (): Promise<Msg[]> => (await scene()).evaluate(() => (window as unknown as Rec).received);
/**
 * The adapter's listener looks up window.received for each message, so it goes on writing into the
 * new array.
 */
const clearReceived = async () => (await scene()).evaluate(() => ((window as unknown as Rec).received = []));
/**
 * The arguments of the messages with this name, in order of arrival; empty when there was none.
 */
const sent = (msgs: Msg[], name: string) => msgs.filter((m) => m.action.name === name).map((m) => m.action.args);
// what the program posted, each with the world cycle it was posted in
const posted = (): Promise<{ cycle: number; msg: Msg }[]> => page.evaluate(() => (window as unknown as Rec).posted.map((p) => ({ cycle: p.cycle, msg: JSON.parse(p.msg) })));

async function installRunner(): Promise<void> {
  await page.evaluate(() => {
    const w = window as typeof window & Rec;
    const V = window.Vesk;
    // Turns arrays into the program's lists, nested ones too: [1, [2, 3]] becomes a list holding a
    // list. Other values pass unchanged.
    const value = (x: unknown): unknown => (Array.isArray(x) ? new V.List(x.map(value)) : x);
    w.ag = (label: string, inputs: unknown[]) =>
      new Promise((resolve) => {
        // Stage and sprite are looked up at each call, so the runner still works after another
        // project has replaced them.
        const stage = w.ide.stage;
        const def = V.globalBlocksOf(stage).find((d) => d.abstractSpec() === label);
        if (!def) return resolve({ result: null, error: 'no block ' + label, ms: 0 });
        const b = V.customBlockFor(def);
        inputs.forEach((x, i) => (b.inputs[i] = value(x)));
        const p = stage.threads.startProcess(b, w.ide.currentSprite);
        const t0 = Date.now();
        // The process advances with the world's own cycles; this timer only watches for its end
        // and then stops itself.
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          const r = p.result;
          // A list is sent back as plain JSON data, because the object itself cannot cross to the
          // test. An undefined result becomes null.
          resolve({ result: r instanceof V.List ? JSON.parse(r.asJSONText()) : r ?? null, error: p.errorMessage ?? null, ms: Date.now() - t0 });
        }, 5);
      });
  });
}

// counts world cycles and callback processes, and records every post with its cycle
async function instrument(): Promise<void> {
  // To be called once: a second call would wrap the wrappers and count everything twice. The
  // thread manager patched is that of the stage open at this moment, and the post primitive must
  // already be registered, since the wrapper calls the function found here.
  await page.evaluate(() => {
    const w = window as typeof window & Rec;
    w.cycle = 0;
    w.launched = 0;
    w.posted = [];
    const threads = w.ide.stage.threads as unknown as Record<'step' | 'launch', Fn>;
    const step = threads.step;
    threads.step = function (this: unknown, ...a: unknown[]) {
      // Counted before the real step runs, so a message posted during a step carries that step's
      // number.
      w.cycle += 1;
      return step.apply(this, a);
    };
    const launch = threads.launch;
    threads.launch = function (this: unknown, ...a: unknown[]) {
      w.launched += 1;
      return launch.apply(this, a);
    };
    const P = window.Vesk.extensions.primitives;
    const key = 'iframe_postMessage(iframe_id, msg)';
    const post = P[key];
    P[key] = function (this: unknown, ...a: unknown[]) {
      // Noted before the real call, with the message still as JSON text; posted parses it later.
      w.posted.push({ cycle: w.cycle, msg: a[1] as string });
      return post.apply(this, a);
    };
  });
}

/**
 * Takes source text that is evaluated in the page until it is truthy, for 5 seconds unless told
 * otherwise.
 */
const until = (fn: string, timeout = 5000) => page.waitForFunction(fn, null, { timeout });

beforeAll(async () => {
  adapter = await serveAdapter();
  s = await openStartPage('vesk.html', { width: 1400, height: 900 });
  page = s.page;
  await installRunner();
}, 60_000);

afterAll(async () => {
  // The page goes first, because closing the server waits for its open connections to end.
  await s?.close();
  await adapter?.close();
});

/**
 * Turns a written spec into the label the palette shows: "🟣 set zoom %'value' %" becomes "🟣 set
 * zoom _ %". A lone % has no quoted name after it and stays; "$nl" loses only its dollar sign.
 */
const label = (spec: string) => spec.replace(/%'[^']*'/g, '_').replace(/\$/g, '');

describe('the 3D-scene library', () => {
  it('imports through the library dialog and shows its scene and agent blocks with their labels', async () => {
    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'Libraries...');
    await until(`(${dialog})(world) && (${dialog})(world).isChecked`);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
    await page.keyboard.type('Spline');
    await cycles(page, 2);
    // The typed text must leave exactly one row, since the next click takes rows()[0] without
    // looking at its name.
    expect(await page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.record.fileName, r.available])`)).toEqual([['Spline.xml', true]]);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
    await until(`ide.categoryButtons().some((b) => b.category === '🟣 Spline')`);
    // The category can show before the library's JavaScript function is registered, and the later
    // tests need both.
    await until(`!!Vesk.extensions.primitives['spline_handlePostMessage(callback)']`, 10_000);
    await clickBox(page, await boundsOf(page, categoryButton, '🟣 Spline'));
    // Custom blocks without a zh_CN translation are compared by their spec, with line breaks and
    // repeated blanks reduced to one blank and each symbol cut to its name: "$turnRight-2" would
    // become "turnRight". Other blocks are compared by the label they show.
    const labels = await page.evaluate(() => window.ide.palette!.templates().map((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()).replace(/\s+/g, ' ')));
    expect(labels).toEqual(
      [
        "🟣 open world url %'url'",
        "🟣 %'x' world",
        "🟣 set zoom %'value' %",
        "🟣 set size width %'width' height %'height'",
        "🟣 set background color %'value'",
        "🟣 tell %'name' to turn $turnLeft %'degrees' degrees $nl duration %'duration' s",
        "🟣 tell %'name' to turn $turnRight %'n' degrees $nl duration %'duration' s",
        "🟣 tell %'name' to change %'xyz' by %'value' $nl duration %'duration' s",
        "🟣 tell %'name' to set size to %'n' % $nl duration %'duration' s",
        "🟣 tell %'name' to hide",
        "🟣 tell %'name' to show",
        "🟣 ask %'name' for %'attribute'",
        '🟣 get all variables',
        "🟣 set variable %'name' to %'value'",
        '🟣 get spline events',
        "🟣 emit event %'name' %'value'",
        '🟣 get all objects',
      ].map(label),
    );
    // the turn symbols are drawn as the host's symbols
    const symbols = await page.evaluate(() => {
      const found: string[] = [];
      // Goes through the whole tree below each template, as symbols sit inside the blocks, and
      // keeps only those whose name the host knows.
      const walk = (m: import('../../Vesk/src/host/world/morph').Morph) => {
        if (m instanceof window.Vesk.SymbolMorph && (m as unknown as { isKnown: boolean }).isKnown) found.push((m as unknown as { symbolName: string }).symbolName);
        for (const c of m.children ?? []) walk(c);
      };
      for (const t of window.ide.palette!.templates()) walk(t);
      return found;
    });
    expect(symbols).toEqual(expect.arrayContaining(['turnLeft', 'turnRight', 'nl']));
    await clickBox(page, await boundsOf(page, categoryButton, '💬tokmesh-over-postmessage'));
    const agent = await page.evaluate(() => window.ide.palette!.templates().map((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText())));
    expect(agent).toEqual(['💬request _ action _ args _ timeout _ s', '💬sendTo _ action _ args _', '💬 respondWith _', '💬 raiseWith _', '💬 actions', '💬agentName', '💬 help', 'echo _', 'add _ _', 'onLoadSpline']);
    expect(s.errors).toEqual([]);
  });

  it('opens the scene by an open block built with the pointer; the scene\'s load notice brings setSize 480 360 back', async () => {
    // The address has to be changed before the open block runs, as the frame is loaded from it.
    await page.evaluate((origin) => ((window as unknown as Rec).splineSettings.adapterUrl = origin + '/adapter.html'), adapter.origin);
    // Installed before the scene opens, so that its first messages are recorded too.
    await instrument();
    await clickBox(page, await boundsOf(page, categoryButton, '🟣 Spline'));
    const t = await boundsOf(page, `(w, ide) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()).startsWith('🟣 open world url'))`);
    const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    await drag(page, { x: t.left + 8, y: t.top + 8 }, { x: area.left + 60, y: area.top + 60 });
    // Source text again: the view is looked up anew at each use, so a view rebuilt after the
    // typing does no harm.
    const view = `ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`;
    await clickBox(page, await boundsOf(page, `(w, ide) => ${view}.parts.find((p) => p.isArg)`));
    await page.keyboard.type(SCENE);
    await page.keyboard.press('Enter');
    await cycles(page, 2);
    await clickBox(page, await boundsOf(page, `(w, ide) => ${view}`), 'left', 0.05, 0.5);
    const frame = await scene();
    expect(frame.url()).toBe(`${adapter.origin}/adapter.html?project=${SCENE}`);
    expect(await page.evaluate(() => document.getElementById('vesk_iframe_SplineWorld') instanceof HTMLIFrameElement)).toBe(true);
    // This shows both directions at work: the adapter page posts onLoadSpline when it loads, and
    // setSize is what the agent sends back.
    await frame.waitForFunction(() => (window as unknown as Rec).received.some((m) => m.action.name === 'setSize'));
    expect(sent(await received(), 'setSize')).toEqual([[480, 360]]);
    expect(s.errors).toEqual([]);
  });

  it('zoom 5 sends 0.1 and zoom 2000 sends 10; a background colour name goes as it is, a number as a number', async () => {
    // Drops the setSize from opening, so the count of 5 awaited below is made up of this test's
    // three zooms and two colours.
    await clearReceived();
    for (const z of [5, 2000, 80]) await run('🟣 set zoom _ %', [String(z)]);
    await run('🟣 set background color _', ['gold']);
    await run('🟣 set background color _', ['255']);
    const frame = await scene();
    await frame.waitForFunction(() => (window as unknown as Rec).received.length >= 5);
    const got = await received();
    // The percentage is divided by 100 and held between 0.1 and 10: 5 gives 0.05 and is raised to
    // 0.1, 2000 gives 20 and is lowered to 10, and 80 gives 0.8.
    expect(sent(got, 'setZoom')).toEqual([[0.1], [10], [0.8]]);
    expect(sent(got, 'setBackgroundColor')).toEqual([['gold'], [255]]);
    await run('🟣 set variable _ to _', ['score', '7']);
    await run('🟣 set variable _ to _', ['name', 'pink pig']);
    await run('🟣 emit event _ _', ['pig', 'mouseDown']);
    const more = await received();
    expect(sent(more, 'set_variable')).toEqual([['score', 7], ['name', 'pink pig']]);
    expect(sent(more, 'emitEvent')).toEqual([['pig', 'mouseDown']]);
    // Looks at the container around the frame, since hiding acts there and the frame's own style
    // need not change.
    const shown = () => page.evaluate(() => getComputedStyle(document.getElementById('vesk_iframe_container_SplineWorld')!).display !== 'none');
    await run('🟣 _ world', ['hide']);
    expect(await shown()).toBe(false);
    await run('🟣 _ world', ['show']);
    expect(await shown()).toBe(true);
  });

  it('turn right 90 with duration 0 sends one rotation lowered by about 1.5708; size 50 sends 0.5, 0.5, 0.5', async () => {
    await clearReceived();
    expect((await run('🟣 tell _ to turn $turnRight _ degrees $nl duration _ s', ['pig', '90', 0])).error).toBeNull();
    let got = sent(await received(), 'set_attribute');
    expect(got.length).toBe(1);
    expect(got[0][0]).toBe('pig');
    expect(got[0][1]).toBe('rotation');
    expect(got[0][2][0]).toBe(0);
    // The pig starts with a second angle of 0.5. 90 degrees are about 1.5708 radians and turning
    // right subtracts them, which leaves about -1.0708; the other two angles stay 0.
    expect(got[0][2][1]).toBeCloseTo(0.5 - 1.5708, 4);
    expect(got[0][2][2]).toBe(0);
    await clearReceived();
    expect((await run('🟣 tell _ to set size to _ % $nl duration _ s', ['pig', '50', 0])).error).toBeNull();
    got = sent(await received(), 'set_attribute');
    // 50 percent is sent as 0.5 on all three axes. The adapter page stores it, and the test with
    // two asks reads it back.
    expect(got).toEqual([['pig', 'scale', [0.5, 0.5, 0.5]]]);
    await run('🟣 tell _ to hide', ['cube']);
    await run('🟣 tell _ to show', ['cube']);
    // The record was not cleared after the size change, so slice(1) skips that message.
    expect(sent(await received(), 'set_attribute').slice(1)).toEqual([['cube', 'visible', [false]], ['cube', 'visible', [true]]]);
  });

  it('an animated move sends one message per world cycle and ends exactly at the destination', async () => {
    // The list of posts keeps growing from test to test, so only what follows this position
    // belongs to the move.
    const before = (await posted()).length;
    const r = await run('🟣 tell _ to change _ by _ $nl duration _ s', ['pig', 'z', '100', 0.5]);
    expect(r.error).toBeNull();
    const moves = (await posted()).slice(before).filter((p) => p.msg.action.name === 'set_attribute');
    expect(moves.length).toBeGreaterThan(5);
    const cycles = moves.map((p) => p.cycle);
    // A set drops duplicates, so equal sizes mean that no two moves were posted in the same cycle.
    expect(new Set(cycles).size).toBe(cycles.length);
    const zs = moves.map((p) => p.msg.action.args[2][2]);
    // z starts at 3 and grows by 100. The last message must hit 103 exactly, without a rounding
    // remainder from the steps.
    expect(zs.at(-1)).toBe(103);
    // x and y stay; z grows to the end
    expect(moves.every((p) => p.msg.action.args[2][0] === 1 && p.msg.action.args[2][1] === 2)).toBe(true);
    for (let i = 1; i < zs.length; i++) expect(zs[i]).toBeGreaterThanOrEqual(zs[i - 1]);
    // The first message must still be near the start value of 3, which rules out a jump to the
    // end.
    expect(zs[0]).toBeLessThan(20);
  });

  it('"🟣 ask pig for position" reports three numbers; the scene\'s variables, events and objects come back', async () => {
    // z is 103 because the adapter page applied the animated move of the test before; these tests
    // depend on their order.
    expect(await run('🟣 ask _ for _', ['pig', 'position'])).toMatchObject({ result: [1, 2, 103], error: null });
    expect((await run('🟣 get all variables')).result).toEqual({ score: 5, level: 'one' });
    expect((await run('🟣 get spline events')).result).toEqual([{ name: 'pig', event: 'mouseDown' }]);
    expect((await run('🟣 get all objects')).result).toEqual(['pig', 'cube']);
    expect(sent(await received(), 'getVariables')).toEqual([['']]);
  });

  it('two asks started in one cycle both answer', async () => {
    const both = await runTogether([
      ['🟣 ask _ for _', ['pig', 'scale']],
      ['🟣 ask _ for _', ['cube', 'scale']],
    ]);
    // Each answer names its request in parent_id. The two scales differ, so swapped answers would
    // show.
    expect(both.map((r) => [r.result, r.error])).toEqual([[[0.5, 0.5, 0.5], null], [[2, 2, 2], null]]);
  });

  it('a second "open world url" leaves one listener; a frame outside any panel starts nothing', async () => {
    await run('🟣 open world url _', [SCENE + '?again']);
    await (await scene()).waitForFunction(() => (window as unknown as Rec).received.some((m) => m.action.name === 'setSize'));
    // Reset only after setSize has arrived, so that the processes started by opening the scene are
    // not counted.
    await page.evaluate(() => ((window as unknown as Rec).launched = 0));
    // the adapter page's load notice, once more: one callback process
    await (await scene()).evaluate(() => parent.postMessage(JSON.stringify({ meta: { id: 'SplineWorld-99' }, from: 'SplineWorld', to: 'VeskAgent', action: { name: 'echo', args: ['once'] } }), '*'));
    await until(`window.launched > 0`);
    // A second listener would start its process at about the same time. The pause gives it the
    // chance to show up before the count is read.
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.evaluate(() => (window as unknown as Rec).launched)).toBe(1);
    await page.evaluate(() => ((window as unknown as Rec).launched = 0));
    // This frame loads the same adapter page and so posts the same load notice to the editor, but
    // no frame panel holds it.
    await page.evaluate((origin) => {
      const f = document.createElement('iframe');
      f.id = 'loose';
      f.src = origin + '/adapter.html?loose';
      document.body.appendChild(f);
    }, adapter.origin);
    await page.waitForFunction(() => {
      const f = document.getElementById('loose') as HTMLIFrameElement;
      // A new frame first holds an empty document that the page can read. contentDocument turns
      // null once the page of the other origin has taken its place.
      return !!f?.contentWindow && f.contentDocument === null;
    });
    // Nothing is expected to happen, so there is no event to wait for, only a fixed time in which
    // a process could have started.
    await new Promise((r) => setTimeout(r, 800));
    expect(await page.evaluate(() => (window as unknown as Rec).launched)).toBe(0);
    // Left in place, this frame would match the address that scene() looks for and could be taken
    // for the newest scene.
    await page.evaluate(() => document.getElementById('loose')!.remove());
    expect(s.errors).toEqual([]);
  });

  it('after a new project opens its own scene, its requests answer', async () => {
    const demo = fs.readFileSync(path.resolve(__dirname, '../../Vesk/Examples/guides/Spline Demo.xml'), 'utf8');
    expect(await page.evaluate((t) => window.ide.openProjectString(t), demo)).toBe(true);
    expect((await run('🟣 open world url _', [SCENE])).error).toBeNull();
    // The new scene has its own empty record, so a setSize found here belongs to this opening and
    // shows that the agent has answered its load notice.
    await (await scene()).waitForFunction(() => (window as unknown as Rec).received.some((m) => m.action.name === 'setSize'));
    // The cube was never moved and the adapter page is freshly loaded, so its starting position
    // comes back.
    expect(await run('🟣 ask _ for _', ['cube', 'position'])).toMatchObject({ result: [0, 0, 0], error: null });
    expect(s.errors).toEqual([]);
  });
});
