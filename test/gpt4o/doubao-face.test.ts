// The 豆包 chat and picture blocks against a stand-in forwarding service, and
// the face-comparison blocks against a stand-in mark server with its face
// socket (a real `ws` server), all on 127.0.0.1, with a fake camera.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import net from 'node:net';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles } from '../editor/pointer';
import { faceStandIn, installFakeCamera, proxyStandIn } from './stand-ins';

/**
 * Both emoji are written as code point escapes and begin the block specs of their library.
 */
const B = '\u{1FAD8}';
const F = '\u{1F600}';
/**
 * Blocks are looked up by exact spec, so spacing, line-break marks and slot names must match the
 * library to the character. The order of the slots is also the order of the inputs passed to run.
 */
const L = {
  clear: `${B} clear messages`,
  chat: `${B} 豆包 对话 $nl 提示词 %'prompt' $nl 视觉 %'vision' $nl 临时对话? %'temporary' $nl 密钥 %'token' $nl 模型 %'model'`,
  pic: `${B} 豆包 文生图 $nl 提示词 %'prompt' $nl 宽度 %'width' (256-768) $nl 高度 %'height' (256-768) $nl Access Key %'AccessKey' $nl Secret Key %'SecretKey'`,
  camera: `${F} %'开启' 摄像头`,
  recorded: `${F} 是否已经录入参照人脸？`,
  compare: `${F} 对比当前人脸和参照人脸`,
  threshold: `${F} 当相似度大于 %'num' % 时判定为同一个人`,
  same: `${F} 是否为同一个人？`,
  score: `${F} 相似度(%)`,
  enrol: `${F} 录入人脸信息`,
};

let s: EditorSession;
let proxy: Awaited<ReturnType<typeof proxyStandIn>>;
let face: Awaited<ReturnType<typeof faceStandIn>>;
/**
 * This is source text, not a function, so that it can be pasted into larger expressions evaluated
 * in the page. It gives undefined while no dialog is open.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;

type Run = { result: unknown; error: string | null };
/**
 * Inputs and results cross between Node and the page, so both have to be plain data.
 */
const run = (spec: string, inputs: unknown[] = []): Promise<Run> => s.page.evaluate(([spec, inputs]) => (window as any).lib(spec, inputs), [spec, inputs] as const);
const global = (name: string) =>
  s.page.evaluate((n) => {
    const v = window.ide.stage.getGlobalVar(n);
    // A list object of the host would not cross to Node in a comparable form, so it is turned into
    // plain JSON data first.
    return v instanceof window.Vesk.List ? JSON.parse(v.asJSONText()) : v;
  }, name);
const setGlobal = (name: string, value: unknown) => s.page.evaluate(([n, v]) => window.ide.stage.globalVariables.setVar(n, v), [name, value] as const);
/**
 * Recorded requests pile up over the whole run, so the newest one to the path is taken. With none
 * recorded, the next property access throws and the test fails.
 */
const lastTo = (path: string) => proxy.got.filter((g) => g.path === path).at(-1)!;

beforeAll(async () => {
  proxy = await proxyStandIn();
  face = await faceStandIn();
  s = await openStartPage('vesk.html', { width: 1600, height: 1000 });
  await installFakeCamera(s.page);
  await s.page.evaluate(() => {
    const w = window as any;
    const V = window.Vesk;
    // The definition is looked up at each run, since the libraries are imported later, by the
    // tests themselves. An unknown spec throws, which rejects the promise returned by lib.
    const defOf = (spec: string) => {
      const d = V.globalBlocksOf(w.ide.stage).find((x) => x.spec === spec);
      if (!d) throw new Error('no block ' + spec);
      return d;
    };
    w.lib = (spec: string, inputs: unknown[]) =>
      new Promise((resolve) => {
        const def = defOf(spec);
        const b = V.customBlockFor(def);
        inputs.forEach((v, i: number) => (b.inputs[i] = v));
        let top = b;
        // A block that reports a value is placed in the first slot of a report block, so that its
        // value becomes the result of the process. A command runs on its own.
        if (def.kind !== 'command') {
          top = V.block(['doReport', '']);
          top.inputs[0] = b;
        }
        const p = w.ide.stage.threads.startProcess(top, w.ide.currentSprite);
        // The process is advanced by the page's own loop, so its end is polled for every 5 ms. The
        // timer is cleared at the first finished check, before the promise resolves.
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          const r = p.result;
          // Results are reduced to what can leave the page: undefined becomes null, a list its
          // JSON data, and a costume just its width and height. A missing error becomes null as
          // well, so tests can compare the whole object.
          resolve({ result: r === undefined ? null : r instanceof V.List ? JSON.parse(r.asJSONText()) : r && typeof r.pngDataURL === 'function' ? { costume: [r.width(), r.height()] } : r, error: p.errorMessage ?? null });
        }, 5);
      });
  });
}, 60_000);

