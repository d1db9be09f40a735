// The GPT-4o library on the real start page: imported through the library
// dialog, its blocks run against a stand-in OpenAI service on 127.0.0.1.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles, drag, templateInView } from '../editor/pointer';
import { installFakeCamera, openaiStandIn } from './stand-ins';
import type { Block } from '../../Vesk/src/host/engine/blocks';
import type { BlockSpec } from '../../Vesk/src/host/engine/builder';
import type { SlotInfo } from '../../Vesk/src/host/engine/table';
import type { Sprite } from '../../Vesk/src/host/objects/sprite';
import type { Costume } from '../../Vesk/src/host/objects/costume';

/**
 * defOf compares these with a block's spec by strict equality, so each text, `$nl` and quoted slot
 * names included, must match the library's character for character. One changed space makes gp
 * reject with "no block ...".
 */
const L = {
  create: "create openai client %'apikey'",
  clear: 'clear messages',
  stream: "stream chat completions $nl text %'text' $nl vision %'vision' $nl callback %'callback' $nl temporary %'temporary'",
  chat: "chat completions $nl text %'text' $nl vision %'vision' $nl temporary %'temporary'",
  gen: "generate image $nl text %'text' $nl size %'size'",
  extract: "extract code %'text'",
  parse: "parse code %'code' to blocks",
  encode: "encode blocks %'script' to text %'lines' pretty",
  edit: "edit image $nl text %'text' $nl size %'size'",
};

/**
 * One page and one service serve all the tests here, so state carries over from test to test: the
 * imported blocks, the client, the "messages" global and the added sprite. The tests depend on
 * running in the order written.
 */
let s: EditorSession;
let ai: Awaited<ReturnType<typeof openaiStandIn>>;
/**
 * Kept as source text, not as a function, so that it can be spliced into the larger expressions
 * sent to the page. It gives undefined while no dialog is open, which the first wait relies on.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;

/**
 * A failing block still fills a Run: `error` has the message and the promise resolves. `result` is
 * null where the process left none, and `ms` is only as fine as the 5 ms polling in gp.
 */
type Run = { result: unknown; error: string | null; ms: number };
// an input description as `run` takes it
type Input = { custom?: string; inputs?: unknown[]; var?: string; kind?: 'reporter' | 'command' };
// this file's page globals: the runner, the library's settings and client, what the tests record
type Rec = {
  gp(spec: string, inputs: unknown[]): Promise<Run>;
  gpt4oSettings: { serviceUrl: string };
  openaiClient: unknown;
  _image_results: { data: { b64_json: string }[] };
  assistant: Sprite;
  shownWhileTaken: boolean;
};
// Runs a library block by spec on the current sprite. Inputs: literals,
// {custom, inputs} library blocks, {var} getters, {ring: [...specs], params} rings,
// arrays of a host block spec.
function run(spec: string, inputs: unknown[] = []): Promise<Run> {
  // Both arguments are copied into the page, so inputs have to be plain data. That is why blocks,
  // getters and rings are described as objects and arrays here and built only on the other side by
  // `make`. gp has no time limit of its own: a process that never ends runs into the test's
  // timeout.
  return s.page.evaluate(([spec, inputs]) => (window as unknown as Rec).gp(spec, inputs as unknown[]), [spec, inputs] as const);
}
/**
 * A list goes through its JSON text and arrives as a plain array or objects, which toEqual can
 * compare. Other values come back as they are.
 */
const global = (name: string) => s.page.evaluate((n) => {
  const v = window.ide.stage.getGlobalVar(n);
  return v instanceof window.Vesk.List ? JSON.parse(v.asJSONText()) : v;
}, name);
// a global holding a new empty list
const newList = (name: string) => s.page.evaluate((n) => void window.ide.stage.globalVariables.addVar(n, new window.Vesk.List()), name);
/**
 * Takes the newest chat request, so it must be read before another chat is run. It throws if none
 * has been sent yet.
 */
