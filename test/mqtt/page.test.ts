// The MQTT library on the real start page: imported through the library
// dialog, its blocks run against a real broker on 127.0.0.1, with an outside
// client in this process that publishes and captures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import mqtt, { type MqttClient } from 'mqtt';
import type { EditorSession } from '../support/browser';
import { openStartPage } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles, drag } from '../editor/pointer';
import { startBroker, startMosquitto, silentPort, closedPort, type TestBroker } from './broker';
import type { List } from '../../Vesk/src/host/engine/values';
import type { Block } from '../../Vesk/src/host/engine/blocks';
import type { BlockSpec } from '../../Vesk/src/host/engine/builder';
import type { SlotInfo } from '../../Vesk/src/host/engine/table';
import type { Costume } from '../../Vesk/src/host/objects/costume';
import type { Sound } from '../../Vesk/src/host/objects/sound';
import type { Stage } from '../../Vesk/src/host/objects/stage';
import type { Morph } from '../../Vesk/src/host/world/morph';

/**
 * The full specs of the library's blocks. The page looks a block up by exact equality with its
 * spec, so a changed label or slot name in the library has to be changed here too, or the lookup
 * throws "no block".
 */
const L = {
  connect: "$cloudOutline MQTT connect to %'broker' %'options'",
  sub: "$cloudOutline MQTT subscribe to %'broker' topic %'topic' $nl on each message run %'callback' %'options'",
  pub: "$cloudOutline MQTT publish to %'broker' topic %'topic' payload %'payload' %'options'",
  unsub: "$cloudOutline MQTT unsubscribe from %'broker' topic %'topic'",
  disc: "$cloudOutline MQTT disconnect from %'broker'",
  resp: "$cloudOutline MQTT response %'broker' topic %'topic' $nl reply %'reply' %'options'",
  req: "$cloudOutline MQTT request %'broker' topic %'topic' $nl response topic %'rtopic' payload %'payload' $nl on response run %'callback' %'options'",
  reqw: "$cloudOutline MQTT request %'broker' topic %'topic' $nl response topic %'rtopic' payload %'payload' %'options'",
  echo: "$cloudOutline MQTT example response reporter payload %'payload' topic %'topic'",
  to64: "%'data' to base64",
  from64: "%'data' from base64 %'options'",
};

// a helper of this test: counts its runs in the global `runs`, then raises
const FAILING = `<blocks app="Vesk" version="2">
  <variables><variable name="runs"><l>0</l></variable></variables>
  <block-definition s="count and fail" type="reporter" category="other">
    <script><block s="doChangeVar"><l>runs</l><l>1</l></block><block s="doApplyExtension"><l>err_error(msg)</l><block s="reportNewList"><list><l>boom</l></list></block></block></script>
  </block-definition>
</blocks>`;

let s: EditorSession;
/**
 * Accepts every login and serves most tests below; their connections and subscriptions carry over
 * from one test to the next.
 */
let open: TestBroker;
let guarded: TestBroker;
/**
 * Clients opened through client(), kept so that afterAll can end them before the brokers stop.
 */
const outside: MqttClient[] = [];
/**
 * Source text of a function, not a function: it is spliced into larger expressions that the page
 * evaluates, where Vesk is a global.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;

// Input descriptions for `run`: {multi: [...]} a variadic slot, {ring, params, kind} a
// ring of host block specs, {custom: spec, inputs} a library block inside a ring.
type Run = { result: unknown; error: string | null; ms: number };
// an input description as `run` takes it
type Input = { multi?: unknown[]; custom?: string; inputs?: unknown[]; var?: string; ringOf?: unknown; kind?: 'reporter' | 'command'; params?: string[] };
// this file's page globals: the runner and the library's settings
type Rec = { mq(spec: string, inputs: unknown[]): Promise<Run>; mqttSettings: { connectTimeout: number } };
// the stage with the library's connections by broker address
type MqttStage = Stage & { mqtt?: Record<string, { connected: boolean }> };
// a bubble on the world: a result or an error
type Bubble = Morph & { isErrorBubble?: boolean; isResultBubble?: boolean; errorText?: string; result?: unknown };
/**
 * Runs one library block in the page and waits for its end. The inputs cross into the page as
 * plain data, which is why blocks and rings are described and built there. An error raised by the
 * block comes back in `error`; an unknown spec rejects the promise.
 */
