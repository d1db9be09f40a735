// The Pellor library on the real start page, imported through the library
// dialog, against stand-ins for two boards on loopback addresses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles, drag, templateInView } from '../editor/pointer';
import { Device, DEVICE_PORT } from './device';
import type { CallingProcess, PellorRecord, SocketLike } from '../../Vesk/libraries/lib/pellor';
import type { Block } from '../../Vesk/src/host/engine/blocks';
import type { Stage } from '../../Vesk/src/host/objects/stage';
import type { Morph } from '../../Vesk/src/host/world/morph';

type Fn = (...a: unknown[]) => unknown;
// the stage with the record the library keeps on it
type PellorStage = Stage & { pellor?: PellorRecord & { socket: SocketLike & { url: string } } };
// a bubble on the world: a block's result, or one seen before the click
type Bubble = Morph & { isResultBubble?: boolean; result?: unknown; shownBefore?: boolean };
// this file's page globals: the block maker and runner, and what the condition test records
type Rec = {
  lib(label: string, ...inputs: unknown[]): Block;
  run(blocks: [string, ...unknown[]][]): Promise<Outcome>;
  plainCall: Fn;
  hatCalls: { result: unknown; yielded: boolean }[];
  sends: number[];
  plainSend: WebSocket['send'];
  hat: Block;
  before: unknown;
  pellorSettings: { port: number };
};

const NOT_CONNECTED = 'You are not connected to any device.\nPlease use the connect block to establish a connection andtry again.';
/**
 * Five rows of five slots, each row opened by $nl. The lookup compares this text with the
 * definition's abstractSpec() for equality, so it has to match to the space.
 */
const LED = 'set LED display $nl _ _ _ _ _ $nl _ _ _ _ _ $nl _ _ _ _ _ $nl _ _ _ _ _ $nl _ _ _ _ _';
/**
 * Kept as source text, not as a function, because it is spliced into larger expressions that are
 * evaluated in the page, where Vesk is defined.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;

let s: EditorSession;
/**
 * The two devices share one port number, so only the differing loopback address lets both servers
 * listen at once and lets a test choose between them.
 */
const first = new Device('127.0.0.1');
const second = new Device('127.0.0.2');

