// What the AI libraries show when their service fails, clicked in the editor
// against a local stand-in that answers with errors: the key the user gave in
// the block never shows (it is `***`), and an HTML error page shows as its
// words.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, clickBox } from '../editor/pointer';
import { openByPointer } from '../editor/user-files';

const ROOT = path.resolve(__dirname, '../..');
/**
 * The three values differ from one another, so a leak can be traced to the slot it came from.
 */
const KEY = 'sk-live-5ecret-7788';
const ACCESS = 'AK-access-4411';
const SECRET = 'SK-secret-9922';

// what the stand-in answers, by case
let answer: { status: number; type: string; body: string } = { status: 200, type: 'text/plain', body: '' };
let service: http.Server;
let origin = '';
let s: EditorSession;

/**
 * Puts `said` in two places: inside the script, which must vanish with its content, and in the
 * paragraph between entities, which must come out as ordinary characters.
 */
const page502 = (said: string) =>
  `<!DOCTYPE html><html><head><title>502 Bad Gateway</title><style>body { color: red; }</style><script>var k = "${said}";</script></head>` +
  `<body><h1>Bad Gateway</h1><p>upstream refused &quot;${said}&quot; &amp; closed</p></body></html>`;

// a project holding a library's blocks and globals, with one script of the given blocks
function projectWith(library: string, script: string, globals: Record<string, string> = {}): string {
  // The parts are cut from the library file as text, so a project can be put together without
  // going through the import dialog.
  const lib = fs.readFileSync(path.join(ROOT, 'Vesk/libraries', library), 'utf8');
  const palette = /<palette>[\s\S]*?<\/palette>/.exec(lib)?.[0] ?? '';
  let variables = /<variables>[\s\S]*?<\/variables>/.exec(lib)?.[0] ?? '<variables></variables>';
  // Fills only a variable that is present and still has an empty value; a name the library lacks
  // changes nothing. Names go into a pattern and values into XML unescaped, so both must be plain
  // text.
  for (const [name, value] of Object.entries(globals)) variables = variables.replace(new RegExp(`(<variable name="${name}"[^>]*>)<l></l>`), `$1<l>${value}</l>`);
  // The definitions are what stands between the end of the variables and the last closing blocks
  // tag, so the library file must have them in that order.
  const defs = lib.slice(lib.indexOf('</variables>') + '</variables>'.length, lib.lastIndexOf('</blocks>'));
  return `<project name="${library}" app="Vesk" version="2">${palette}<stage name="Stage" width="480" height="360"><sprites current="S"><sprite name="S" x="0" y="0"><scripts>` +
    `<script x="40" y="40">${script}</script></scripts></sprite></sprites></stage>${variables}<blocks>${defs}</blocks></project>`;
}

/**
 * The values fill the slots in the order of the spec: prompt, vision, temporary, key, model.
 */
const chat = `<custom-block s="🫘 豆包 对话 $nl 提示词 %'prompt' $nl 视觉 %'vision' $nl 临时对话? %'temporary' $nl 密钥 %'token' $nl 模型 %'model'"><l>你好</l><l>None</l><bool>true</bool><l>${KEY}</l><l>m-1</l></custom-block>`;
const picture = `<custom-block s="🫘 豆包 文生图 $nl 提示词 %'prompt' $nl 宽度 %'width' (256-768) $nl 高度 %'height' (256-768) $nl Access Key %'AccessKey' $nl Secret Key %'SecretKey'"><l>猫</l><l>512</l><l>512</l><l>${ACCESS}</l><l>${SECRET}</l></custom-block>`;
/**
 * The create block comes first in the same script, so the client exists before the picture is
 * asked for.
 */
const openai = `<custom-block s="create openai client %'apikey'"><l>${KEY}</l></custom-block><block s="bubble"><custom-block s="generate image $nl text %'text' $nl size %'size'"><l>a cat</l><l>1024x1024</l></custom-block></block>`;

beforeAll(async () => {
  // with cross-origin headers, as a browser would need them without the local fetch service
  service = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
    // A preflight gets 204 whatever the case sets up; otherwise an error status would stop the
    // browser before the real request was sent.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    // Reading the body away lets "end" fire. Without it the stream stays paused and no answer is
    // sent.
    req.resume();
    req.on('end', () => res.writeHead(answer.status, { 'Content-Type': answer.type }).end(answer.body));
  });
  // Port 0 lets the system choose a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  s = await openStartPage('vesk.html', {
    width: 1600,
    height: 1000,
    before: (page) => page.addInitScript((o) => ((window as any).gpt4oSettings = { serviceUrl: o }), origin),
  });
}, 60_000);

afterAll(async () => {
  // The page is closed first because closing the server waits for connections that are still open.
  await s?.close();
  await new Promise((r) => service?.close(r));
});

describe('a failing AI service', () => {
  it.each([
    ['豆包 chat, an answer that repeats the key', 'doubao.xml', chat, { status: 401, type: 'application/json', body: JSON.stringify({ error: `invalid token Bearer ${KEY}` }) }, `{"error":"invalid token Bearer ***"}`],
    ['豆包 chat, an HTML error page', 'doubao.xml', chat, { status: 502, type: 'text/html', body: page502(KEY) }, '502 Bad Gateway\nBad Gateway\nupstream refused "***" & closed'],
    ['豆包 picture, both keys repeated', 'doubao.xml', picture, { status: 403, type: 'text/plain', body: `denied: AccessKey=${ACCESS} SecretKey=${SECRET}` }, 'denied: AccessKey=*** SecretKey=***'],
    ['GPT-4o picture, an HTML error page', 'GPT4o.xml', openai, { status: 502, type: 'text/html', body: page502(`Bearer ${KEY}`) }, /^The sample encountered an error: \w+: 502 502 Bad Gateway\nBad Gateway\nupstream refused "Bearer \*\*\*" & closed$/],
  ])('%s: the error shows the words with *** for the key', async (_what, library, script, reply, shown) => {
    // Must be set before the script is clicked, since the service reads it when a request ends.
    answer = reply;
    // The same globals go to both libraries. GPT-4o gets its address from the page setting made in
    // beforeAll.
    await openByPointer(s.page, projectWith(library, script, { _doubao_proxy_url: origin }), `${library}`);
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`), 'left', 0.03, 0.5);
    // Walks the whole morph tree for error bubbles. Returning null instead of an empty array keeps
    // the wait going until one appears.
    const texts = await s.page.waitForFunction(() => {
      const out: string[] = [];
      const walk = (m: any) => {
        if (m.isErrorBubble) out.push(m.errorText);
        for (const c of m.children ?? []) walk(c);
      };
      walk(window.world);
      return out.length ? out : null;
    }, null, { timeout: 15_000 }).then((h) => h.jsonValue() as Promise<string[]>);
    expect(texts).toHaveLength(1);
    // The GPT-4o case needs a pattern because the error's class name is left open. Its "502 502"
    // is the status followed by the page title, which begins with the same number.
    if (typeof shown === 'string') expect(texts[0]).toBe(shown);
    else expect(texts[0]).toMatch(shown);
    for (const key of [KEY, ACCESS, SECRET]) expect(texts[0]).not.toContain(key);
    expect(texts[0]).not.toMatch(/<\/?(html|p|h1|style|script)\b/);
  });
});
