// The MQTT library's primitives. Clients live on the owning stage under `mqtt`,
// one per broker key; connect and message events start callback processes.
// Needs the MQTT client script (`libraries/mqtt`, the page global `mqtt`) for
// the connection primitives; the base64 ones work without it.
import type { Process } from '../src/host/engine/process';
import type { Block } from '../src/host/engine/blocks';
import type { Stage } from '../src/host/objects/stage';
import type { Morph } from '../src/host/world/morph';
import { brokerAddress, brokerKey, addressTextOf } from './lib/mqtt/address';
import { topicMatches } from './lib/mqtt/topic';
import { parseOptions, connectOptions, qosOf, isBinaryMode } from './lib/mqtt/options';
import { toBytes, binaryToBytes, bytesToBase64 } from './lib/mqtt/bytes';
import { settings } from './lib/mqtt/settings';

// a handler on the client's message event, marked with the filter it was subscribed for
type MessageHandler = ((...args: never[]) => void) & { mqttFilter?: string };

// the client of the MQTT script, as far as this library uses it
interface Client {
  // this library's own state on the client
  vesk?: { filters: Set<string>; ended: () => void };
  connected?: boolean;
  end(force?: boolean): void;
  on(event: string, handler: (...args: never[]) => void): void;
  subscribe(filter: string, options: { qos?: number }): void;
  unsubscribe(filter: string, done?: () => void): void;
  publish(topic: string, data: unknown, options: Record<string, unknown>): void;
  listeners(event: string): MessageHandler[];
  removeListener(event: string, handler: MessageHandler): void;
}

// the stage's clients, one per broker key
type MqttStage = Stage & { mqtt?: Record<string, Client> };

const page = globalThis as unknown as typeof globalThis & {
  name?: string;
  mqttSettings?: typeof settings;
  mqtt: { connect(address: string, options: object): Client; Buffer?: { from(bytes: Uint8Array): unknown } };
};
const host = globalThis.Vesk;
const P = host.extensions.primitives;

// after the first connection the client comes back by itself this often (ms)
const RECONNECT_PERIOD = 1000;

function stageOfCaller(receiver: unknown, proc: unknown): MqttStage | null {
  return (host.stageOf(receiver) ?? host.stageOf((proc as Process | null | undefined)?.homeReceiver) ?? null) as MqttStage | null;
}

// A ring that declares no parameters gets no inputs; any other gets them in order.
function ringInputs(ring: unknown, values: unknown[]): unknown[] {
  return ring instanceof host.Context && ring.inputs.length ? values : [];
}

function startCallback(stage: unknown, ring: unknown, values: unknown[]): void {
  if (!(ring instanceof host.Context) || !ring.expression) return;
  host.extensions.waiting.callbackProcess(stage, ring, ringInputs(ring, values));
}

// forced end; failures ignored
function endClient(client: Client): void {
  try {
    client.vesk?.ended?.();
  } catch {
    // the client is gone either way
  }
  try {
    client.end(true);
  } catch {
    // already ended
  }
}

// connection refused for the account: bad user name or password, not authorised (MQTT 3.1.1 and 5)
const LOGIN_REFUSED = new Set([4, 5, 134, 135]);

// the connect block in the user's script that this call runs, or nothing when it is not found
function connectBlockOf(proc: Process | null | undefined): Block | null {
  const frames: { block?: unknown }[] = proc?.stack ?? [];
  for (const f of frames) if (String((f?.block as Block | undefined)?.definition?.spec ?? '').includes('MQTT connect to')) return f.block as Block;
  return null;
}

// The notices at the connect block: a loss as that block's error (shown once its object's
// scripts are in view); a return takes that error back and is said beside the block when it is
// in view.
function tellLost(stage: MqttStage | null, proc: Process | null | undefined, block: Block | null, text: string): void {
  stage?.threads?.reportError?.(proc as Process, block, text);
}

function tellBack(stage: MqttStage | null, proc: Process | null | undefined, block: Block | null, text: string, lostText: string): void {
  const waiting: { process: Process; message: string }[] = stage?.threads?.errors ?? [];
  for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i]?.process === proc && waiting[i]?.message === lostText) waiting.splice(i, 1);
  for (const c of page.world?.children?.slice() ?? []) if ((c as Morph & { isErrorBubble?: boolean; errorText?: string }).isErrorBubble && (c as Morph & { errorText?: string }).errorText === lostText) c.destroy();
  const ide = page.ide;
  const scripts = ide?.currentScripts?.();
  const view = scripts?.viewOf?.(block as Block) ?? scripts?.viewOf?.(proc?.topBlock as Block);
  if (!view) return;
  view.hasError = false;
  view.changed?.();
  ide.showResultBubble(view, text);
}