function run(spec: string, inputs: unknown[] = []): Promise<Run> {
  return s.page.evaluate(([spec, inputs]) => (window as unknown as Rec).mq(spec, inputs as unknown[]), [spec, inputs] as const);
}

// a command ring that adds "topic:payload" (payload as JSON when a list) to the global list `name`
const collect = (name: string) => ({
  ring: [['doAddToList', ['reportJoinWords', [{ var: 'topic' }, ':', ['reportIfElse', ['reportIsA', { var: 'payload' }, ['list']], ['reportListAttribute', ['json'], { var: 'payload' }], { var: 'payload' }]]], { var: name }]],
  params: ['payload', 'topic'],
  kind: 'command',
});

/**
 * Reads the list as texts, so numbers and strings compare alike in the tests.
 */
const got = (name: string): Promise<string[]> =>
  s.page.evaluate((n) => (window.ide.stage.getGlobalVar(n) as List).asArray().map(String), name);
/**
 * The trailing undefined keeps an object returned by addVar from being carried out of the page.
 */
const newList = (name: string) => s.page.evaluate((n) => window.ide.stage.globalVariables.addVar(n, new window.Vesk.List()) && undefined, name);
/**
 * Waits for at least n items. A test that needs an exact count therefore pauses after it and then
 * compares the whole list.
 */
const waitLength = (name: string, n: number, timeout = 5000) =>
  s.page.waitForFunction(([name, n]) => (window.ide.stage.getGlobalVar(name) as List).length() >= n, [name, n] as const, { timeout });

async function client(url: string, o: mqtt.IClientOptions = {}): Promise<MqttClient> {
  // A reconnect period of 0 turns off the client's own reconnecting, so an outside client whose
  // broker stops stays away.
  const c = await mqtt.connectAsync(url, { reconnectPeriod: 0, ...o });
  outside.push(c);
  return c;
}

beforeAll(async () => {
  open = await startBroker();
  guarded = await startBroker({ account: { username: 'alice', password: 'wonder' } });
  s = await openStartPage('vesk.html', { width: 1600, height: 1000 });
  await s.page.evaluate(() => {
    const w = window as typeof window & Rec;
    const V = window.Vesk;
    const stage = () => w.ide.stage;
    // Searches the global blocks of the stage, so the library has to be imported before the first
    // run.
    const defOf = (spec: string) => {
      const d = V.globalBlocksOf(stage()).find((x) => x.spec === spec);
      if (!d) throw new Error('no block ' + spec);
      return d;
    };
    // Turns an input description into a live value, calling itself for nested ones. Objects are
    // told apart by their key. An array is a block only when its first item names a primitive:
    // ['reportNewList', [1, 256, -1]] becomes a block that builds the list when it runs. Other
    // values pass unchanged.
    const make = (x: unknown): unknown => {
      if (x && typeof x === 'object' && 'multi' in x) return new V.MultiArg((x as Input).multi!.map((i) => make(i)));
      if (x && typeof x === 'object' && 'custom' in x) {
        const b = V.customBlockFor(defOf((x as Input).custom!));
        // Fills slots by position; those without a description keep what customBlockFor put there.
        ((x as Input).inputs ?? []).forEach((v, i: number) => (b.inputs[i] = make(v)));
        return b;
      }
      if (x && typeof x === 'object' && 'var' in x) return V.variableBlock((x as Input).var!);
      // Wraps a library block, which make builds first from its own description, into a ring with
      // named parameters.
      if (x && typeof x === 'object' && 'ringOf' in x) return V.ringBlock((x as Input).kind ?? 'reporter', make((x as Input).ringOf) as Block, (x as Input).params ?? []);
      // A ring of host block specs goes to the editor's own input builder, which needs to know
      // whether the slot takes commands or a reporter.
      if (x && typeof x === 'object' && 'ring' in x) return V.input(x, { kind: (x as Input).kind === 'command' ? 'cmdRing' : 'repRing' } as SlotInfo);
      if (Array.isArray(x) && typeof x[0] === 'string' && V.primitiveInfo(x[0])) return V.block(x as BlockSpec);
      return x;
    };
    w.mq = (spec: string, inputs: unknown[]) =>
      new Promise((resolve) => {
        // Built inside the promise, so a spec that is not found rejects it instead of leaving the
        // caller waiting.
        const b = make({ custom: spec, inputs }) as Block;
        const p = stage().threads.startProcess(b, w.ide.currentSprite);
        const t0 = Date.now();
        // Looks every 5 ms whether the process is done, so `ms` can exceed the block's real time
        // by about that much.
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          const r = p.result;
          // Both fields are null when there is nothing to tell, so tests can compare with null for
          // a command as well as for a run without an error.
          resolve({ result: r === undefined ? null : r, error: p.errorMessage ?? null, ms: Date.now() - t0 });
        }, 5);
      });
  });
}, 60_000);