afterAll(async () => {
  // A resource whose setup failed is still undefined, and the optional calls let the others close.
  await s?.close();
  await proxy?.close();
  await face?.close();
});

describe('豆包', () => {
  test('imports through the library dialog with its Chinese labels; the chat label in zh_CN names four slots', async () => {
    const page = s.page;
    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'Libraries...');
    // The dialog has to finish its check before the rows are read, as the availability flag is
    // part of what is compared.
    await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
    await page.keyboard.type('豆包');
    await cycles(page, 2);
    expect(await page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.record.fileName, r.available])`)).toEqual([['doubao.xml', true]]);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
    await page.waitForFunction(() => window.ide.categoryButtons().some((b) => b.category === '豆包'));
    await clickBox(page, await boundsOf(page, categoryButton, '豆包'));
    // Line breaks and repeated spaces in the labels are folded into one space, so layout does not
    // affect the comparison.
    const labels = (await page.evaluate(() => window.ide.palette!.templates().map((t) => t.labelText().replace(/\s+/g, ' ')))) as string[];
    expect(labels.length).toBe(3);
    expect(labels[0]).toBe(`${B}清空对话`);
    // the translated label names four slots; the host shows the fifth, the model, after them
    expect(labels[1]).toBe(`${B}豆包对话 nl 提示词 _ nl 视觉 _ nl 临时对话 _ nl 密钥 _ _`);
    expect(labels[2]).toContain('豆包 文生图');
    // The service address is a global variable of the project, so it must be set before the first
    // chat or picture block runs.
    await s.page.evaluate((origin) => window.ide.stage.globalVariables.setVar('_doubao_proxy_url', origin), proxy.origin);
    expect(s.errors).toEqual([]);
  }, 60_000);

  test('a temporary chat leaves doubao_messages as it was; a lasting one grows by two; the request as tabled', async () => {
    // Clearing gives the history a known start, which the exact lists below rely on.
    await run(L.clear);
    const temp = await run(L.chat, ['你好', 'None', true, 'tok-1', 'model-x']);
    expect(temp).toEqual({ result: 'your answer', error: null });
    expect(await global('doubao_messages')).toEqual([]);
    const got = lastTo('/proxy/chat');
    expect(got.method).toBe('POST');
    // Without vision the content is a plain string. The model name goes in the body, the key in a
    // header.
    expect(JSON.parse(got.body)).toEqual({ model: 'model-x', messages: [{ role: 'user', content: '你好' }] });
    expect(got.headers['content-type']).toBe('application/json');
    expect(got.headers.authorization).toBe('Bearer tok-1');
    // The request itself goes to the forwarding path; the path wanted at the far end travels in
    // this header.
    expect(got.headers['target-url']).toBe('/api/v3/chat/completions');
    expect((await run(L.chat, ['再见', 'None', false, 'tok-1', 'model-x'])).error).toBeNull();
    // Two entries, and not four, show that the temporary exchange was left out of the history.
    expect(await global('doubao_messages')).toEqual([
      { role: 'user', content: '再见' },
      { role: 'assistant', content: 'your answer' },
    ]);
  });

  test('vision Stage sends a picture message with the text second', async () => {
    expect((await run(L.chat, ['看', 'Stage', true, 't', 'm'])).error).toBeNull();
    // The previous test left two messages in the history, yet the first message sent is the new
    // picture message: a temporary chat does not send the history along.
    const [m] = JSON.parse(lastTo('/proxy/chat').body).messages;
    expect(m.content.map((p: any) => p.type)).toEqual(['image_url', 'text']);
    expect(m.content[0].image_url.url).toMatch(/^data:image\/png;base64,/);
  });

  test('an answer without "choices" raises the whole answer text; with the proxy down, the transport error', async () => {
    proxy.state.noChoices = true;
    try {
      const r = await run(L.chat, ['你好', 'None', true, 't', 'm']);
      // The error parses as JSON because the block raises the answer's text unaltered.
      expect(JSON.parse(r.error!)).toEqual({ error: { code: 'InvalidEndpoint', message: 'no such model' } });
    } finally {
      proxy.state.noChoices = false;
    }
    // Port 0 makes the system choose a free port. Closing the server at once leaves an address
    // where nothing listens, so the connection is refused.
    const port = await new Promise<number>((resolve) => {
      const srv = net.createServer().listen(0, '127.0.0.1', () => {
        // The port is read before closing, because a closed server has no address.
        const p = (srv.address() as net.AddressInfo).port;
        srv.close(() => resolve(p));
      });
    });
    await setGlobal('_doubao_proxy_url', `http://127.0.0.1:${port}`);
    try {
      // The key is a recognisable text here, so the check below can tell whether the message
      // repeats it.
      const down = await run(L.chat, ['你好', 'None', true, 'secret-token', 'm']);
      expect(down.error).toMatch(new RegExp(`^无法连接到：http://127\\.0\\.0\\.1:${port}/proxy/chat`));
      expect(down.error).not.toContain('secret-token');
      const pic = await run(L.pic, ['p', '512', '512', 'ak', 'sk']);
      expect(pic.error).toMatch(/^无法连接到：/);
    } finally {
      // Later tests use the same global, so the working address is restored whatever happened.
      await setGlobal('_doubao_proxy_url', proxy.origin);
    }
  });

  test('a picture becomes a costume; the request with its fields in order and numbers as numbers', async () => {
    const r = await run(L.pic, ['一只猫', '256', '768', 'ak-1', 'sk-1']);
    expect(r).toEqual({ result: { costume: [4, 3] }, error: null });
    const got = lastTo('/proxy/gen_img');
    expect([got.headers.accesskey, got.headers.secretkey, got.headers['content-type']]).toEqual(['ak-1', 'sk-1', 'application/json']);
    const body = JSON.parse(got.body);
    // Parsing keeps the order of these keys, so comparing the key list checks the order in the
    // sent text, which comparing objects would not. Neither access key is among them; they travel
    // in headers.
    expect(Object.keys(body)).toEqual(['req_key', 'prompt', 'model_version', 'req_schedule_conf', 'seed', 'scale', 'ddim_steps', 'width', 'height', 'use_sr', 'return_url', 'logo_info']);
    // The sizes were typed as the strings "256" and "768" and must arrive as numbers.
    expect(body).toMatchObject({ prompt: '一只猫', seed: -1, scale: 3.5, ddim_steps: 16, width: 256, height: 768, use_sr: true, return_url: false });
    expect(body.logo_info).toEqual({ add_logo: false, position: 0, language: 0, opacity: 0.3, logo_text_content: '这里是明水印内容' });
  });
});