function clientFor(stage: MqttStage | null, broker: unknown): Client {
  const key = brokerKey(broker);
  const addressText = addressTextOf(key);
  const table = stage?.mqtt;
  if (!table) throw new Error('No connection to any broker ' + addressText);
  const client = table[key];
  if (!client) throw new Error('No connection to broker ' + addressText);
  return client;
}

function decodePayload(payload: Uint8Array, binary: boolean): unknown {
  if (binary) return new host.List(Array.from(payload));
  return new TextDecoder().decode(payload);
}

P['mqt_connect(broker,callback,options)'] = function (this: unknown, broker: unknown, callback: unknown, options: unknown, proc: Process | null | undefined) {
  const secure = page.location?.protocol === 'https:';
  const { key, addressText, address } = brokerAddress(broker, secure, settings.brokers);
  const opts = connectOptions(parseOptions(options));
  const stage = stageOfCaller(this, proc);
  if (!stage) return;
  if (!stage.mqtt) stage.mqtt = {};
  const table = stage.mqtt;
  if (table[key]) {
    endClient(table[key]);
    delete table[key];
  }
  // the calling block's script variables, for "connection status"
  const vars = proc?.context?.variables ?? null;
  const setStatus = (text: string) => {
    if (vars?.find?.('connection status')) vars.setVar('connection status', text);
  };

  const client = page.mqtt.connect(address, {
    ...opts,
    reconnectPeriod: RECONNECT_PERIOD,
    connectTimeout: settings.connectTimeout,
  });
  table[key] = client;
  let everConnected = false;
  let over = false;
  let lost = false;
  // null until the time-out is set; clearing null does nothing
  let timer: ReturnType<typeof setTimeout> | undefined = null!;
  const fail = (err?: unknown) => {
    if (over || everConnected) return;
    over = true;
    clearTimeout(timer);
    endClient(client);
    if (table[key] === client) delete table[key];
    const refused = LOGIN_REFUSED.has((err as { code?: unknown } | undefined)?.code as number);
    setStatus('failed to connect to ' + addressText + (refused ? ': the broker refused the login' : ''));
  };
  const block = connectBlockOf(proc);
  client.vesk = {
    // the filters this library subscribed on the client
    filters: new Set<string>(),
    ended: () => {
      over = true;
      clearTimeout(timer);
    },
  };
  // a broker that accepts the connection and never answers
  timer = setTimeout(fail, settings.connectTimeout);

  client.on('connect', () => {
    if (over && !everConnected) return;
    everConnected = true;
    clearTimeout(timer);
    if (lost) {
      lost = false;
      tellBack(stage, proc, block, 'connected again to ' + addressText, 'connection lost to ' + addressText);
    }
    startCallback(stage, callback, ['all']);
    setStatus('connected');
  });
  // Before the first connection a stream error or a close ends the client; from
  // then on the client reconnects by itself until it is ended here, and the
  // connect block says when the connection goes and when it is back.
  client.on('error', fail);
  client.on('close', () => {
    if (!everConnected) return fail();
    if (over || lost) return;
    lost = true;
    tellLost(stage, proc, block, 'connection lost to ' + addressText);
  });
};

P['mqt_sub(broker,topic,callback,options)'] = function (this: unknown, broker: unknown, topic: unknown, callback: unknown, options: unknown, proc: unknown) {
  const stage = stageOfCaller(this, proc);
  const filter = host.toText(topic).trim();
  const opts = parseOptions(options);
  const client = clientFor(stage, broker);
  const qos = qosOf(opts);
  const binary = isBinaryMode(opts.mode);
  // Subscribed before: unsubscribe first, and subscribe again once that is
  // answered, since a broker need not keep the order of the two requests.
  const subscribe = () => client.subscribe(filter, qos === undefined ? {} : { qos });
  const held: Set<string> = client.vesk!.filters;
  if (held.has(filter)) {
    try {
      client.unsubscribe(filter, subscribe);
    } catch {
      subscribe();
    }
  } else {
    subscribe();
  }
  held.add(filter);
  const handler = (t: string, payload: Uint8Array) => {
    if (!topicMatches(filter, t)) return;
    startCallback(stage, callback, [decodePayload(payload, binary), t]);
  };
  (handler as MessageHandler).mqttFilter = filter;
  client.on('message', handler);
};

