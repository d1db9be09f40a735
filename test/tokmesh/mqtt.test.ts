// tokmesh.xml on the real start page: imported through the library dialog,
// the agent talking over a real broker on 127.0.0.1 with a test-made
// account, to itself and to agents in this process; then the example
// project "tokmesh-emqx-20240331" with its queue.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { MqttClient } from 'mqtt';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles, drag } from '../editor/pointer';
import { startBroker, type TestBroker } from '../mqtt/broker';
import { answer, capture, pyDemoAgent, silentAgent, PY_HELP, type Seen } from './agents';
import type { List } from '../../Vesk/src/host/engine/values';

const ACCOUNT = { username: 'tester', password: 'pw-made-by-the-test' };
/**
 * This constant includes the outer "help" key, as the agent answers it; PY_HELP holds the inner
 * catalogue alone and is wrapped where it is compared.
 */
const HELP = { help: { echo: { description: 'echo the content', args: ['aString'] }, add: { description: 'add a and b', args: ['aNumber', 'aNumber'] } } };

/**
 * The tests share one page, one broker and one growing record of messages, and run in order: later
 * ones need the library imported and the connection made by earlier ones.
 */
let s: EditorSession;
let page: Page;
let broker: TestBroker;
let seen: Seen[];
const clients: MqttClient[] = [];
/**
 * This is source text, not a function: it is pasted into larger expressions that are evaluated
 * inside the page, where Vesk and the world exist.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;

type Run = { result: unknown; error: string | null; ms: number };
// runs a library block by its label ("_" for inputs); arrays become host lists
function run(label: string, inputs: unknown[] = []): Promise<Run> {
  // The label and inputs cross into the page as plain data; the function called there is put in
  // place by installRunner, which must have run first.
  return page.evaluate(([l, i]) => (window as any).ag(l, i), [label, inputs] as const);
}
// several at once, started in the same world cycle
function runTogether(calls: [string, unknown[]][]): Promise<Run[]> {
  // One evaluate starts all the calls before it waits for any; the results come back in the order
  // of the calls, whichever ends first.
  return page.evaluate((cs) => Promise.all(cs.map(([l, i]) => (window as any).ag(l, i))), calls);
}

const REQUEST = '💬request _ action _ args _ timeout _ s';
/**
 * A host list cannot cross out of the page as it is, so it goes through its JSON text; other
 * values are returned directly.
 */
const global = (name: string) => page.evaluate((n) => {
  const v = window.ide.stage.getGlobalVar(n);
  return v instanceof window.Vesk.List ? JSON.parse(v.asJSONText()) : v;
}, name);
const from = (agent: string) => seen.filter((m) => m.message?.from === agent);
/**
 * Polls a condition in the test process, such as the captured messages or the broker's
 * subscriptions, every 20 ms, and throws after 5 seconds by default. Conditions inside the page
 * use waitForFunction instead.
 */
const until = async (test: () => boolean, ms = 5000) => {
  const t0 = Date.now();
  while (!test()) {
    if (Date.now() - t0 > ms) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 20));
  }
};

async function installRunner(): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const V = window.Vesk;
    // Nested arrays are turned into lists at each level, so an argument list inside the inputs
    // arrives as a host list too.
    const value = (x: unknown): unknown => (Array.isArray(x) ? new V.List(x.map(value)) : x);
    w.ag = (label: string, inputs: unknown[]) =>
      new Promise((resolve) => {
        // The stage is looked up at each call, so the runner still works after the example project
        // has been opened.
        const stage = w.ide.stage;
        const def = V.globalBlocksOf(stage).find((d) => d.abstractSpec() === label);
        // An unknown label resolves with an error text instead of rejecting, so it shows up in the
        // same field as a block's own error.
        if (!def) return resolve({ result: null, error: 'no block ' + label, ms: 0 });
        const b = V.customBlockFor(def);
        inputs.forEach((x, i) => (b.inputs[i] = value(x)));
        // The stage's thread manager steps this process; the timer below just looks every 5 ms
        // whether it is done, so ms can run slightly past the true time.
        const p = stage.threads.startProcess(b, w.ide.currentSprite);
        const t0 = Date.now();
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          const r = p.result;
          // A block that reports nothing gives null here, as undefined would not compare equal to
          // the null the tests expect.
          resolve({ result: r instanceof V.List ? JSON.parse(r.asJSONText()) : r ?? null, error: p.errorMessage ?? null, ms: Date.now() - t0 });
        }, 5);
      });
  });
}