describe('face comparison', () => {
  // This runs after the chat tests, on the same page. The library is imported from its text, and
  // the addresses and the token are set before any of its blocks runs.
  beforeAll(async () => {
    await s.page.evaluate(async ([mark, ws]) => {
      const w = window as any;
      const text = await (await fetch('libraries/blocks/face_comparison.xml')).text();
      w.ide.importLibraryString(text, 'face_comparison');
      Object.assign(window.Vesk.extensions.serviceSettings, { markServerApi: mark, socketApi: ws, aiLabApi: 'https://lab.example.invalid', token: 'login-token' });
    }, [face.origin, face.ws] as const);
  });

  test('before any comparison 0 is compared with the threshold', async () => {
    // With no score yet, 0 does not exceed the initial threshold, but it does exceed -1.
    expect((await run(L.same)).result).toBe(false);
    await run(L.threshold, [-1]);
    expect((await run(L.same)).result).toBe(true);
    // The camera test below expects a score of 91 to be judged against 80, so the threshold is set
    // back here.
    await run(L.threshold, [80]);
  });

  test.each([
    [true, true],
    [false, false],
  ])('"是否已经录入参照人脸？" with the picture cached %s reports %s, sending the token', async (cached, expected) => {
    face.state.cached = cached;
    expect(await run(L.recorded)).toEqual({ result: expected, error: null });
    const got = face.got.filter((g) => g.path === '/api/v1/user_face_cache').at(-1)!;
    // The token goes out as it is, without the "Bearer" prefix used by the chat block.
    expect([got.method, got.headers.authorization, got.headers['content-type']]).toEqual(['GET', 'login-token', 'application/json']);
  });

  test('camera on opens the socket and sends the request; a score of 91 over 80 is the same person; camera off closes it', async () => {
    expect((await run(L.camera, ['镜像开启'])).error).toBeNull();
    // The block returns before the socket is open, so the flag is waited for. The null fills the
    // argument slot of waitForFunction; the timeout belongs in the third.
    await s.page.waitForFunction(() => window.ide.stage.getGlobalVar('is_ws_connected') === true, null, { timeout: 5000 });
    expect(face.opened).toEqual(['/ws/faceimage/']);
    // The video is not mirrored under this choice, and goes back to mirrored when the camera is
    // switched off.
    expect(await s.page.evaluate(() => window.ide.stage.video.isMirrored)).toBe(false);
    // the open ring sends the request once
    await s.page.waitForFunction(() => window.ide.stage.getGlobalVar('_face_recognition_similarity') === 91, null, { timeout: 5000 });
    // A function, so that each call counts the requests received up to that moment.
    const compares = () => face.got.filter((g) => g.path === '/api/v1/user_face_compare');
    // This one request was sent when the socket opened, before the test ran the compare block
    // itself.
    expect(compares().length).toBe(1);
    expect((await run(L.compare)).error).toBeNull();
    const req = compares().at(-1)!;
    expect(req.headers.authorization).toBe('login-token');
    const body = JSON.parse(req.body);
    expect(body).toMatchObject({ project_id: '1', extension_id: 'faceContrast' });
    expect(body.image).toMatch(/^data:image\/png;base64,/);
    // The picture sent is the one kept in the global variable, so both must be the same text.
    expect(body.image).toBe(await global('_face_recognition_current_base64'));
    // The result arrives separately from the end of the block, so the test waits for it before
    // asking whether it is the same person: 91 is above 80.
    await s.page.waitForFunction(() => window.ide.stage.getGlobalVar('_face_recognition_shelter') === false, null, { timeout: 5000 });
    expect((await run(L.same)).result).toBe(true);
    expect((await run(L.score)).result).toBe(91);

    face.state.answer = { error_code: 223127, error_msg: 'face covered' };
    await run(L.compare);
    await s.page.waitForFunction(() => window.ide.stage.getGlobalVar('_face_recognition_shelter') === true, null, { timeout: 5000 });
    // the score keeps its last value
    expect(await global('_face_recognition_similarity')).toBe(91);

    expect((await run(L.camera, ['关闭'])).error).toBeNull();
    await s.page.waitForFunction(() => window.ide.stage.getGlobalVar('is_ws_connected') === false, null, { timeout: 5000 });
    // The flag in the page and the server's own count of open sockets are checked separately, so
    // both ends must agree that the socket is closed.
    expect(face.open()).toBe(0);
    expect(await s.page.evaluate(() => [window.ide.stage.video.isOn, window.ide.stage.video.isMirrored])).toEqual([false, true]);
    // with the camera off the compare block ends at once, sending nothing
    const before = compares().length;
    expect((await run(L.compare)).error).toBeNull();
    expect(compares().length).toBe(before);
  });

  test('"录入人脸信息" opens the AI-lab page in a window of its own; other addresses are refused', async () => {
    const opened = await s.page.evaluate(async () => {
      const w = window as any;
      const calls: unknown[] = [];
      const open = window.open;
      // The replacement records its arguments and returns null, so no real window opens. The
      // original is put back in the finally block.
      window.open = ((...a: unknown[]) => (calls.push(a), null)) as any;
      try {
        // The spec is written out again because this function runs in the page, where the
        // constants of the test do not exist.
        await w.lib(`\u{1F600} 录入人脸信息`, []);
        // The setting is changed between two runs of the same block, so the block has to read it
        // each time it runs.
        window.Vesk.extensions.serviceSettings.aiLabApi = 'javascript:alert(1)';
        const refused = await w.lib(`\u{1F600} 录入人脸信息`, []);
        return { calls, refused: refused.error };
      } finally {
        window.open = open;
      }
    });
    // A single recorded call shows that the refused address never reached window.open.
    expect(opened.calls).toEqual([['https://lab.example.invalid/faceContrast', '_blank', 'noopener,noreferrer']]);
    expect(opened.refused).toMatch(/^only http:\/\/ and https:\/\/ addresses can be opened/);
  });
});