const lastChat = () => JSON.parse(ai.got.filter((g) => g.path === '/v1/chat/completions').at(-1)!.body);

beforeAll(async () => {
  ai = await openaiStandIn();
  s = await openStartPage('vesk.html', {
    width: 1600,
    height: 1000,
    // An init script runs before the page's own scripts, so the setting is there when the library
    // first looks. The origin goes in as an argument because the function is serialised and cannot
    // see `ai`.
    before: (page) => page.addInitScript((origin) => ((window as unknown as Rec).gpt4oSettings = { serviceUrl: origin }), ai.origin),
  });
  await installFakeCamera(s.page);
  await s.page.evaluate(() => {
    const w = window as typeof window & Rec;
    const V = window.Vesk;
    const stage = () => w.ide.stage;
    // Looks the block up at each call rather than once, since the library is imported only later,
    // by the first test.
    const defOf = (spec: string) => {
      const d = V.globalBlocksOf(stage()).find((x) => x.spec === spec);
      if (!d) throw new Error('no block ' + spec);
      return d;
    };
    // Turns a description into what a slot can hold, calling itself for nested library blocks. `{
    // custom: L.parse, inputs: ['(+ 3 4)'] }` becomes a parse block with that text in slot 0.
    // Whatever matches no case is passed on as a literal.
    const make = (x: unknown): unknown => {
      if (x && typeof x === 'object' && 'custom' in x) {
        const b = V.customBlockFor(defOf((x as Input).custom!));
        // Slots are filled by position, so inputs must follow the order in the spec. Slots beyond
        // the given inputs keep what customBlockFor put there.
        ((x as Input).inputs ?? []).forEach((v, i: number) => (b.inputs[i] = make(v)));
        return b;
      }
      if (x && typeof x === 'object' && 'var' in x) return V.variableBlock((x as Input).var!);
      // A ring is a command ring unless `kind` is exactly 'reporter'.
      if (x && typeof x === 'object' && 'ring' in x) return V.input(x, { kind: (x as Input).kind === 'reporter' ? 'repRing' : 'cmdRing' } as SlotInfo);
      // An array counts as a block only if its first item names a known primitive: ['doWait', 0.5]
      // is built, while an array of other texts stays an array.
      if (Array.isArray(x) && typeof x[0] === 'string' && V.primitiveInfo(x[0])) return V.block(x as BlockSpec);
      return x;
    };
    // An unknown spec throws inside the promise's executor and so rejects, while an error raised
    // by the running block resolves with its message.
    w.gp = (spec: string, inputs: unknown[]) =>
      new Promise((resolve) => {
        const b = make({ custom: spec, inputs }) as Block;
        let top = b;
        // A reporter is wrapped in doReport so that its value ends up as the process's result. The
        // empty text only holds the slot until the block replaces it.
        if (defOf(spec).kind !== 'command') {
          top = V.block(['doReport', '']);
          top.inputs[0] = b;
        }
        const p = stage().threads.startProcess(top, w.ide.currentSprite);
        const t0 = Date.now();
        // Completion is polled, and the timer is cleared before resolving so that the result is
        // read once.
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          const r = p.result;
          // Only plain data can travel back to the test. A list becomes its JSON value, and a
          // costume is reduced to its size, so a picture 4 wide and 3 high arrives as { costume:
          // [4, 3] }.
          resolve({
            result: r === undefined ? null : r instanceof V.List ? JSON.parse(r.asJSONText()) : r && typeof (r as Costume).pngDataURL === 'function' ? { costume: [(r as Costume).width(), (r as Costume).height()] } : r,
            error: p.errorMessage ?? null,
            ms: Date.now() - t0,
          });
        }, 5);
      });
  });
}, 60_000);

// The optional calls let this run when beforeAll failed before either variable was set. The editor
// goes first, so the service outlives the page that talks to it.
afterAll(async () => {
  await s?.close();
  await ai?.close();
});