beforeAll(async () => {
  await first.start();
  await second.start();
  s = await openStartPage('vesk.html', {
    width: 1280,
    height: 900,
    // An init script runs before the page's own scripts, so the port setting is in place by the
    // time the library is imported. With port 81 nothing is set.
    before: (page) => DEVICE_PORT !== 81 && page.addInitScript((port) => ((window as unknown as Rec).pellorSettings = { port }), DEVICE_PORT),
  });
  // the library, imported as a user does
  await clickBox(s.page, await boundsOf(s.page, controlButton, 'projectButton'));
  await chooseMenuItem(s.page, 'Libraries...');
  // The optional chaining gives undefined while the dialog is not open yet, so the wait goes on
  // instead of throwing.
  await s.page.waitForFunction(`(${dialog})(world)?.isChecked`);
  await clickBox(s.page, await boundsOf(s.page, `(w) => (${dialog})(w).searchField`));
  await s.page.keyboard.type('pellor');
  await cycles(s.page, 2);
  // The search has to leave exactly one row, and an available one, because the next click takes
  // rows()[0] without looking at its name.
  expect(await s.page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.record.fileName, r.available])`)).toEqual([['pellor.xml', true]]);
  await clickBox(s.page, await boundsOf(s.page, `(w) => (${dialog})(w).rows()[0]`));
  await clickBox(s.page, await boundsOf(s.page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
  // The import finishes some time after the click. The helpers below look definitions up by label,
  // so they need the library's blocks to be on the stage first.
  await s.page.waitForFunction(() => window.ide.stage.globalBlocks.length >= 22);
  await s.page.evaluate(() => {
    const w = window as typeof window & Rec;
    const stage = w.ide.stage;
    // a library block with its inputs, by label
    w.lib = (label: string, ...inputs: unknown[]) => {
      const def = window.Vesk.globalBlocksOf(stage).find((d) => d.abstractSpec() === label);
      if (!def) throw new Error('no block ' + label);
      const b = window.Vesk.customBlockFor(def);
      // An undefined input is skipped and the slot keeps the block's default. With inputs
      // (undefined, 'counter-clockwise') only the second slot changes. Playwright carries
      // undefined into the page, so it does not arrive as null.
      inputs.forEach((v, i) => v !== undefined && (b.inputs[i] = v));
      return b;
    };
    // runs library blocks one after another on the current sprite
    w.run = (blocks: [string, ...unknown[]][]) =>
      new Promise((resolve) => {
        const made = blocks.map(([label, ...inputs]) => w.lib(label, ...inputs));
        // Linking through next turns the blocks into one script, so a single process runs them in
        // order and gives a single outcome.
        for (let i = 0; i < made.length - 1; i++) made[i].next = made[i + 1];
        const p = stage.threads.startProcess(made[0], w.ide.currentSprite);
        const t0 = Date.now();
        // The process is polled every 5 ms, so ms can read slightly more than the true running
        // time. A block's error comes back in the outcome and does not reject the promise. A List
        // is unpacked into a plain array, which can be handed from the page to the test.
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          const r = p.result;
          resolve({ error: p.errorMessage ?? null, result: r instanceof window.Vesk.List ? { list: r.asArray() } : r ?? null, ms: Date.now() - t0 });
        }, 5);
      });
  });
}, 60_000);

afterAll(async () => {
  // The session is undefined if the setup failed before the page opened, hence the optional call.
  await s?.close();
  await first.stop();
  await second.stop();
});

type Outcome = { error: string | null; result: unknown; ms: number };
const run = (...blocks: [string, ...unknown[]][]): Promise<Outcome> => s.page.evaluate((b) => (window as unknown as Rec).run(b), blocks);
const connectTo = (ip: string) => run(['🤖 connect to _', ip]);
/**
 * Opens the category and leaves it open, which later template lookups rely on. A library block
 * without a zh_CN translation is named from its spec: line breaks become spaces, empty words go,
 * and a symbol loses its $ and whatever follows a hyphen, so "$nl" reads "nl". Other templates use
 * their label text.
 */
const labels = async (category: string): Promise<string[]> => {
  await clickBox(s.page, await boundsOf(s.page, categoryButton, category));
  return s.page.evaluate(() => window.ide.palette!.templates().map((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText())));
};
/**
 * Repeats the naming rule of labels() as page source, so both must change together or a listed
 * label will not be found. The doubled backslash leaves \n for the page to read. It searches only
 * the palette category now open.
 */
const template = (label: string) => `(w, ide) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()) === ${JSON.stringify(label)})`;
const templateBox = (label: string) => templateInView(s.page, template(label));

describe('the Pellor library before "🤖 connect to"', () => {
  // a palette block clicked: what its new bubble shows
  const clicked = async (category: string, label: string): Promise<string> => {
    await labels(category);
    // Bubbles already on the world are marked just before the click, so the search below can match
    // only one that the click brought up.
    await s.page.evaluate(() => window.world.children.forEach((c) => ((c as Bubble).shownBefore = true)));
    await clickBox(s.page, await templateBox(label), 'left', 0.3, 0.5);
    const bubble = `(w) => w.children.find((c) => c instanceof Vesk.SpeechBubbleMorph && !c.shownBefore)`;
    await s.page.waitForFunction(`!!(${bubble})(world)`, null, { timeout: 10_000 });
    return s.page.evaluate(`((b) => b.isErrorBubble ? 'error: ' + b.errorText : 'result: ' + b.result)((${bubble})(world))`) as Promise<string>;
  };

  it.each([
    ['sensing', 'light level', 'error: ' + NOT_CONNECTED],
    ['motion', 'move motor _ _ steps _', 'error: ' + NOT_CONNECTED],
    ['other', '🤖 connected', 'result: false'],
  ])('%s "%s" clicked in the palette: %s', async (category, label, expected) => {
    expect(await clicked(category, label)).toBe(expected);
    // An empty request list shows that the outcome was settled in the page. These cases need to
    // run before any test connects.
    expect(first.requests).toEqual([]);
  });
});

describe('the Pellor library', () => {
  it('shows its blocks in the host categories; a script built by pointer connects, and the first call sends id 0 and shows its answer', async () => {
    expect(await labels('other')).toEqual(expect.arrayContaining(['🤖 connect to _', '🤖 disconnect', '🤖 connected', 'set digital pin _ to _', 'set analog pin _ to _']));
    expect(await labels('sound')).toContain('play note _ octave _ for _ ms');
    expect(await labels('motion')).toEqual(expect.arrayContaining(['move motor _ _ steps _', 'move motor 1 _ and motor 2 _ _ steps', 'move motor _ angle _ °', 'move motor _ _ complete turns']));
    expect(await labels('pen')).toEqual(expect.arrayContaining(['write _ at x: _ y: _ color _ scale _', 'clear display', 'set LED x: _ y: _ to _', 'display character _']));
    const sensing = await labels('sensing');
    expect(sensing).toEqual(expect.arrayContaining(['button _', 'read digital pin _', 'read analog pin _', 'tilt _', 'acceleration', 'light level', 'temperature °C']));

    // drag the connect block out and type the stand-in's address into it
    await labels('other');
    const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    const t = await templateBox('🤖 connect to _');
    await drag(s.page, { x: t.left + 6, y: t.top + 6 }, { x: area.left + 60, y: area.top + 60 });
    const script = `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`;
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => (${script})(w, ide).parts.find((p) => p.isArg)`));
    // A dotted IPv4 address has at most 15 characters, so 16 presses empty the slot whatever
    // address it holds.
    for (let i = 0; i < 16; i++) await s.page.keyboard.press('Backspace');
    await s.page.keyboard.type('127.0.0.1');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    // never run against the default address, which is off loopback
    expect(await s.page.evaluate(() => window.ide.currentSprite.scripts[0].inputs[0])).toBe('127.0.0.1');
    await clickBox(s.page, await boundsOf(s.page, script), 'left', 0.1, 0.5);
    // The socket opens asynchronously after the click, so the test waits for readyState 1, which
    // is OPEN, before it calls a block.
    await s.page.waitForFunction(() => (window.ide.stage as PellorStage).pellor?.socket.readyState === 1);
    expect(await s.page.evaluate(() => (window.ide.stage as PellorStage).pellor!.socket.url)).toBe(`ws://127.0.0.1:${DEVICE_PORT}/`);

    // This clears only the device's list; the id counter lives in the page. The id 0 expected
    // below therefore also shows that connecting used up no id.
    first.reset();
    await labels('sensing');
    await clickBox(s.page, await templateBox('temperature °C'), 'left', 0.3, 0.5);
    await s.page.waitForFunction(() => window.world.children.some((c) => (c as Bubble).isResultBubble));
    expect(await s.page.evaluate(() => String((window.world.children.find((c) => (c as Bubble).isResultBubble) as Bubble).result))).toBe('23');
    expect(first.requests.map((r) => [r.id, r.name, r.params])).toEqual([[0, 'sensor', ['temperature']]]);

    // the button block with the cross chosen from its menu, run by a click
    const b = await templateBox('button _');
    await drag(s.page, { x: b.left + 4, y: b.top + 4 }, { x: area.left + 60, y: area.top + 160 });
    const button = `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[1])`;
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => (${button})(w, ide).parts.find((p) => p.isArg)`));
    await chooseMenuItem(s.page, '❌');
    expect(await s.page.evaluate(() => window.ide.currentSprite.scripts[1].inputs[0])).toBe('❌');
    await clickBox(s.page, await boundsOf(s.page, button), 'left', 0.15, 0.5);
    // The temperature bubble may still be on the world, so the wait is for the value false and not
    // for just any result bubble. The device answers false to "cancel button".
    await s.page.waitForFunction(() => (window.world.children.find((c) => (c as Bubble).isResultBubble) as Bubble | undefined)?.result === false);
    expect(first.requests.map((r) => [r.id, r.name, r.params])).toEqual([[0, 'sensor', ['temperature']], [1, 'cancel button', null]]);
    expect(s.errors).toEqual([]);
  });

  it('sends the frames the blocks give', async () => {
    // Connecting again starts the ids afresh, which is why the expected frames below count from 0
    // although earlier tests have already made calls.
    expect((await connectTo('127.0.0.1')).error).toBeNull();
    first.reset();
    const off = Array.from({ length: 25 }, () => false);
    // The awaits in the array literal run one after another, so outcome i belongs to the request
    // with id i.
    const outcomes = [
      await run(['button _', '❌']),
      await run([LED, ...off]),
      await run([LED]),
      await run(['write _ at x: _ y: _ color _ scale _', undefined, undefined, undefined, '\u200b🟢']),
      await run(['write _ at x: _ y: _ color _ scale _', 'hi', 1, 2, '', 3]),
      await run(['move motor 1 _ and motor 2 _ _ steps', undefined, 'counter-clockwise']),
      await run(['play note _ octave _ for _ ms', 'F#', 3]),
      await run(['clear display']),
      await run(['read digital pin _', 4]),
    ];
    expect(outcomes.map((o) => o.error)).toEqual(outcomes.map(() => null));
    expect(outcomes[0].result).toBe(false);
    expect(outcomes[8].result).toBe(true);
    // One letter per slot, row by row. The call with 25 false inputs arrives as 25 times "O", so
    // "X" marks a slot that is on. This picture is what the block sends when its slots are left
    // alone.
    const face = 'OOOOO' + 'OXOXO' + 'OOOOO' + 'XOOOX' + 'OXXXO';
    // Slots passed as undefined show up here as the block's defaults: the first "text" call gives
    // only a colour, yet carries a greeting, 10, 30 and scale 1. The second gives 'hi', 1, 2 and
    // 3, and these come through unchanged.
    expect(first.requests.map((r) => [r.id, r.name, r.params])).toEqual([
      [0, 'cancel button', null],
      [1, 'set display', ['O'.repeat(25)]],
      [2, 'set display', [face]],
      [3, 'text', ['Hello, Tinymoss!', 10, 30, 65280, 1, 0]],
      [4, 'text', ['hi', 1, 2, 255, 3, 0]],
      [5, 'move motor ', ['clockwise', 'counter-clockwise', 64]],
      [6, 'play tone', ['F#', 3, 100]],
      [7, 'clear', null],
      [8, 'get pin', [4, 'digital']],
    ]);
  });

  it('a silent device: the default a little after 1 s; once a late answer has come, the next call reports it', async () => {
    await connectTo('127.0.0.1');
    first.reset('silent');
    const silent = await run(['temperature °C']);
    // The default is the text '20' and the device's value is the number 23, so each result below
    // shows where it came from.
    expect(silent).toMatchObject({ error: null, result: '20' });
    expect(silent.ms).toBeGreaterThanOrEqual(1000);
    expect(silent.ms).toBeLessThan(1500);
    first.reset('late', 1500);
    expect((await run(['temperature °C'])).result).toBe('20');
    // The call gives up after about 1000 ms, and 700 ms more makes about 1700 ms, past the 1500 ms
    // delay, so the late answer has reached the page by now.
    await new Promise((r) => setTimeout(r, 700));
    expect(first.requests[0].answeredAt).toBeDefined();
    // The device still answers 1500 ms late, after this call would have fallen back to its
    // default. A result of 23 can therefore only come from the answer to the call before.
    expect((await run(['temperature °C'])).result).toBe(23);
  });

  it('a "when _" hat on "button OK" against a slow device asks once at a time, 250 ms apart, and never waits', async () => {
    await connectTo('127.0.0.1');
    // slower than a world cycle, faster than the 250 ms after which a hat gives up
    first.reset('late', 200);
    await s.page.evaluate(() => {
      const w = window as typeof window & Rec;
      const P = window.Vesk.extensions.primitives;
      const key = 'plr_call(blockname, params, defaultresponse)';
      // The original primitive is kept on the window because the wrapper calls it and a later
      // evaluate has to put it back.
      w.plainCall = P[key];
      w.hatCalls = [];
      w.sends = [];
      const send = WebSocket.prototype.send;
      w.plainSend = send;
      // Patching the prototype also covers the socket that is already open. The time is taken in
      // the page at the moment of sending, so the spacing is not blurred by the way to the device.
      WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
        w.sends.push(Date.now());
        return send.call(this, data);
      };
      P[key] = function (this: unknown, ...args: unknown[]) {
        // The process arrives as the last argument, after the block's own inputs.
        const proc = args[args.length - 1] as Omit<CallingProcess, 'yieldAndRetry'> & { yieldAndRetry?: () => void };
        let yielded = false;
        // An own property hides the prototype's method for the length of one call, notes that it
        // was used and passes the call on. The delete below uncovers the method again, so the
        // process is left as it was.
        proc.yieldAndRetry = function () {
          yielded = true;
          return Object.getPrototypeOf(proc).yieldAndRetry.call(proc);
        };
        const result = w.plainCall.apply(this, args);
        delete proc.yieldAndRetry;
        // Only calls made from a condition hat are recorded; other processes pass through the
        // wrapper uncounted.
        if (proc.isConditionHat) w.hatCalls.push({ result, yielded });
        return result;
      };
      const hat = new window.Vesk.Block('receiveCondition', [w.lib('button _', '🆗')]);
      w.hat = hat;
      w.ide.currentSprite.addScript(hat);
    });
    await new Promise((r) => setTimeout(r, 2000));
    const seen = await s.page.evaluate(() => {
      const w = window as typeof window & Rec;
      // The hat is taken out before the primitive and send are restored, all in one evaluate, so
      // it does not go on polling the device in later tests.
      w.ide.currentSprite.scripts.splice(w.ide.currentSprite.scripts.indexOf(w.hat), 1);
      window.Vesk.extensions.primitives['plr_call(blockname, params, defaultresponse)'] = w.plainCall;
      WebSocket.prototype.send = w.plainSend;
      return { calls: w.hatCalls, sends: w.sends };
    });
    // Longer than the 200 ms delay, so a reply still due when the hat was removed has been given
    // before the next test resets the device.
    await new Promise((r) => setTimeout(r, 300));
    const reqs = first.requests;
    // More than 60 calls in about two seconds, against at most a handful of requests, shows that
    // the hat is evaluated again and again while an answer is outstanding.
    expect(seen.calls.length).toBeGreaterThan(60);
    expect(seen.calls.every((c) => !c.yielded)).toBe(true);
    // the default until the first answer, then the device's value
    const values = seen.calls.map((c) => c.result);
    expect(values[0]).toBe(false);
    expect(values.at(-1)).toBe(true);
    // The first true comes after the last false, so the value changes once and does not fall back
    // to the default between two answers.
    expect(values.indexOf(true)).toBeGreaterThan(values.lastIndexOf(false));
    expect(reqs.length).toBeGreaterThanOrEqual(4);
    expect(reqs.every((r) => r.name === 'OK button' && r.params === null)).toBe(true);
    for (let i = 1; i < reqs.length; i++) {
      // Each request reaches the device no earlier than the reply to the one before it, so two are
      // not outstanding together. The loop pairs sends[i] with reqs[i], which needs one send per
      // request.
      expect(reqs[i].at).toBeGreaterThanOrEqual(reqs[i - 1].answeredAt!);
      // the library times its 250 ms on its own clock; Date.now() here may read a millisecond short
      expect(seen.sends[i] - seen.sends[i - 1]).toBeGreaterThanOrEqual(249);
    }
  });

  it('reconnecting: the first device is let go, and its late answer reaches nothing', async () => {
    await connectTo('127.0.0.1');
    first.reset('late', 600);
    second.reset('silent');
    // Not awaited on purpose: the call has to be still pending while the page connects to the
    // other device.
    const waiting = run(['light level']);
    // Time for the request to arrive, yet well inside the 600 ms delay, so the first device has
    // not answered when the connection changes.
    await new Promise((r) => setTimeout(r, 100));
    expect(first.requests).toHaveLength(1);
    expect((await connectTo('127.0.0.2')).error).toBeNull();
    await s.page.waitForFunction(() => (window.ide.stage as PellorStage).pellor?.socket.readyState === 1);
    expect(first.openClients()).toBe(0);
    // the first device's answer (42) reaches neither the waiting call nor the new record
    expect((await waiting).result).not.toBe(42);
    // Together with the time already gone this passes the 600 ms delay, so the first device's
    // timer has fired before the new record is examined.
    await new Promise((r) => setTimeout(r, 700));
    const light = await run(['light level']);
    expect(light).toMatchObject({ error: null, result: '100' });
    // Only the last request is checked, so it does not matter whether the interrupted call also
    // asked the second device.
    expect(second.requests.at(-1)).toMatchObject({ name: 'sensor', params: ['light'] });
    const record = await s.page.evaluate(() => {
      const r = (window.ide.stage as PellorStage).pellor!;
      return { ip: r.ip, answers: r.responses.size, cached: [...r.responseCache.values()].map((e) => e.value) };
    });
    // No answer is left waiting, and the one cached value is the default '100', the second device
    // being silent. A 42 here would mean that the old socket still fed the new record.
    expect(record).toEqual({ ip: '127.0.0.2', answers: 0, cached: ['100'] });
  });

  it('errors: not connected, a bad address at the connect block; a non-JSON frame is ignored and an array comes as a list', async () => {
    await connectTo('127.0.0.1');
    first.reset('garbage');
    // The bad frame is sent ahead of the real reply, so getting 23 shows that the call kept
    // waiting past it.
    expect(await run(['temperature °C'])).toMatchObject({ error: null, result: 23 });
    first.reset('array');
    expect((await run(['tilt _', 'y'])).result).toEqual({ list: [1, 'two', [3]] });

    await run(['🤖 disconnect']);
    expect((await run(['🤖 connected'])).result).toBe(false);
    expect((await run(['temperature °C'])).error).toBe(NOT_CONNECTED);
    // The record stays in the page, because an object handed to the test would be a copy and the
    // identity check below could not work.
    await s.page.evaluate(() => ((window as unknown as Rec).before = (window.ide.stage as PellorStage).pellor));
    const bad = await connectTo('bad[address');
    // This is the browser's own message from the WebSocket constructor, passed on as the block's
    // error. The port in it depends on the user running the tests, so it is put in from
    // DEVICE_PORT.
    expect(bad.error).toBe("Failed to construct 'WebSocket': The URL 'ws://bad[address:" + DEVICE_PORT + "' is invalid.");
    // A failed connect leaves whatever the stage held before; no half-made record takes its place.
    expect(await s.page.evaluate(() => (window.ide.stage as PellorStage).pellor === (window as unknown as Rec).before)).toBe(true);
    expect(s.errors).toEqual([]);
  });
});