P['mqt_pub(broker,topic,payload,options)'] = function (this: unknown, broker: unknown, topic: unknown, payload: unknown, options: unknown, proc: unknown) {
  const stage = stageOfCaller(this, proc);
  const name = host.toText(topic).trim();
  const opts = parseOptions(options);
  const client = clientFor(stage, broker);
  const qos = qosOf(opts);
  const publishOptions: Record<string, unknown> = {};
  if (qos !== undefined) publishOptions.qos = qos;
  if (opts.retain === true) publishOptions.retain = true;
  let data: unknown;
  if (isBinaryMode(opts.mode)) {
    const items = payload instanceof host.List ? payload.contents : [payload];
    data = page.mqtt.Buffer?.from ? page.mqtt.Buffer.from(toBytes(items)) : toBytes(items);
  } else {
    data = host.toText(payload);
  }
  // the client would keep it for a later connection and report nothing: say it was not sent
  if (!client.connected) throw new Error('not connected to ' + addressTextOf(brokerKey(broker)) + ': the message was not published');
  client.publish(name, data, publishOptions);
};

P['mqt_unsub(broker,topic)'] = function (this: unknown, broker: unknown, topic: unknown, proc: unknown) {
  try {
    const client = clientFor(stageOfCaller(this, proc), broker);
    // trimmed as subscribing trims it, so the text that was subscribed unsubscribes
    const filter = host.toText(topic).trim();
    try {
      client.unsubscribe(filter);
    } catch {
      // not subscribed
    }
    client.vesk?.filters?.delete(filter);
    for (const h of client.listeners('message')) {
      if (h.mqttFilter === undefined) continue;
      if (filter === '#' || h.mqttFilter === filter) client.removeListener('message', h);
    }
  } catch {
    // nothing to unsubscribe
  }
};

P['mqt_disconnect(broker)'] = function (this: unknown, broker: unknown, proc: unknown) {
  try {
    const stage = stageOfCaller(this, proc);
    const table = stage?.mqtt;
    if (!table) return;
    const key = brokerKey(broker);
    if (addressTextOf(key) === 'all') {
      for (const k of Object.keys(table)) endClient(table[k]);
      stage.mqtt = {};
    } else if (table[key]) {
      endClient(table[key]);
      delete table[key];
    }
  } catch {
    // nothing to end
  }
};

P['mqt_list_to_base64(lst)'] = function (lst: unknown) {
  const items = lst instanceof host.List ? lst.contents : [];
  return bytesToBase64(toBytes(items));
};

P['mqt_to_base64(media_or_data)'] = function (data: unknown) {
  if (data instanceof host.List) return P['mqt_list_to_base64(lst)'](data);
  if (data instanceof host.Sound) return data.address();
  if (data instanceof host.Costume) return data.pngDataURL();
  return btoa(host.toText(data));
};

P['mqt_from_base64(b64)'] = function (b64: unknown, proc: Process | null | undefined) {
  const text = host.toText(b64);
  if (text.startsWith('data:image')) return P['cst_load(url)'](text, proc);
  if (!text.startsWith('data:audio')) return atob(text);
  const frame = proc?.context;
  if (!frame) throw new Error('a sound needs a running script');
  let rec = frame.accumulator as { audio: HTMLAudioElement; snd: unknown; error: Error | null } | null;
  if (!rec || typeof rec !== 'object' || !('snd' in rec)) {
    const audio = new Audio();
    rec = { audio, snd: null, error: null };
    frame.accumulator = rec;
    const record = rec;
    audio.addEventListener('loadeddata', () => (record.snd = new host.Sound(audio, page.name ?? '')), { once: true });
    // a broken address ends the wait with an error instead of waiting for good
    audio.addEventListener('error', () => (record.error = new Error('cannot load the sound')), { once: true });
    audio.src = text;
  }
  if (rec.snd) {
    frame.accumulator = null;
    return rec.snd;
  }
  if (rec.error) {
    frame.accumulator = null;
    throw rec.error;
  }
  proc.yieldAndRetry();
  return undefined;
};

P['mqt_binary_to_list(bytes)'] = function (bytes: unknown) {
  return new host.List(binaryToBytes(host.toText(bytes)));
};

// Options carry passwords: nothing is logged.
P['mqt_console_log(param)'] = function () {
  return undefined;
};

// the settings, so that a page can change the broker names and the time-out
page.mqttSettings = settings;