afterAll(async () => {
  // Forced, without waiting for open messages; a client that has already ended must not break the
  // rest of the clean-up.
  for (const c of outside) await c.endAsync(true).catch(() => undefined);
  await s?.close();
  await open?.stop();
  await guarded?.stop();
});

describe('the MQTT library in the editor', () => {
  // Has to come first: the other tests run blocks that this import brings into the page.
  it('imports through the library dialog and shows its blocks with their labels', async () => {
    const page = s.page;
    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'Libraries...');
    // The dialog must be there and have isChecked set before its rows, with their `available`
    // values, are read.
    await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
    await page.keyboard.type('MQTT');
    await cycles(page, 2);
    const rows = await page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.record.fileName, r.available])`);
    expect(rows).toEqual([['mqtt.xml', true]]);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
    await page.waitForFunction(() => window.ide.categoryButtons().some((b) => b.category === 'MQTT'));
    await clickBox(page, await boundsOf(page, categoryButton, 'MQTT'));
    // Builds a comparable label for each palette block. A definition without a zh_CN translation
    // is taken from its abstract spec: line breaks become spaces, and a word with a dollar sign
    // loses it and whatever follows a dash, so '$cloudOutline' reads 'cloudOutline'. Other blocks
    // give their label text.
    const labels = await page.evaluate(() => window.ide.palette!.templates().map((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText())));
    // the hidden sanitiser is not in the palette
    expect(labels.length).toBe(12);
    // the label text names the cloud symbol and the line breaks
    expect(labels[0]).toBe('cloudOutline MQTT connect to _ _');
    for (const l of ['MQTT subscribe to _ topic _ nl on each message run _ _', 'MQTT disconnect from _', '_ to base64', '_ from base64 _', 'MQTT Extension Examples']) {
      // The second argument of expect names the label that was not found.
      expect(labels.some((x: string) => x.replace(/\s+/g, ' ').includes(l)), l).toBe(true);
    }
    expect(s.errors).toEqual([]);
  });

  it('raises the two "No connection ..." errors before any connect and for an unknown key', async () => {
    // Nothing is connected yet, so the error speaks of "any broker". Once the connect below has
    // succeeded, an unknown key gets the other wording.
    const sub = await run(L.sub, [open.url, 'name', collect('x'), { multi: [] }]);
    expect(sub.error).toBe(`No connection to any broker ${open.url}`);
    // The spaces around the address are trimmed from the key, so they do not show in the error.
    const pub = await run(L.pub, [` ${open.url} `, 'name', 'hi', { multi: [] }]);
    expect(pub.error).toBe(`No connection to any broker ${open.url}`);
    await run(L.connect, [open.url, { multi: [] }]);
    const other = await run(L.pub, ['other|ws://127.0.0.1:1', 'name', 'hi', { multi: [] }]);
    // The message names the address alone, without the 'other|' in front.
    expect(other.error).toBe('No connection to broker ws://127.0.0.1:1');
    // unsubscribe and disconnect of unknown keys raise nothing
    expect((await run(L.unsub, ['nobody', 'name'])).error).toBeNull();
    expect((await run(L.disc, ['nobody'])).error).toBeNull();
  });

  it('connects by a block built with the pointer, its broker typed into the slot', async () => {
    const page = s.page;
    // Calls the library's primitive directly to end the connection left by the test before, so
    // that the count of one client at the end stands for the block built here.
    await page.evaluate(() => window.Vesk.extensions.primitives['mqt_disconnect(broker)'].call(window.ide.stage, 'all'));
    await clickBox(page, await boundsOf(page, categoryButton, 'MQTT'));
    // The same label building as in the import test, as text for the page; the line break is
    // escaped twice because it stands inside a template string.
    const t = await boundsOf(page, `(w, ide) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()).includes('connect to'))`);
    const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    await drag(page, { x: t.left + 8, y: t.top + 8 }, { x: area.left + 80, y: area.top + 80 });
    // The first part that is an argument is the broker slot, the first slot in the spec.
    const slot = await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0]).parts.find((p) => p.isArg)`);
    await clickBox(page, slot, 'left', 0.3);
    // Selects the default broker, so that the typed address replaces it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type(open.url);
    await page.keyboard.press('Enter');
    await cycles(page, 2);
    // Measured again, since the typed address can change the size of the block.
    const block = await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`);
    await clickBox(page, block, 'left', 0.1, 0.5);
    await page.waitForFunction((url) => (window.ide.stage as MqttStage).mqtt?.[url]?.connected === true, open.url, { timeout: 5000 });
    expect(open.aedes.connectedClients).toBe(1);
  });

  it('connects with an account; a wrong password says the broker refused the login; a closed port raises "failed to connect to"', async () => {
    // The name begins with a zero-width space, which has to be removed before the login, or the
    // broker would not know 'alice'.
    const ok = await run(L.connect, [guarded.url, { multi: ['\u200balice', 'wonder', '60'] }]);
    expect(ok.error).toBeNull();
    const wrong = await run(L.connect, [guarded.url, { multi: ['alice', 'nope', '60'] }]);
    expect(wrong.error).toBe(`failed to connect to ${guarded.url}: the broker refused the login`);
    // The refused connect used the key of the successful one before it, and afterwards that key
    // holds no entry at all.
    expect(await s.page.evaluate((u) => u in (window.ide.stage as MqttStage).mqtt!, guarded.url)).toBe(false);
    const url = `ws://127.0.0.1:${await closedPort()}`;
    expect((await run(L.connect, [`k|${url}`, { multi: [] }])).error).toBe(`failed to connect to ${url}`);
    // mosquitto with a password file refuses the login in its own words (not authorised)
    const mq = await startMosquitto({ account: { username: 'alice', password: 'wonder' } });
    try {
      expect((await run(L.connect, [mq.url, { multi: ['alice', 'wonder', '60'] }])).error).toBeNull();
      // The 'b|' prefix gives this attempt a key of its own, so the working connection under the
      // plain address stays and is ended below. The error again leaves the prefix out.
      expect((await run(L.connect, [`b|${mq.url}`, { multi: ['alice', 'nope', '60'] }])).error).toBe(`failed to connect to ${mq.url}: the broker refused the login`);
    } finally {
      // Disconnects before the broker stops, so the page does not take the stop for a lost
      // connection.
      await run(L.disc, [mq.url]);
      await mq.stop();
    }
  });

  it('gives up on a broker that accepts the connection and never answers after the time-out', async () => {
    const silent = await silentPort();
    // Shortened in the page's live settings, so that the test need not sit out the full waiting
    // time.
    await s.page.evaluate(() => ((window as unknown as Rec).mqttSettings.connectTimeout = 1500));
    try {
      const url = `ws://127.0.0.1:${silent.port}`;
      const r = await run(L.connect, [url, { multi: [] }]);
      expect(r.error).toBe(`failed to connect to ${url}`);
      // The lower bound shows that the block really waited for the time-out and did not fail at
      // once; 100 ms are left for timer differences.
      expect(r.ms).toBeGreaterThanOrEqual(1400);
      expect(await s.page.evaluate((u) => u in (window.ide.stage as MqttStage).mqtt!, url)).toBe(false);
    } finally {
      // The later tests share this page, so the setting goes to 30000 even when an expectation
      // above failed.
      await s.page.evaluate(() => ((window as unknown as Rec).mqttSettings.connectTimeout = 30000));
      await silent.close();
    }
  });

  it('runs the ring twice per message after subscribing twice, and no more after unsubscribing', async () => {
    const peer = await client(open.url);
    await newList('twice');
    // Uses the connection that the pointer-built block opened. Two subscriptions to one topic each
    // keep their ring; the options are QoS 0 and text instead of bytes.
    for (let i = 0; i < 2; i++) expect((await run(L.sub, [open.url, 'name', collect('twice'), { multi: ['0', 'false'] }])).error).toBeNull();
    await new Promise((r) => setTimeout(r, 200));
    await peer.publishAsync('name', 'hello');
    await waitLength('twice', 2);
    // Two items are already there; the pause gives an unwanted third one time to arrive before the
    // exact comparison.
    await new Promise((r) => setTimeout(r, 200));
    expect(await got('twice')).toEqual(['name:hello', 'name:hello']);
    // The spaces around the topic are trimmed, and one unsubscribe takes away both rings.
    expect((await run(L.unsub, [open.url, ' name '])).error).toBeNull();
    await peer.publishAsync('name', 'again');
    // A message that must not come gives nothing to wait for, so a fixed time has to do.
    await new Promise((r) => setTimeout(r, 500));
    expect(await got('twice')).toEqual(['name:hello', 'name:hello']);
  });

  it('opens a second client under id|address; disconnecting it leaves the first; all ends both', async () => {
    const keys = () => s.page.evaluate(() => Object.keys((window.ide.stage as MqttStage).mqtt!).sort());
    // The spaces are trimmed, so this is the same key as the plain address, as the two expected
    // keys show.
    await run(L.connect, [` ${open.url}  `, { multi: [] }]);
    expect((await run(L.connect, [`two|${open.url}`, { multi: [] }])).error).toBeNull();
    expect(await keys()).toEqual([open.url, `two|${open.url}`].sort());
    // outside clients of other tests are connected too
    const both = open.aedes.connectedClients;
    await run(L.disc, [`two|${open.url}`]);
    expect(await keys()).toEqual([open.url]);
    await new Promise((r) => setTimeout(r, 200));
    // One less than before: the first client survives the end of 'two'. With one outside client
    // the counts run from 3 to 2 here.
    expect(open.aedes.connectedClients).toBe(both - 1);
    await run(L.connect, [`two|${open.url}`, { multi: [] }]);
    await run(L.disc, ['all']);
    expect(await keys()).toEqual([]);
    await new Promise((r) => setTimeout(r, 300));
    // Two less, since 'two' was opened again and 'all' then ended both; with one outside client
    // that leaves 1.
    expect(open.aedes.connectedClients).toBe(both - 2);
  });

  it('publishes 1, 256, -1 in binary mode as the bytes 1, 0, 255; a retained message reaches a later subscriber', async () => {
    const peer = await client(open.url);
    await peer.subscribeAsync('bytes');
    // The listener is set before the publish, so the message cannot slip past it.
    const arrived = new Promise<number[]>((r) => peer.once('message', (_t, p) => r(Array.from(p))));
    // The test before ended every connection of the page, so this one opens its own.
    await run(L.connect, [open.url, { multi: [] }]);
    const list = ['reportNewList', [1, 256, -1]];
    // The options are QoS, retain and binary, in this order. In binary mode the list is sent as
    // one byte per item, so 256 wraps to 0 and -1 to 255.
    expect((await run(L.pub, [open.url, 'bytes', list, { multi: ['0', 'false', 'true'] }])).error).toBeNull();
    expect(await arrived).toEqual([1, 0, 255]);

    await run(L.pub, [open.url, 'kept/one', 'still here', { multi: ['0', 'true', 'false'] }]);
    await newList('kept');
    await new Promise((r) => setTimeout(r, 200));
    // Subscribes after the publish, so only the copy retained by the broker can reach the ring.
    // The filter has a wildcard, while the ring gets the real topic 'kept/one'.
    await run(L.sub, [open.url, 'kept/+', collect('kept'), { multi: ['0', 'false'] }]);
    await waitLength('kept', 1);
    expect(await got('kept')).toEqual(['kept/one:still here']);
    // bytes in, as a list
    await newList('binlist');
    await run(L.sub, [open.url, 'raw', collect('binlist'), { multi: ['0', 'true'] }]);
    await new Promise((r) => setTimeout(r, 200));
    // The byte 200 followed by 65 is not valid UTF-8, so these bytes would not survive being read
    // as text.
    await peer.publishAsync('raw', Buffer.from([0, 200, 65]));
    await waitLength('binlist', 1);
    // The collecting ring writes a list as JSON; white space is taken out so that its layout does
    // not matter.
    expect((await got('binlist')).map((x) => x.replace(/\s+/g, ''))).toEqual(['raw:[0,200,65]']);
  });
});

