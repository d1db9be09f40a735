// The Pellor library: remote block calls to a Tinymoss board over WiFi. The
// connect block loads this script; the record of the connection is the
// stage's `pellor`.
import { call, connect, disconnect, isConnected, settings, type PellorEnv, type CallingProcess } from './lib/pellor';

const host = globalThis.Vesk;
const page = globalThis as unknown as typeof globalThis & { pellorSettings?: Partial<typeof settings> };

const env: PellorEnv = {
  now: () => Date.now(),
  protocol: () => page.location?.protocol ?? '',
  openSocket: (url) => {
    try {
      return new WebSocket(url);
    } catch (err: unknown) {
      // the web view's own words, as the block shows them
      throw new Error((err as { message?: string } | null)?.message ?? String(err));
    }
  },
  toHostValue: (value) => host.List.fromArray(value),
  paramsOf: (params) => (params instanceof host.List ? params.asArray() : null),
  get port() {
    return settings.port;
  },
  get httpInstance() {
    return settings.httpInstance;
  },
};

// the stage of the calling sprite or stage
function stageOf(receiver: unknown, proc: unknown): unknown {
  const who = receiver ?? (proc as { receiver?: unknown } | null | undefined)?.receiver ?? null;
  if (who instanceof host.StageBase) return who;
  return (who as { parentThatIsAStage?(): unknown } | null)?.parentThatIsAStage?.() ?? null;
}

const P = host.extensions.primitives;

P['plr_connect(ip)'] = function (this: unknown, ip: unknown, proc: unknown) {
  const stage = stageOf(this, proc);
  if (!stage) throw new Error('no stage');
  connect(stage, host.toText(ip), env);
};

// the library block passes one empty argument, which is ignored
P['plr_disconnect()'] = function (this: unknown, ...args: unknown[]) {
  disconnect(stageOf(this, args[args.length - 1]));
};

P['plr_connected()'] = function (this: unknown, ...args: unknown[]) {
  return isConnected(stageOf(this, args[args.length - 1]));
};

P['plr_call(blockname, params, defaultresponse)'] = function (this: unknown, blockname: unknown, params: unknown, ...rest: unknown[]) {
  // a block that passes no default response hands the process over in its place
  const proc = rest[rest.length - 1];
  const defaultresponse = rest.length > 1 ? rest[0] : 0;
  return call(stageOf(this, proc), host.toText(blockname), params, defaultresponse, proc as CallingProcess, env);
};

// a page that set `pellorSettings` before this script ran (a test where port
// 81 cannot be taken) keeps its values
if (page.pellorSettings) Object.assign(settings, page.pellorSettings);
page.pellorSettings = settings;
