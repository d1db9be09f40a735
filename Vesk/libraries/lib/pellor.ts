// Remote block calls to a Pellor device: one WebSocket to port 81 of the
// device, requests `[id, name, params]`, answers `[id, value]`. The
// connection record lives on the stage as `pellor`; a process waiting for an
// answer keeps `requestID` and `startTime` on itself. Pure: the page's socket,
// clock, protocol and host list come in through `PellorEnv`, so Node tests
// run the same code.

export const NOT_CONNECTED =
  'You are not connected to any device.\nPlease use the connect block to establish a connection andtry again.';

export function httpOnlyError(instance: string): string {
  return 'Pellor requires an HTTP only instance of Vesk!, like:\n' + instance;
}

// the device's port and the HTTP-served instance named by the HTTPS error
export const settings = {
  port: 81,
  httpInstance: 'http://localhost:3000/vesk.html',
};

export const ID_LIMIT = 1000000;
// an ordinary call gives up waiting after this long
export const WAIT_LIMIT = 1000;
// a condition call asks again at most this often
export const CONDITION_INTERVAL = 250;

const CONNECTING = 0;
const OPEN = 1;

export interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'message', fn: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', fn: (event: { data: unknown }) => void): void;
}

export interface CacheEntry {
  requestID: number;
  updating: boolean;
  value: unknown;
  requestTime: number;
}

export interface PellorRecord {
  ip: string;
  socket: SocketLike;
  // answers by request id, kept only until the waiting process takes them
  responses: Map<number, unknown>;
  responseCache: Map<string, CacheEntry>;
  lastID: number;
  eventListener: (event: { data: unknown }) => void;
  // ids that an ordinary call is still waiting for
  awaited: Set<number>;
}

export interface PellorEnv {
  now(): number;
  protocol(): string;
  // throws when the address makes no WebSocket URL
  openSocket(url: string): SocketLike;
  // an array from the device as a host list
  toHostValue(value: unknown[]): unknown;
  // the items of a host list as an array; null for anything else
  paramsOf(params: unknown): unknown[] | null;
  port?: number;
  httpInstance?: string;
}

export interface CallingProcess {
  requestID?: number | null;
  startTime?: number | null;
  // the record the pending request was sent on
  pellorRecord?: PellorRecord | null;
  isConditionHat?: boolean;
  topBlock?: { selector?: string } | null;
  yieldAndRetry(): void;
}

// the stage that keeps the connection's record
type Keeper = { pellor?: PellorRecord | null };

export function recordOf(stage: unknown): PellorRecord | null {
  return ((stage as Keeper | null) && (stage as Keeper).pellor) || null;
}

export function isConnected(stage: unknown): boolean {
  const r = recordOf(stage);
  return !!r && !!r.socket && r.socket.readyState === OPEN;
}

// stops the record's socket and listener, whether it is open or still connecting
function release(r: PellorRecord | null): void {
  if (!r || !r.socket) return;
  r.socket.removeEventListener('message', r.eventListener);
  if (r.socket.readyState === CONNECTING || r.socket.readyState === OPEN) r.socket.close();
}

export function connect(stage: unknown, ip: unknown, env: PellorEnv): PellorRecord {
  if (env.protocol() === 'https:') throw new Error(httpOnlyError(env.httpInstance ?? settings.httpInstance));
  const address = String(ip ?? '');
  const socket = env.openSocket('ws://' + address + ':' + (env.port ?? settings.port));
  // a late answer from the old device must not reach the new record
  release(recordOf(stage));
  const record: PellorRecord = {
    ip: address,
    socket,
    responses: new Map(),
    responseCache: new Map(),
    lastID: 0,
    eventListener: (event) => receive(record, event.data, env),
    awaited: new Set(),
  };
  socket.addEventListener('message', record.eventListener);
  (stage as Keeper).pellor = record;
  return record;
}

export function disconnect(stage: unknown): void {
  release(recordOf(stage));
}