describe('request and response', () => {
  it('reports the echo of a responder built from the blocks', async () => {
    await run(L.connect, [open.url, { multi: [] }]);
    // the example reporter in a ring whose parameters fill its slots
    const echoRing = { ringOf: { custom: L.echo, inputs: [{ var: 'payload' }, { var: 'topic' }] }, params: ['payload', 'topic'] };
    // The filter ends in '#' because a request arrives on a longer topic, with '/@' and the
    // response topic added to the one asked for.
    expect((await run(L.resp, [open.url, 'svc/#', echoRing, { multi: ['false', 'false'] }])).error).toBeNull();
    await new Promise((r) => setTimeout(r, 200));
    // The time in the response topic makes it a fresh one for each run, so no earlier answer can
    // be taken for this one.
    const r = await run(L.reqw, [open.url, 'svc/echo', `answers/${Date.now()}`, 'ping', { multi: ['3', 'true', 'false', 'false'] }]);
    expect(r).toMatchObject({ error: null, result: 'ping' });
    // Well below the three seconds after which the next test sees a time-out, so the answer itself
    // ended the wait.
    expect(r.ms).toBeLessThan(2000);
  });

  it('reports "timeout" after about 3 s with no responder and leaves no subscription on the response topic', async () => {
    const rtopic = `lonely/${Date.now()}`;
    const r = await run(L.reqw, [open.url, 'nobody/home', rtopic, 'ping', { multi: [] }]);
    expect(r.error).toBeNull();
    // Running out of time is an ordinary result, the text 'timeout', and not an error.
    expect(r.result).toBe('timeout');
    expect(r.ms).toBeGreaterThanOrEqual(2900);
    expect(r.ms).toBeLessThan(6000);
    await new Promise((res) => setTimeout(res, 200));
    // Asks the broker which filters are held, after a moment for the unsubscribe to get there.
    expect(open.subscriptions()).not.toContain(rtopic);
  });

  it('a responder ring that raises runs once and publishes nothing', async () => {
    // Brings the failing reporter and its counter `runs` into the project, where the lookup by
    // spec finds it.
    await s.page.evaluate((xml) => window.ide.importLibraryString(xml, 'failing'), FAILING);
    const peer = await client(open.url);
    const seen: string[] = [];
    await peer.subscribeAsync('bad/#');
    // Listens on the reply topics as well, so a wrongly published answer would show up in `seen`.
    await peer.subscribeAsync('replies/#');
    peer.on('message', (t) => seen.push(t));
    await run(L.resp, [open.url, 'bad/#', { ringOf: { custom: 'count and fail' }, params: ['payload', 'topic'] }, { multi: [] }]);
    await new Promise((r) => setTimeout(r, 200));
    const r = await run(L.reqw, [open.url, 'bad/x', 'replies/one', 'ping', { multi: ['1'] }]);
    expect(r.result).toBe('timeout');
    await new Promise((res) => setTimeout(res, 300));
    // The responder's error must not make it try the same request again.
    expect(await s.page.evaluate(() => window.ide.stage.getGlobalVar('runs'))).toBe(1);
    // The one message is the request itself, its response topic appended after '/@'. An answer
    // would stand here as 'replies/one'.
    expect(seen).toEqual(['bad/x/@replies/one']);
  });

  it('a request without waiting runs its ring with each answer on the response topic', async () => {
    const peer = await client(open.url);
    await peer.subscribeAsync('job/#');
    peer.on('message', (t, p) => {
      const at = t.lastIndexOf('@');
      // a moment later, as the answer must not overtake the subscription to it
      if (at >= 0) setTimeout(() => void peer.publishAsync(t.slice(at + 1), `done:${p}`), 150);
    });
    await newList('answers');
    // This block ends without waiting; the ring does the collecting later, hence the wait for one
    // item below.
    expect((await run(L.req, [open.url, 'job', 'job-answers', 'work', collect('answers'), { multi: [] }])).error).toBeNull();
    await waitLength('answers', 1);
    expect(await got('answers')).toEqual(['job-answers:done:work']);
  });
});