beforeAll(async () => {
  broker = await startBroker({ account: ACCOUNT });
  const cap = await capture(broker.url, ACCOUNT);
  seen = cap.seen;
  // The capture client connects first, so it sees what the others send, and it goes in at index 0,
  // which the tests use to publish messages in other agents' names.
  clients.push(cap.client, await pyDemoAgent(broker.url, ACCOUNT), await silentAgent(broker.url, ACCOUNT, 'SilentAgent'));
  s = await openStartPage('vesk.html', { width: 1400, height: 900 });
  page = s.page;
  await installRunner();
}, 60_000);

afterAll(async () => {
  // The forced end does not wait for messages under way, and a client that fails to close must not
  // keep the page and broker from closing.
  for (const c of clients) await c.endAsync(true).catch(() => undefined);
  // The optional calls cover a set-up that failed before the page or the broker was there.
  await s?.close();
  await broker?.stop();
});

describe('tokmesh over MQTT', () => {
  it('imports through the library dialog and shows the agent blocks with their labels', async () => {
    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'Libraries...');
    // The dialog must exist and have finished its check before the search text is typed and the
    // rows' availability is read.
    await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
    await page.keyboard.type('tokmesh');
    await cycles(page, 2);
    // The search must leave one row, because the next click takes the first one.
    expect(await page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.record.fileName, r.available])`)).toEqual([['tokmesh.xml', true]]);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
    // The new category in the palette is the sign that the import has taken effect.
    await page.waitForFunction(() => window.ide.categoryButtons().some((b) => b.category === '💬tokmesh'));
    await clickBox(page, await boundsOf(page, categoryButton, '💬tokmesh'));
    // A definition without a zh_CN translation is compared by its spec, brought to label form:
    // line breaks become spaces, empty words go, and a word starting with "$" loses that sign and
    // all from its first hyphen, so "$a-2" reads "a". Other templates give their shown label.
    const labels = await page.evaluate(() => window.ide.palette!.templates().map((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText())));
    expect(labels).toEqual([
      '💬set mqtt broker _ username _ password _',
      '💬request _ action _ args _ timeout _ s',
      '💬sendTo _ action _ args _',
      '💬broadcast _ _',
      '💬 respondWith _',
      '💬 raiseWith _',
      '💬 actions',
      '💬agentName',
      '💬 help',
    ]);
    // echo and add stand in the host's categories
    const where = await page.evaluate(() =>
      ['echo _', 'add _ _', 'ping', '💬 _onMessage _'].map((l) => {
        // The second value is the helper mark: ping and the message handler are marked and are
        // missing from the palette labels above, though their category is the same.
        const d = window.Vesk.globalBlocksOf(window.ide.stage).find((x) => x.abstractSpec() === l);
        return [d!.category, d!.isHelper];
      }),
    );
    expect(where).toEqual([['looks', false], ['operators', false], ['💬tokmesh', true], ['💬tokmesh', true]]);
    expect(s.errors).toEqual([]);
  });

  it('a set-up with a wrong password raises at the block that the broker refused the login', async () => {
    const r = await run('💬set mqtt broker _ username _ password _', [broker.url, ACCOUNT.username, 'wrong']);
    // The process must end with this text as its error; a set-up that waited for a connection
    // without end would time the test out.
    expect(r.error).toBe(`failed to connect to ${broker.url}: the broker refused the login`);
  });

  it('connects by a set-up block built with the pointer, the broker and account typed in, and subscribes to its two topics', async () => {
    // The template is found by the start of its label. The backslash in the line break is doubled
    // because this is a text that the page evaluates again.
    const t = await boundsOf(page, `(w, ide) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()).startsWith('💬set mqtt broker'))`);
    const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    await drag(page, { x: t.left + 8, y: t.top + 8 }, { x: area.left + 60, y: area.top + 60 });
    // The bounds are asked for afresh before each click, since text typed into one slot can move
    // the slots after it.
    const slot = (i: number) => boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0]).parts.filter((p) => p.isArg)[${i}]`);
    for (const [i, text] of [broker.url, ACCOUNT.username, ACCOUNT.password].entries()) {
      await clickBox(page, await slot(i), 'left', 0.3);
      // Selecting everything first makes the typed text replace what the slot already holds.
      await page.keyboard.press('Control+A');
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
      await cycles(page, 2);
    }
    const block = await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`);
    // Clicking the block itself, not a slot, runs it.
    await clickBox(page, block, 'left', 0.05, 0.5);
    // Connections are kept on the stage by broker address, so the entry may not exist yet while
    // this waits.
    await page.waitForFunction((url) => (window as any).ide.stage.mqtt?.[url]?.connected === true, broker.url, { timeout: 5000 });
    // Being connected does not yet mean being subscribed, so the broker is asked for both topics
    // before messages are sent to them.
    await until(() => broker.subscriptions().includes('VeskAgent') && broker.subscriptions().includes('[broadcast]'));
    expect(await global('_tokmeshMQTTHost')).toBe(broker.url);
    // the records left in the file are gone
    expect(await global('_tokmeshFakePromises')).toEqual([]);
  });

  it('a request block dragged out, typed into and clicked asks PyDemoAgent for help and shows its catalogue', async () => {
    const t = await boundsOf(page, `(w, ide) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()).startsWith('💬request'))`);
    const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    await drag(page, { x: t.left + 8, y: t.top + 8 }, { x: area.left + 60, y: area.top + 200 });
    // The set-up block from the test before still lies in the scripting area, so this one is found
    // by its spec and not by its position.
    const top = `ide.currentScripts().viewOf(ide.currentSprite.scripts.find((b) => b.spec && b.spec.startsWith('💬request')))`;
    // Just the receiver and the action are typed; the argument and timeout slots keep what the
    // block came with.
    for (const [i, text] of ['PyDemoAgent', 'help'].entries()) {
      await clickBox(page, await boundsOf(page, `(w, ide) => ${top}.parts.filter((p) => p.isArg)[${i}]`), 'left', 0.3);
      await page.keyboard.press('Control+A');
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
      await cycles(page, 2);
    }
    await clickBox(page, await boundsOf(page, `(w, ide) => ${top}`), 'left', 0.03, 0.5);
    await page.waitForFunction(() => window.world.children.some((c: any) => c.isResultBubble), null, { timeout: 5000 });
    const shown = await page.evaluate(() => JSON.parse((window as any).world.children.find((c: any) => c.isResultBubble).result.asJSONText()));
    expect(shown).toEqual({ help: PY_HELP });
    // The captured copy proves that the request went through the broker on the receiver's topic.
    expect(seen.some((m) => m.topic === 'PyDemoAgent' && m.message?.action.name === 'help')).toBe(true);
  });

  it('asks itself for add 1 2 and reports 3, the request carrying 1 and 2 as JSON numbers; echo of "007" sends 7', async () => {
    // The arguments are given as texts, so the result 3 and the raw message below both show that
    // they were made numbers.
    const r = await run(REQUEST, ['VeskAgent', 'add', ['1', '2'], 3]);
    expect(r).toMatchObject({ result: 3, error: null });
    // This takes the first add the program sent, which is this one because no earlier test asks
    // for add.
    const asked = seen.find((m) => m.message?.action.name === 'add' && m.message.from === 'VeskAgent')!;
    // Even a request to itself travels through the broker, on its own topic.
    expect(asked.topic).toBe('VeskAgent');
    // The raw text is matched, so quoted numbers would fail; the pattern allows line breaks inside
    // the list.
    expect(asked.text).toMatch(/"args": \[\s*1,\s*2\s*\]/);
    expect(Object.keys(asked.message!)).toEqual(['meta', 'from', 'to', 'action']);
    expect(asked.message!.meta.id).toMatch(/^VeskAgent-\d+$/);
    // An answer is paired with its request by parent_id, not by sender, since here both ends are
    // the same agent.
    const answered = seen.find((m) => m.message?.meta.parent_id === asked.message!.meta.id)!;
    expect(answered.message).toMatchObject({ from: 'VeskAgent', to: 'VeskAgent', action: { name: '[response]', args: { value: 3 } } });

    const e = await run(REQUEST, ['VeskAgent', 'echo', ['007'], 3]);
    expect(e).toMatchObject({ result: 7, error: null });
    const echo = seen.find((m) => m.message?.action.name === 'echo')!;
    expect(echo.message!.action.args).toEqual([7]);
  });

  it('answers help with the catalogue; an unknown action raises the not-understood text', async () => {
    expect(await run(REQUEST, ['VeskAgent', 'help', [], 3])).toMatchObject({ result: HELP, error: null });
    // An error answer raises in the asking process, which then reports no result.
    expect(await run(REQUEST, ['VeskAgent', 'fly', ['high'], 3])).toMatchObject({ result: null, error: 'Message Not Understood: VeskAgent>>fly' });
    expect(await run(REQUEST, ['VeskAgent', 'ping', [], 3])).toMatchObject({ result: 'pong', error: null });
  });

  it('PyDemoAgent answers add', async () => {
    // The text "22" must have been sent as a number: PyDemoAgent adds with a plus, and 20 with
    // "22" would give the text "2022".
    expect(await run(REQUEST, ['PyDemoAgent', 'add', [20, '22'], 3])).toMatchObject({ result: 42, error: null });
  });

  it('a silent agent gives Timeout(2 s) a little after 2 s; a late answer only updates its record', async () => {
    const r = await run(REQUEST, ['SilentAgent', 'add', [1, 2], 2]);
    expect(r.error).toBe('Timeout(2 s)');
    // The wait may not end early; the second of slack above covers polling and a slow machine.
    expect(r.ms).toBeGreaterThanOrEqual(2000);
    expect(r.ms).toBeLessThan(3000);
    const asked = seen.filter((m) => m.topic === 'SilentAgent').at(-1)!.message!;
    const records = () => global('_tokmeshFakePromises');
    // A record holds the request's id, the kind of answer and its value; after the timeout it
    // stays, with the last two empty.
    expect((await records()).find((x: unknown[]) => x[0] === asked.meta.id)).toEqual([asked.meta.id, '', '']);
    const before = (await records()).length;
    // The capture client sends the answer in SilentAgent's name, and answer() sets its parent_id
    // to the request's id, by which the record is found.
    await clients[0].publishAsync('VeskAgent', JSON.stringify(answer(asked, 'SilentAgent', '[response]', 3)));
    await page.waitForFunction((id) => (window.ide.stage.getGlobalVar('_tokmeshFakePromises') as List).asArray().some((x) => (x as unknown[])[0] === id && (x as unknown[])[1] === '[response]'), asked.meta.id);
    expect((await records()).find((x: unknown[]) => x[0] === asked.meta.id)).toEqual([asked.meta.id, '[response]', 3]);
    expect((await records()).length).toBe(before);
    // an answer to no request changes nothing
    const all = JSON.stringify(await records());
    await clients[0].publishAsync('VeskAgent', JSON.stringify(answer({ ...asked, meta: { id: 'nobody-1' } }, 'SilentAgent', '[response]', 9)));
    // Nothing should happen, so there is no event to wait for; a fixed pause gives a wrong change
    // time to show.
    await new Promise((res) => setTimeout(res, 300));
    expect(JSON.stringify(await records())).toBe(all);
  });

  it('drops payloads that are not JSON and messages addressed elsewhere; two requests at once both get their answers', async () => {
    // Both kinds of answer, [response] and [error], start with a bracket, so an error sent back
    // for a dropped message would be counted too.
    const answers = () => from('VeskAgent').filter((m) => m.message!.action.name.startsWith('['));
    const n = answers().length;
    const current = JSON.stringify(await global('_tokmeshCurrentMessage'));
    await clients[0].publishAsync('VeskAgent', 'this is { not JSON');
    // This one and the next arrive on topics the program subscribes to but name another receiver,
    // so the topic alone must not be enough to accept them.
    await clients[0].publishAsync('[broadcast]', JSON.stringify({ meta: { id: 'x-1' }, from: 'PyDemoAgent', to: 'Someone', action: { name: 'echo', args: ['hi'] } }));
    await clients[0].publishAsync('VeskAgent', JSON.stringify({ meta: { id: 'x-2' }, from: 'PyDemoAgent', to: 'OtherAgent', action: { name: 'echo', args: ['hi'] } }));
    await new Promise((res) => setTimeout(res, 500));
    expect(answers().length).toBe(n);
    expect(JSON.stringify(await global('_tokmeshCurrentMessage'))).toBe(current);

    const both = await runTogether([
      [REQUEST, ['VeskAgent', 'add', [1, 1], 3]],
      [REQUEST, ['VeskAgent', 'add', [2, 2], 3]],
      [REQUEST, ['PyDemoAgent', 'echo', ['side'], 3]],
    ]);
    // Each caller must get its own sum, 2 or 4, though both requests go to the same agent under
    // the same action.
    expect(both.map((r) => [r.result, r.error])).toEqual([[2, null], [4, null], ['side', null]]);
    expect(s.errors).toEqual([]);
  });

  it('a broadcast reaches every agent: PyDemoAgent and the program itself answer', async () => {
    // Remembering the length lets the checks look just at messages seen from here on.
    const n = seen.length;
    expect((await run('💬broadcast _ _', ['echo', ['to all']])).error).toBeNull();
    await until(() => seen.slice(n).filter((m) => m.message?.action.name === '[response]').length >= 2);
    const replies = seen.slice(n).filter((m) => m.message?.action.name === '[response]');
    // Which agent answers first is not fixed, so the pairs are sorted before they are compared.
    expect(replies.map((m) => [m.message!.from, m.message!.action.args.value]).sort()).toEqual([['PyDemoAgent', 'to all'], ['VeskAgent', 'to all']]);
  });
});

describe('the example "tokmesh-emqx-20240331"', () => {
  beforeAll(async () => {
    const text = fs.readFileSync(path.resolve(__dirname, '../../Vesk/Examples/guides/tokmesh-emqx-20240331.xml'), 'utf8');
    expect(await page.evaluate((t) => window.ide.openProjectString(t), text)).toBe(true);
    // The broker is set up again after the project has been opened, and before the loop is
    // started.
    expect((await run('💬set mqtt broker _ username _ password _', [broker.url, ACCOUNT.username, ACCOUNT.password])).error).toBeNull();
    await page.evaluate(() => {
      const w = window as any;
      const def = window.Vesk.globalBlocksOf(w.ide.stage).find((d) => d.abstractSpec() === '💬start and loop');
      // The loop is started directly and kept on the window: run would wait for its end, while a
      // later test checks that it is still going.
      w.loop = w.ide.stage.threads.startProcess(window.Vesk.customBlockFor(def!), w.ide.currentSprite);
    });
  });

  it('interprets queued messages one after another in arrival order', async () => {
    const ids = ['q-1', 'q-2', 'q-3', 'q-4'];
    for (const [k, id] of ids.entries()) {
      // Each publish is awaited before the next, which fixes the order of sending. The first
      // argument is the index, so the sums 10 to 13 tell the messages apart.
      await clients[0].publishAsync('VeskAgent', JSON.stringify({ meta: { id }, from: 'Tester', to: 'VeskAgent', action: { name: 'add', args: [k, 10] } }));
    }
    await until(() => ids.every((id) => seen.some((m) => m.message?.meta.parent_id === id)));
    // The filter keeps the order of arrival, so this compares the order in which the answers were
    // sent; messages without a parent fall out through the empty text.
    const order = seen.filter((m) => ids.includes(m.message?.meta.parent_id ?? '')).map((m) => [m.message!.meta.parent_id, m.message!.action.args.value]);
    expect(order).toEqual([['q-1', 10], ['q-2', 11], ['q-3', 12], ['q-4', 13]]);
    // The queue holds the payloads as JSON texts, and they are still in it after being answered.
    // The filter leaves out other messages the program received.
    const queued = (await global('_tokmeshIncomingMessages')).map((p: string) => JSON.parse(p).meta.id).filter((id: string) => id.startsWith('q-'));
    expect(queued).toEqual(ids);
  });

  it('requests wait for the loop, and "💬availableActions" lists PyDemoAgent\'s help after a broadcast help', async () => {
    expect(await run(REQUEST, ['PyDemoAgent', 'add', [1, 2], 3])).toMatchObject({ result: 3, error: null });
    expect((await run('💬broadcast _ _', ['help', []])).error).toBeNull();
    // The two answers come in separately, so the comparison waits until both entries are there.
    await page.waitForFunction(() => (window.ide.stage.getGlobalVar('_tokmeshAvailableActions') as List).length() >= 2, null, { timeout: 5000 });
    // pairs of sender and help: their JSON form is an object
    expect(await global('_tokmeshAvailableActions')).toEqual({ VeskAgent: HELP.help, PyDemoAgent: PY_HELP });
    // a second answer replaces the sender's entry
    expect((await run('💬broadcast _ _', ['help', []])).error).toBeNull();
    // The list already has two entries, so its length cannot show when the second answers are in;
    // a pause is used instead.
    await new Promise((res) => setTimeout(res, 500));
    expect(Object.keys((await run('💬availableActions')).result as object).sort()).toEqual(['PyDemoAgent', 'VeskAgent']);
    // The loop must have survived the requests and broadcasts; an error in it would have ended the
    // process.
    expect(await page.evaluate(() => (window as any).loop.isDone)).toBe(false);
    expect(s.errors).toEqual([]);
  });
});
