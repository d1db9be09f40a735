// The GPT-4o library: chat completions streamed piece by piece into a ring,
// and pictures made from a prompt. The client module and the client are page
// globals (`_openai`, `openaiClient`); the controller on the stage (`gpt4o`)
// only starts the work. Every primitive waits on its pending-result record.
import type { Process } from '../../src/host/engine/process';
import type { Context } from '../../src/host/engine/context';
import { errorMessage, streamPiece } from './lib/gpt4o';

// the parts of the client module this library uses
interface Client {
  apiKey?: unknown;
  chat: { completions: { create(request: object): Promise<AsyncIterable<unknown>> } };
  images: { generate(request: object): Promise<{ data?: unknown } | null> };
}
interface ClientModule {
  OpenAI?: new (options: object) => Client;
  default?: new (options: object) => Client;
}

// the page globals the library keeps and reads
const page = globalThis as unknown as {
  gpt4oSettings?: { moduleUrl?: string; serviceUrl?: string };
  _openai?: ClientModule;
  openaiClient?: Client;
  _image_results?: unknown;
  GPT4oController?: typeof GPT4oController;
};
const host = globalThis.Vesk;

// `gpt4oSettings` (set by a page before this runs) may point elsewhere:
// the client module (an address inside the page folder) and the service's base
// address, which the client and the picture-editing block use
const settings = Object.assign({ moduleUrl: 'libraries/openai/openai.js', serviceUrl: 'https://api.openai.com' }, page.gpt4oSettings);
page.gpt4oSettings = settings;

type PendingRecord = { result: unknown };

// what a failure says: a service's HTML error page as its words, the key never repeated
function failureText(e: unknown, key: unknown): string {
  return host.extensions.serviceText(errorMessage(e), [key]);
}

// how often the end of a stream looks for its callback processes to have finished
const POLL_MS = 15;

async function clientModule(): Promise<ClientModule> {
  if (page._openai) return page._openai;
  const address = host.extensions.checkPageAddress(settings.moduleUrl);
  const mod = await import(/* @vite-ignore */ new URL(address, document.baseURI).href);
  page._openai = mod;
  return mod;
}

function serviceBase(): string {
  return String(settings.serviceUrl ?? '').replace(/\/+$/, '') + '/v1';
}

export class GPT4oController {
  stage: unknown;

  constructor(stage: unknown) {
    this.init(stage);
  }

  init(stage: unknown): void {
    this.stage = stage;
  }

  create(apikey: string, record: PendingRecord): void {
    const make = (mod: ClientModule) => {
      const OpenAI = (mod.OpenAI ?? mod.default)!;
      // a client's own retries would hold a refused request back for seconds
      page.openaiClient = new OpenAI({ apiKey: apikey, baseURL: serviceBase(), dangerouslyAllowBrowser: true, maxRetries: 0 });
      record.result = true;
    };
    if (page._openai) {
      make(page._openai);
      return;
    }
    clientModule().then(make, (e) => (record.result = new Error('The OpenAI client could not be loaded: ' + ((e as { message?: unknown } | null)?.message ?? String(e)))));
  }

  streamCompletions(messages: string, callback: Context, record: PendingRecord): void {
    const client = page.openaiClient;
    const fail = (e: unknown) => (record.result = new Error(failureText(e, client?.apiKey)));
    const started: Process[] = [];
    (async () => {
      if (!client) throw new Error('no OpenAI client: create one first');
      const list = JSON.parse(messages);
      const stream = await client.chat.completions.create({ model: 'gpt-4o', messages: list, stream: true });
      for await (const part of stream) {
        const piece = streamPiece(part);
        if (piece === null) continue;
        const p = host.extensions.waiting.callbackProcess(this.stage, callback, [piece]);
        if (p) started.push(p);
      }
    })().then(
      // true only once the pieces' processes have all run, so that the whole answer is there
      () => {
        const check = () => {
          if (started.every((p) => p.isDone)) record.result = true;
          else setTimeout(check, POLL_MS);
        };
        check();
      },
      fail,
    );
  }

  genImg(prompt: string, size: string, record: PendingRecord): void {
    const client = page.openaiClient;
    (async () => {
      if (!client) throw new Error('no OpenAI client: create one first');
      const answer = await client.images.generate({ model: 'dall-e-3', prompt, n: 1, size, response_format: 'b64_json' });
      page._image_results = answer;
      const images: { b64_json?: unknown }[] = Array.isArray(answer?.data) ? answer.data : [];
      const last = images[images.length - 1];
      if (!last || typeof last.b64_json !== 'string') throw new Error('the answer holds no picture');
      return 'data:image/png;base64,' + last.b64_json;
    })().then(
      (url) => (record.result = url),
      (e) => (record.result = new Error(failureText(e, client?.apiKey))),
    );
  }
}

// the stage, or the receiver itself, that keeps the controller
type Keeper = { parentThatIsAStage?(): Keeper; gpt4o?: GPT4oController };

function controllerOf(receiver: unknown, proc: Process): GPT4oController {
  const start = (receiver ?? proc?.receiver) as Keeper | null | undefined;
  const stage = (start?.parentThatIsAStage?.() ?? start) as Keeper;
  if (!stage.gpt4o) stage.gpt4o = new GPT4oController(stage);
  return stage.gpt4o;
}

const prims = host.extensions.primitives;
const wait = host.extensions.waiting;

prims['gpt4o_create(apikey)'] = function (this: unknown, apikey: unknown, proc: Process) {
  return wait.pendingResult(proc, (record) => controllerOf(this, proc).create(host.toText(apikey), record));
};

prims['gpt4o_streamCompletions(messages, callback)'] = function (this: unknown, messages: unknown, callback: unknown, proc: Process) {
  return wait.pendingResult(proc, (record) => controllerOf(this, proc).streamCompletions(host.toText(messages), callback as Context, record));
};

prims['gpt4o_genImg(prompt, size)'] = function (this: unknown, prompt: unknown, size: unknown, proc: Process) {
  return wait.pendingResult(proc, (record) => controllerOf(this, proc).genImg(host.toText(prompt), host.toText(size), record));
};

page.GPT4oController = GPT4oController;