describe('media through base64', () => {
  it('brings a costume and a sound back equal, and reports the bytes after the comma as a list', async () => {
    const r = await s.page.evaluate(async () => {
      const w = window as typeof window & Rec;
      const V = window.Vesk;
      const c = document.createElement('canvas');
      c.width = 7;
      c.height = 5;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = 'rgb(10,200,30)';
      ctx.fillRect(0, 0, 7, 5);
      ctx.fillStyle = 'rgb(250,0,0)';
      // A red patch off the centre of the green box, so a shifted or mirrored picture would
      // differ. The colours are opaque, as partly transparent ones can change slightly on their
      // way through a canvas.
      ctx.fillRect(2, 1, 3, 2);
      const costume = new V.Costume(c, 'box');
      // 11025 samples at 22050 per second make half a second of sound.
      const samples = new Float32Array(11025).map((_x, i) => Math.sin(i / 5));
      const sound = new V.Sound(V.wavDataURL(samples, 22050), 'beep');
      const pixels = (cst: Costume) => Array.from(cst.picture().getContext('2d')!.getImageData(0, 0, cst.width(), cst.height()).data).join(',');
      // Sends a value to base64 and back with binary mode off, where the decoding block has to
      // find out by itself that it holds a costume or a sound.
      const back = async (value: unknown) => {
        const b64 = await w.mq("%'data' to base64", [value]);
        const out = await w.mq("%'data' from base64 %'options'", [b64.result, new V.MultiArg([false])]);
        return out;
      };
      const cb = await back(costume);
      const sb = await back(sound);
      // The length of a sound is known once its metadata has loaded; the two are compared to
      // within a hundredth of a second.
      const dur = (snd: Sound) =>
        new Promise<number>((res) => {
          const a = new Audio(snd.address());
          a.addEventListener('loadedmetadata', () => res(a.duration));
        });
      // Binary mode on: the part up to the comma is dropped and 'AQD/' becomes the list 1, 0, 255.
      const bytes = await w.mq("%'data' from base64 %'options'", ['data:application/octet-stream;base64,AQD/', new V.MultiArg([true])]);
      const text = await w.mq("%'data' from base64 %'options'", ['aGk=', new V.MultiArg([false])]);
      // A conversion error takes the place of the Boolean, so a failing comparison shows its text.
      return {
        costume: cb.error ?? (pixels(cb.result as Costume) === pixels(costume) && (cb.result as Costume).width() === 7),
        sound: sb.error ?? (sb.result instanceof V.Sound && Math.abs((await dur(sb.result)) - (await dur(sound))) < 0.01),
        bytes: (bytes.result as List).asArray(),
        text: text.result,
      };
    });
    expect(r).toEqual({ costume: true, sound: true, bytes: [1, 0, 255], text: 'hi' });
  });
});