// a command ring that adds what it gets to the global list `name`; `pause` seconds after
const collect = (name: string, pause = 0) => ({
  ring: [['doAddToList', { var: 'so far' }, { var: name }], ...(pause ? [['doWait', pause]] : [])],
  params: ['so far'],
});

describe('the GPT-4o library in the editor', () => {
  // The tests after this one need what it leaves behind: the library's blocks, without which defOf
  // finds nothing, and a client made with the typed key.
  test('imports through the library dialog, shows its blocks, and a create block built by pointer sends its key', async () => {
    const page = s.page;
    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'Libraries...');
    await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
    await page.keyboard.type('GPT4o');
    await cycles(page, 2);
    expect(await page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.record.fileName, r.available])`)).toEqual([['GPT4o.xml', true]]);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
    // The category and the extension primitive are awaited separately, because seeing the blocks
    // in the palette does not prove that the code they call has been registered.
    await page.waitForFunction(() => window.ide.categoryButtons().some((b) => b.category === 'GPT-4o'));
    await page.waitForFunction(() => !!window.Vesk.extensions.primitives['gpt4o_create(apikey)'], null, { timeout: 10000 });
    await clickBox(page, await boundsOf(page, categoryButton, 'GPT-4o'));
    // A definition without a zh_CN translation is read from its abstract spec: line breaks become
    // spaces, empty words go, and a word starting with `$` loses that sign and anything from its
    // first hyphen. So `$nl` reads as "nl" in the expected labels. Other templates use their shown
    // label.
    const labels = (await page.evaluate(() => window.ide.palette!.templates().map((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()).replace(/\s+/g, ' ')))) as string[];
    // the hidden message, code and edit blocks stay out of the palette
    expect(labels).toEqual(['create openai client _', 'clear messages', 'stream chat completions nl text _ nl vision _ nl callback _ nl temporary _', 'chat completions nl text _ nl vision _ nl temporary _', 'generate image nl text _ nl size _']);
    await clickBox(page, await boundsOf(page, categoryButton, 'operators'));
    const ops = (await page.evaluate(() => window.ide.palette!.templates().map((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()).replace(/\s+/g, ' ')))) as string[];
    // Only membership is checked here, since the operators category holds other blocks as well.
    for (const l of ['parse code _ to blocks', 'encode blocks _ to text _ pretty', '解释图中任务', '感到困惑']) expect(ops).toContain(l);

    await clickBox(page, await boundsOf(page, categoryButton, 'GPT-4o'));
    // The same label rule as above, but written inside a template string, so the line break needs
    // a doubled backslash to reach the page as an escape.
    const t = await templateInView(page, `(w, ide) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()).startsWith('create openai client'))`);
    const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    // The block is gripped 8 pixels in from its corner, and the drop makes it the current sprite's
    // scripts[0], which the following steps address.
    await drag(page, { x: t.left + 8, y: t.top + 8 }, { x: area.left + 80, y: area.top + 80 });
    const slot = await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0]).parts.find((p) => p.isArg)`);
    await clickBox(page, slot, 'left', 0.3);
    // Selecting everything first makes the typed key replace whatever the slot already shows
    // instead of being added to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('sk-typed-key');
    await page.keyboard.press('Enter');
    await cycles(page, 2);
    await clickBox(page, await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`), 'left', 0.1, 0.5);
    // Clicking the block does not wait for it to finish, so the chat below may start only once the
    // client exists.
    await page.waitForFunction(() => !!(window as unknown as Rec).openaiClient, null, { timeout: 10000 });
    expect((await run(L.chat, ['hi', 'None', false])).result).toBe('Hello there');
    expect(ai.auths().at(-1)).toBe('Bearer sk-typed-key');
    expect(s.errors).toEqual([]);
  }, 60_000);

  test('the ring gets the whole text so far at each piece, an empty piece included, a part without content not', async () => {
    await run(L.clear);
    await newList('seen');
    // Traced through the pieces: "Hel", then "Hel" + "" = "Hel", then + "lo" = "Hello", then + "
    // there" = "Hello there". That makes four ring calls for five parts.
    const r = await run(L.stream, ['say hi', 'None', collect('seen'), false]);
    expect(r.error).toBeNull();
    // five parts: "Hel", "", one without content, "lo", " there"
    expect(await global('seen')).toEqual(['Hel', 'Hel', 'Hello', 'Hello there']);
    expect(lastChat()).toMatchObject({ model: 'gpt-4o', stream: true, messages: [{ role: 'user', content: 'say hi' }] });
    // The request above carried the user's message alone; the assistant's entry joins the list
    // once the answer is there.
    expect(await global('messages')).toEqual([
      { role: 'user', content: 'say hi' },
      { role: 'assistant', content: 'Hello there' },
    ]);
  });

  test('a ring that says and waits 0.5 s per piece still leaves the complete answer in messages', async () => {
    await run(L.clear);
    await newList('slow');
    const ring = { ring: [['bubble', { var: 'so far' }], ['doWait', 0.5], ['doAddToList', { var: 'so far' }, { var: 'slow' }]], params: ['so far'] };
    const r = await run(L.stream, ['slowly', 'None', ring, false]);
    expect(r.error).toBeNull();
    // Four pieces at 0.5 s each would take 2 s if every one were waited for. The bound asks for
    // only one wait, less 50 ms for timer slack, and only the last list entry is checked, so the
    // number of ring calls is left open.
    expect(r.ms).toBeGreaterThanOrEqual(450);
    expect((await global('messages')).at(-1)).toEqual({ role: 'assistant', content: 'Hello there' });
    expect((await global('slow')).at(-1)).toBe('Hello there');
  });

  test('temporary true leaves messages as it was', async () => {
    await run(L.clear);
    await run(L.chat, ['first', 'None', false]);
    // Two entries, the question and its answer, are the state that the temporary chat must neither
    // add to nor shorten.
    const before = await global('messages');
    expect(before.length).toBe(2);
    const r = await run(L.chat, ['again', 'None', true]);
    expect(r).toMatchObject({ error: null, result: 'Hello there' });
    // only this exchange was sent
    expect(lastChat().messages).toEqual([{ role: 'user', content: 'again' }]);
    expect(await global('messages')).toEqual(before);
  });

  test.each([
    ['Stage', 'a picture of the stage'],
    ['IDE', 'a picture of the editor'],
    ['Camera', 'the camera picture'],
  ])('vision %s sends a picture message with the text second (%s), with no sprite "AI Assistant"', async (vision) => {
    // Temporary is true, so the request holds a single message however much the earlier tests left
    // in "messages", and taking the first one below is enough.
    const r = await run(L.chat, ['what is this', vision, true]);
    expect(r.error).toBeNull();
    const [m] = lastChat().messages;
    expect(m.role).toBe('user');
    expect(m.content.map((p: { type: string }) => p.type)).toEqual(['image_url', 'text']);
    expect(m.content[0].image_url.url).toMatch(/^data:image\/png;base64,/);
    expect(m.content[1].text).toBe('what is this');
    // The picture is also kept in a global, as the same data URL that was sent.
    expect(await global('input_image')).toBe(m.content[0].image_url.url);
  });

  test('the hide and show steps reach a sprite "AI Assistant"; the starred choices raise "Not yet implemented"', async () => {
    await s.page.evaluate(() => {
      const w = window as typeof window & Rec;
      // addNewSprite makes the new sprite the current one, so the earlier one is remembered and
      // selected again; gp starts its processes on the current sprite.
      const current = w.ide.currentSprite;
      w.ide.addNewSprite();
      w.ide.currentSprite.name = 'AI Assistant';
      w.assistant = w.ide.currentSprite;
      w.ide.selectSprite(current);
      // what the assistant is while the picture is taken
      const take = window.Vesk.extensions.primitives['zelto_ide2base64()'];
      window.Vesk.extensions.primitives['zelto_ide2base64()'] = function (this: unknown, ...a: unknown[]) {
        w.shownWhileTaken = w.assistant.isVisible;
        return take.apply(this, a);
      };
    });
    expect((await run(L.chat, ['look', 'IDE', true])).error).toBeNull();
    // Hidden during the capture and visible afterwards, in that order.
    expect(await s.page.evaluate(() => [(window as unknown as Rec).shownWhileTaken, (window as unknown as Rec).assistant.isVisible])).toEqual([false, true]);
    for (const starred of ['*Scripting Area', '*Palette']) {
      const r = await run(L.chat, ['look', starred, true]);
      expect(r.error).toBe('Not yet implemented');
      // An error must not leave the sprite hidden, so its visibility is checked after each failed
      // choice too.
      expect(await s.page.evaluate(() => (window as unknown as Rec).assistant.isVisible)).toBe(true);
    }
  });

  test('a second create with another key reaches the service with it; a refused key raises the sample error without the key', async () => {
    expect((await run(L.create, ['sk-second'])).error).toBeNull();
    await run(L.chat, ['x', 'None', true]);
    expect(ai.auths().at(-1)).toBe('Bearer sk-second');
    // Creating a client with the refused key is not where the failure shows; it comes with the
    // next request, for chat and pictures alike.
    await run(L.create, [ai.state.badKey]);
    const r = await run(L.chat, ['x', 'None', true]);
    expect(r.error).toMatch(/^The sample encountered an error: AuthenticationError: 401 /);
    expect(r.error).not.toContain(ai.state.badKey);
    const img = await run(L.gen, ['a cat', '1024x1024']);
    expect(img.error).toMatch(/^The sample encountered an error: AuthenticationError: 401 /);
    // Puts a key back that the service accepts, because the picture test further down uses the
    // same client.
    await run(L.create, ['sk-good']);
  });

  test('a messages text that is not JSON ends in the sample error at the block', async () => {
    const r = await s.page.evaluate(
      () =>
        new Promise((resolve) => {
          const w = window;
          // Calls the extension primitive directly, with its arguments in a list, because the
          // library's own chat blocks build the messages text themselves and would not pass on
          // broken JSON.
          const top = window.Vesk.block(['doApplyExtension', 'gpt4o_streamCompletions(messages, callback)', ['reportNewList', ['not json', '']]]);
          const p = w.ide.stage.threads.startProcess(top, w.ide.currentSprite);
          const t = setInterval(() => p.isDone && (clearInterval(t), resolve(p.errorMessage)), 5);
        }),
    );
    expect(r).toMatch(/^The sample encountered an error: SyntaxError: /);
  });

  test('"generate image" gives the service\'s picture as a costume, with the request as tabled', async () => {
    const r = await run(L.gen, ['a red square', '1792x1024']);
    expect(r).toMatchObject({ error: null, result: { costume: [4, 3] } });
    // toEqual makes this the complete body: an extra or missing field fails the test.
    expect(JSON.parse(ai.got.filter((g) => g.path === '/v1/images/generations').at(-1)!.body)).toEqual({
      model: 'dall-e-3',
      prompt: 'a red square',
      n: 1,
      size: '1792x1024',
      response_format: 'b64_json',
    });
    expect(await s.page.evaluate(() => (window as unknown as Rec)._image_results.data[0].b64_json)).toBe(ai.state.picture);
  });

  test.each([
    ['a fenced part tagged lisp', 'Here:\n```lisp\n  (+ 1 2)\n```\nDone', '(+ 1 2)'],
    ['an untagged fence', 'a ```(say "hi")``` b ```(x)```', '(say "hi")'],
    ['no fence', '(forward 10)', '((forward 10))'],
    ['one run only', 'x ``` y', '(x ``` y)'],
    ['an empty fence', '``````', ''],
  ])('"extract code" of %s', async (_what, text, code) => {
    // The first complete pair of fences wins, its "lisp" tag and outer spaces dropped. Without a
    // pair the whole text is wrapped in parentheses, so "(forward 10)" gains a second set, and a
    // pair with nothing between gives the empty text.
    expect((await run(L.extract, [text])).result).toBe(code);
  });

  test('(+ 3 4) goes through "parse code" and "encode blocks" unchanged', async () => {
    // The parse block sits in the first slot of the encode block, so its result is handed over
    // inside the page and never has to be turned into plain data. The false fills 'lines'.
    const r = await run(L.encode, [{ custom: L.parse, inputs: ['(+ 3 4)'] }, false]);
    expect(r).toMatchObject({ error: null, result: '(+ 3 4)' });
  });

  test('the hidden edit block posts the camera picture with the project key; a refused edit raises instead of waiting', async () => {
    await s.page.evaluate(() => {
      const w = window;
      // This block takes its key from the project's "api key" global, not from the client, so the
      // header checked below differs from the "sk-good" used by the other blocks.
      w.ide.stage.globalVariables.addVar('api key', 'sk-edit-key');
      window.Vesk.nativeFunctions.enabled = true;
      // the library's JavaScript functions came with its file: the user's word up front
      w.ide.codeConsent.setAnswer('javascript', true);
    });
    const r = await run(L.edit, ['make it blue', '1024x1024']);
    expect(r).toMatchObject({ error: null, result: { costume: [4, 3] } });
    const edit = ai.got.filter((g) => g.path === '/v1/images/edits').at(-1)!;
    expect(edit.headers.authorization).toBe('Bearer sk-edit-key');
    expect(edit.headers['content-type']).toMatch(/^multipart\/form-data/);
    // The first entry closes the quote of `name=` itself: put into the template it yields
    // name="image"; filename="image.png", which checks the file part with the same loop as the
    // plain fields.
    for (const field of ['image"; filename="image.png', 'prompt', 'n', 'size', 'response_format']) expect(edit.body).toContain(`name="${field}"`);
    expect(edit.body).toContain('b64_json');
    ai.state.editFails = true;
    try {
      const bad = await run(L.edit, ['again', '1024x1024']);
      expect(bad.error).toMatch(/^The picture could not be edited: 400 Bad Request .*Invalid image/);
    } finally {
      ai.state.editFails = false;
    }
  });

  test('the "GPT4o Demo" guide streams what the camera shows into a bubble and keeps a generated costume', async () => {
    const done = await s.page.evaluate(async () => {
      const w = window;
      const text = await (await fetch('Examples/guides/GPT4o%20Demo.xml')).text();
      // Opening the guide replaces the project that the earlier tests worked in, which is why this
      // test comes last.
      await w.ide.rawOpenProjectString(text);
      const sprite = w.ide.stage.sprites.find((x) => x.name === 'Sprite') as Sprite & { bubble?: { data: unknown } };
      const [p] = w.ide.stage.fireGreenFlag();
      const t0 = Date.now();
      // The loop gives up after 15 s, well inside the test's 30 s, so a stuck script shows up as a
      // failed comparison instead of a bare timeout.
      while (!p.isDone && Date.now() - t0 < 15000) await new Promise((r) => setTimeout(r, 20));
      return { error: p.errorMessage ?? null, said: sprite.bubble?.data ?? sprite.talkBubble?.()?.data ?? null, costumes: sprite.costumes.asArray().map((c) => (c as Costume).name), worn: !!sprite.costume };
    });
    expect(done).toMatchObject({ error: null, costumes: ['GPT4o'], worn: true });
    const chat = lastChat();
    expect(chat.messages[0].content[1]).toEqual({ type: 'text', text: '描述你看到什么' });
    // The guide makes its own client with this text as the key, so the one created by the earlier
    // tests is no longer in use.
    expect(ai.auths().at(-1)).toBe('Bearer <API key>');
  }, 30_000);
});