// one frame from the device; anything but `[id, value]` in JSON is dropped
export function receive(record: PellorRecord, data: unknown, env: PellorEnv): void {
  if (typeof data !== 'string') return;
  let answer: unknown;
  try {
    answer = JSON.parse(data);
  } catch {
    return;
  }
  if (!Array.isArray(answer) || answer.length < 2) return;
  const id = answer[0];
  const value = Array.isArray(answer[1]) ? env.toHostValue(answer[1]) : answer[1];
  if (record.awaited.has(id)) record.responses.set(id, value);
  for (const entry of record.responseCache.values()) {
    if (entry.requestID === id) {
      entry.value = value;
      entry.updating = false;
      break;
    }
  }
}

function clearPending(proc: CallingProcess): void {
  proc.requestID = null;
  proc.startTime = null;
  proc.pellorRecord = null;
}

function hasPending(proc: CallingProcess): boolean {
  return typeof proc.requestID === 'number';
}

// the condition of a "when _" hat being evaluated
export function isConditionCall(proc: CallingProcess): boolean {
  return !!proc.isConditionHat && proc.topBlock?.selector === 'receiveCondition';
}

function send(record: PellorRecord, name: string, params: unknown, defaultResponse: unknown, proc: CallingProcess, env: PellorEnv, awaited: boolean): void {
  const now = env.now();
  const id = record.lastID;
  proc.startTime = now;
  proc.requestID = id;
  proc.pellorRecord = record;
  // an answer left from before the ids came round again is not this request's
  record.responses.delete(id);
  if (awaited) record.awaited.add(id);
  else record.awaited.delete(id);
  const entry = record.responseCache.get(name);
  if (entry) {
    entry.requestID = id;
    entry.updating = true;
    entry.requestTime = now;
  } else {
    record.responseCache.set(name, { requestID: id, updating: true, value: defaultResponse, requestTime: now });
  }
  record.socket.send(JSON.stringify([id, name, env.paramsOf(params)]));
  record.lastID = (id + 1) % ID_LIMIT;
}

// The remote block call: reports the device's answer, the last value known
// for the block name, or nothing yet (having yielded to be called again).
export function call(stage: unknown, blockname: unknown, params: unknown, defaultresponse: unknown, proc: CallingProcess, env: PellorEnv): unknown {
  const name = String(blockname ?? '');
  const fallback = defaultresponse === undefined ? 0 : defaultresponse;
  const condition = isConditionCall(proc);
  const record = recordOf(stage);
  const wasUpdating = !!record?.responseCache.get(name)?.updating;
  if (!record || !isConnected(stage)) {
    clearPending(proc);
    throw new Error(NOT_CONNECTED);
  }
  // a request sent on an earlier connection waits for nothing now
  if (hasPending(proc) && proc.pellorRecord !== record) clearPending(proc);

  if (hasPending(proc)) {
    const id = proc.requestID as number;
    if (record.responses.has(id)) {
      const value = record.responses.get(id);
      record.responses.delete(id);
      record.awaited.delete(id);
      clearPending(proc);
      return value;
    }
    if (env.now() - (proc.startTime as number) > WAIT_LIMIT) {
      record.awaited.delete(id);
      clearPending(proc);
      const entry = record.responseCache.get(name);
      if (!entry) return fallback;
      entry.updating = false;
      return entry.value;
    }
  } else {
    const entry = record.responseCache.get(name);
    const tooSoon = condition && !!entry && env.now() - entry.requestTime < CONDITION_INTERVAL;
    if (!(condition && (wasUpdating || tooSoon))) send(record, name, params, fallback, proc, env, !condition);
  }

  if (condition) {
    const entry = record.responseCache.get(name)!;
    if (wasUpdating && env.now() - entry.requestTime > CONDITION_INTERVAL) entry.updating = false;
    // the same condition may call again for another name
    clearPending(proc);
    return entry.value;
  }
  proc.yieldAndRetry();
  return undefined;
}