describe('after the broker restarts', () => {
  it('reconnects by itself: the connect ring runs again and subscriptions work again', async () => {
    // A broker of its own, because stopping the shared one would cut off the other tests.
    const mine = await startBroker();
    await newList('links');
    await newList('msgs');
    const ring = { ring: [['doAddToList', 'link', { var: 'links' }]], kind: 'command' };
    // The ring is the fourth option, after a blank account and the keep-alive; it runs at each
    // connect, which the growing list shows.
    expect((await run(L.connect, [mine.url, { multi: ['', '', '60', ring] }])).error).toBeNull();
    await run(L.sub, [mine.url, 'back', collect('msgs'), { multi: [] }]);
    await waitLength('links', 1);
    const port = mine.port;
    await mine.stop();
    await new Promise((r) => setTimeout(r, 500));
    // The same port gives the same url, the one the page's client keeps trying.
    const again = await startBroker({ port });
    try {
      // A longer limit, since the client retries at intervals and may have just missed the broker.
      await waitLength('links', 2, 10000);
      await new Promise((r) => setTimeout(r, 300));
      const peer = await client(again.url);
      await peer.publishAsync('back', 'in business');
      await waitLength('msgs', 1);
      // The subscription was made once, before the stop, so it must have been restored without the
      // block running again.
      expect(await got('msgs')).toEqual(['back:in business']);
      expect(await got('links')).toEqual(['link', 'link']);
    } finally {
      // Ends the page's client first, or it would go on trying to reach the stopped broker.
      await s.page.evaluate((u) => window.Vesk.extensions.primitives['mqt_disconnect(broker)'].call(window.ide.stage, u), again.url);
      await again.stop();
    }
  });

  // a broker of each kind, stopped and started again on its port
  const kinds: [string, (port?: number) => Promise<{ url: string; port: number; stop: () => Promise<void>; subscriptions?: () => string[] }>][] = [
    ['aedes', (port) => startBroker({ port })],
    ['mosquitto', (port) => startMosquitto({ port })],
  ];
  // Runs for both kinds of broker. Only aedes offers subscriptions(), so the checks that ask the
  // broker for its filters are skipped for mosquitto.
  it.each(kinds)('%s: says at the connect block that the connection was lost and that it is back; a QoS 1 publish while down raises', async (_kind, start) => {
    const page = s.page;
    const mine = await start();
    const url = mine.url;
    // Stays null until the restart, so the clean-up can tell which of the two brokers is the
    // latest.
    let again: Awaited<ReturnType<typeof start>> | null = null;
    try {
      // a connect block dragged out, its broker typed, clicked
      await clickBox(page, await boundsOf(page, categoryButton, 'MQTT'));
      const t = await boundsOf(page, `(w, ide) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()).includes('connect to'))`);
      const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
      await drag(page, { x: t.left + 8, y: t.top + 8 }, { x: area.left + 80, y: area.top + 260 });
      // The script dropped last is the last in the list. This is kept as text because several page
      // expressions below use it, among them ones that run after the block has changed.
      const view = `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts.at(-1))`;
      await clickBox(page, await boundsOf(page, `(w, ide) => (${view})(w, ide).parts.find((p) => p.isArg)`), 'left', 0.3);
      await page.keyboard.press('Control+A');
      await page.keyboard.type(url);
      await page.keyboard.press('Enter');
      await cycles(page, 2);
      await clickBox(page, await boundsOf(page, view), 'left', 0.1, 0.5);
      await page.waitForFunction((u) => (window.ide.stage as MqttStage).mqtt?.[u]?.connected === true, url, { timeout: 5000 });
      await newList('updown');
      expect((await run(L.sub, [url, 'updown', collect('updown'), { multi: ['1', 'false'] }])).error).toBeNull();
      // Makes sure the broker holds the subscription before it is stopped, so its return later is
      // a real restoration.
      if (mine.subscriptions) await expect.poll(() => mine.subscriptions!()).toContain('updown');

      const port = mine.port;
      await mine.stop();
      // the loss, as an error bubble at that block
      await page.waitForFunction(
        ([u, v]) => {
          const w = window.world;
          // An indirect eval runs the text in the page's global scope and yields the function,
          // which then finds the block's view.
          const b = (0, eval)(v)(w, window.ide);
          // Both signs are asked for: the mark on the connect block and a bubble on the world with
          // the right address.
          return b?.hasError && w.children.some((c) => (c as Bubble).isErrorBubble && (c as Bubble).errorText === `connection lost to ${u}`);
        },
        [url, view] as const,
        { timeout: 10000 },
      );
      // With QoS 1 a client could hold the message back until it is connected again; here the
      // block must raise instead of leaving it in a queue.
      const down = await run(L.pub, [url, 'updown', 'while down', { multi: ['1', 'false', 'false'] }]);
      expect(down.error).toBe(`not connected to ${url}: the message was not published`);

      again = await start(port);
      // The return is announced as a result bubble, with the same address.
      await page.waitForFunction((u) => window.world.children.some((c) => (c as Bubble).isResultBubble && (c as Bubble).result === `connected again to ${u}`), url, { timeout: 10000 });
      // and the loss is taken back
      expect(
        await page.evaluate(([u, v]) => {
          const w = window.world;
          // The block's mark and the bubble about the loss must both be gone, hence the two false
          // values.
          return [(0, eval)(v)(w, window.ide).hasError, w.children.some((c) => (c as Bubble).isErrorBubble && (c as Bubble).errorText === `connection lost to ${u}`)];
        }, [url, view] as const),
      ).toEqual([false, false]);
      // The page's own subscription is back (the client subscribes again before it says it is
      // connected, on the same connection) and gets what is published now, never the refused one.
      if (again.subscriptions) await expect.poll(() => again!.subscriptions!()).toContain('updown');
      expect((await run(L.pub, [url, 'updown', 'after', { multi: ['1', 'false', 'false'] }])).error).toBeNull();
      await waitLength('updown', 1);
      // Time for a second message: had 'while down' been queued after all, it would appear beside
      // 'updown:after' in the exact comparison.
      await new Promise((r) => setTimeout(r, 300));
      expect(await got('updown')).toEqual(['updown:after']);
    } finally {
      await s.page.evaluate((u) => window.Vesk.extensions.primitives['mqt_disconnect(broker)'].call(window.ide.stage, u), url);
      // Stops the restarted broker, or the first one if the restart was not reached. The first may
      // already be stopped by then, so an error from a second stop is ignored.
      await (again ?? mine).stop().catch(() => undefined);
    }
  });
});
