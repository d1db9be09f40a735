// The remote block call's ids, answers and cache, on a fake socket and a
// clock the test moves.
import { describe, expect, it } from 'vitest';
import { call, connect, disconnect, isConnected, NOT_CONNECTED, httpOnlyError, settings, type CallingProcess, type PellorEnv, type SocketLike } from '../../Vesk/libraries/lib/pellor';

/**
 * Stands in for a WebSocket and keeps what was sent, so a test can play the device. readyState
 * uses the WebSocket numbers: 0 connecting, 1 open, 3 closed. It starts open, so no test has to
 * wait for a connection.
 */
class FakeSocket implements SocketLike {
  readyState = 1;
  sent: any[] = [];
  listeners = new Set<(e: { data: any }) => void>();
  constructor(public url: string) {}
  send(data: string) {
    // Frames are kept parsed, which lets tests compare them as arrays and makes a frame that is
    // not JSON fail right here.
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.readyState = 3;
  }
  addEventListener(_t: 'message', fn: (e: { data: any }) => void) {
    this.listeners.add(fn);
  }
  removeEventListener(_t: 'message', fn: (e: { data: any }) => void) {
    this.listeners.delete(fn);
  }
  // the device answers
  answer(frame: any) {
    // Loops over a copy so that a listener may remove itself while being called. A string goes out
    // as it is, which is how the tests send broken frames; anything else is turned into JSON.
    for (const fn of [...this.listeners]) fn({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
}

/**
 * Builds what the calls need from outside: a clock that moves only through tick, a page protocol,
 * sockets that are collected in the order they are opened, and the two value conversions. The
 * stage is a bare object, as the connection record is simply hung on it.
 */
function setup(protocol = 'http:') {
  let clock = 1000;
  const sockets: FakeSocket[] = [];
  const env: PellorEnv = {
    now: () => clock,
    protocol: () => protocol,
    openSocket: (url) => {
      // Imitates a browser refusing a malformed address. It throws before the socket is recorded,
      // so a failed connect leaves the list empty.
      if (/\s/.test(url)) throw new Error(`The URL '${url}' is invalid.`);
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    // The wrapper makes it visible in a result that the conversion took place.
    toHostValue: (v) => ({ list: v }),
    paramsOf: (p) => (Array.isArray(p) ? p : null),
  };
  const stage: any = {};
  // Each process carries its own requestID and yield count; with hat set it looks like one started
  // by a condition hat.
  const proc = (hat = false): CallingProcess & { yields: number } => ({
    yields: 0,
    isConditionHat: hat,
    topBlock: hat ? { selector: 'receiveCondition' } : null,
    yieldAndRetry() {
      // Only counts. Nothing is retried by itself, so a test makes the same call again to play the
      // next attempt.
      this.yields++;
    },
  });
  return { env, stage, sockets, proc, tick: (ms: number) => (clock += ms) };
}

describe('remote block calls', () => {
  it('sends one request per call with the next id, and reports its own answer', () => {
    const t = setup();
    connect(t.stage, '127.0.0.1', t.env);
    expect(t.sockets[0].url).toBe(`ws://127.0.0.1:${settings.port}`);
    const p = t.proc();
    // The first call sends and yields, while the second finds its request still pending and only
    // yields. That gives one frame and two yields, and the call after the answer adds neither.
    expect(call(t.stage, 'sensor', ['temperature'], 20, p, t.env)).toBeUndefined();
    expect(call(t.stage, 'sensor', ['temperature'], 20, p, t.env)).toBeUndefined();
    expect(t.sockets[0].sent).toEqual([[0, 'sensor', ['temperature']]]);
    t.sockets[0].answer([0, 23]);
    expect(call(t.stage, 'sensor', ['temperature'], 20, p, t.env)).toBe(23);
    expect(p).toMatchObject({ requestID: null, yields: 2 });
    // taken answers are dropped
    expect(t.stage.pellor.responses.size).toBe(0);
    // a text instead of a list goes as null; an array answer as a host list
    call(t.stage, 'OK button', '', false, p, t.env);
    expect(t.sockets[0].sent[1]).toEqual([1, 'OK button', null]);
    t.sockets[0].answer([1, [1, 2]]);
    // The process is used for a second request, which shows that taking the first answer left it
    // free to ask again.
    expect(call(t.stage, 'OK button', '', false, p, t.env)).toEqual({ list: [1, 2] });
  });

  it('after id 999999 comes 0, and an answer left for id 0 is not taken for the new request', () => {
    const t = setup();
    const r = connect(t.stage, '127.0.0.1', t.env);
    // lastID is the id the next request will take: 999999 is sent, the counter wraps, 0 is sent,
    // and it then stands at 1.
    r.lastID = 999999;
    const p = t.proc();
    call(t.stage, 'tilt', ['x'], 0, p, t.env);
    t.sockets[0].answer([999999, 5]);
    expect(call(t.stage, 'tilt', ['x'], 0, p, t.env)).toBe(5);
    // Plants an answer under the id about to be reused. Sending has to clear it, or the tilt call
    // for y would report it at once instead of waiting for 7.
    r.responses.set(0, 'stale');
    call(t.stage, 'tilt', ['y'], 0, p, t.env);
    expect(t.sockets[0].sent.map((f) => f[0])).toEqual([999999, 0]);
    expect(r.lastID).toBe(1);
    expect(call(t.stage, 'tilt', ['y'], 0, p, t.env)).toBeUndefined();
    t.sockets[0].answer([0, 7]);
    expect(call(t.stage, 'tilt', ['y'], 0, p, t.env)).toBe(7);
  });

  it('a silent device: the default after 1000 ms, then the last real answer; a late answer is not kept', () => {
    const t = setup();
    const r = connect(t.stage, '127.0.0.1', t.env);
    const p = t.proc();
    call(t.stage, 'sensor', ['temperature'], 20, p, t.env);
    // Exactly 1000 ms still counts as waiting; the answer is given up at 1001.
    t.tick(1000);
    expect(call(t.stage, 'sensor', ['temperature'], 20, p, t.env)).toBeUndefined();
    t.tick(1);
    // Nothing has ever been answered under this name, so the caller's default of 20 is reported
    // and also goes into the cache.
    expect(call(t.stage, 'sensor', ['temperature'], 20, p, t.env)).toBe(20);
    expect(r.responseCache.get('sensor')).toMatchObject({ updating: false, value: 20 });
    // the answer comes late: the cache takes it, the answer table does not
    t.sockets[0].answer([0, 23]);
    expect(r.responses.size).toBe(0);
    call(t.stage, 'sensor', ['temperature'], 20, p, t.env);
    // The second request gets no answer either, but the late 23 has replaced 20 in the cache, so
    // that is what the timeout now reports.
    t.tick(1001);
    expect(call(t.stage, 'sensor', ['temperature'], 20, p, t.env)).toBe(23);
  });

  it('a condition never waits, keeps one request in flight per name and asks at most every 250 ms', () => {
    const t = setup();
    connect(t.stage, '127.0.0.1', t.env);
    const s = t.sockets[0];
    // Every evaluation uses a new process, so whatever is remembered between them must live in the
    // stage's record and not in the process. The two checks inside hold for each evaluation: a
    // condition neither yields nor keeps a request id.
    const hat = () => {
      const p = t.proc(true);
      const v = call(t.stage, 'OK button', '', false, p, t.env);
      expect(p.yields).toBe(0);
      expect(p.requestID).toBeNull();
      return v;
    };
    expect(hat()).toBe(false);
    t.tick(100);
    expect(hat()).toBe(false);
    expect(s.sent).toHaveLength(1);
    // answered quickly: still no new request before 250 ms
    s.answer([0, true]);
    expect(hat()).toBe(true);
    // The interval counts from the sending at the start, not from the answer: 100 + 149 = 249 ms
    // is too early, and one more makes the 250 that allows a new request.
    t.tick(149);
    expect(hat()).toBe(true);
    expect(s.sent).toHaveLength(1);
    t.tick(1);
    hat();
    expect(s.sent).toHaveLength(2);
    // unanswered: given up after 250 ms, asked again on the next evaluation
    t.tick(251);
    hat();
    expect(s.sent).toHaveLength(2);
    // The clock has not moved since the evaluation before, so giving up and asking again take two
    // evaluations even at the same moment.
    hat();
    expect(s.sent.map((f) => f[0])).toEqual([0, 1, 2]);
    // the old request's late answer no longer counts for the name
    s.answer([1, false]);
    // Request 2 is the one in flight, so the false sent for request 1 is ignored and the earlier
    // true stays.
    expect(hat()).toBe(true);
  });

  it('a condition that asks for two names sends both', () => {
    const t = setup();
    connect(t.stage, '127.0.0.1', t.env);
    const p = t.proc(true);
    // One process asks for both names in a row. The first, still unanswered, must not hold up the
    // second, because requests in flight are tracked by name.
    call(t.stage, 'OK button', '', false, p, t.env);
    call(t.stage, 'cancel button', '', false, p, t.env);
    expect(t.sockets[0].sent).toEqual([[0, 'OK button', null], [1, 'cancel button', null]]);
  });

  it('drops frames that are not answers', () => {
    const t = setup();
    const r = connect(t.stage, '127.0.0.1', t.env);
    const p = t.proc();
    call(t.stage, 'tilt', ['x'], 0, p, t.env);
    // Text that does not parse, an object, a list without a value and a bare string: each must be
    // dropped without an exception and without storing anything.
    for (const bad of ['not json', '{"0":1}', '[0]', '"text"']) t.sockets[0].answer(bad);
    expect(r.responses.size).toBe(0);
    // The request is still pending, so the bad frames have neither answered nor cancelled it.
    expect(call(t.stage, 'tilt', ['x'], 0, p, t.env)).toBeUndefined();
  });

  it('not connected: raises the two-line error and forgets the pending request', () => {
    const t = setup();
    const p: any = t.proc();
    expect(() => call(t.stage, 'tilt', ['x'], 0, p, t.env)).toThrow(NOT_CONNECTED);
    expect(NOT_CONNECTED).toBe('You are not connected to any device.\nPlease use the connect block to establish a connection andtry again.');
    connect(t.stage, '127.0.0.1', t.env);
    // Leaves request 0 pending in the process when the connection goes away.
    call(t.stage, 'tilt', ['x'], 0, p, t.env);
    disconnect(t.stage);
    expect(isConnected(t.stage)).toBe(false);
    expect(() => call(t.stage, 'tilt', ['x'], 0, p, t.env)).toThrow(NOT_CONNECTED);
    expect(p.requestID).toBeNull();
    // reconnected, ids start at 0 again: the next call waits for its own answer
    connect(t.stage, '127.0.0.1', t.env);
    const s = t.sockets[1];
    call(t.stage, 'sensor', ['light'], 100, p, t.env);
    expect(s.sent).toEqual([[0, 'sensor', ['light']]]);
    // Had the process kept its old id 0, it could not be told from the new request's id 0, as both
    // connections count from the same start.
    expect(call(t.stage, 'sensor', ['light'], 100, p, t.env)).toBeUndefined();
  });

  it('a pending request of an earlier connection is dropped, and the old socket reaches nothing', () => {
    const t = setup();
    connect(t.stage, '127.0.0.1', t.env);
    const p = t.proc();
    call(t.stage, 'tilt', ['x'], 0, p, t.env);
    const [first] = t.sockets;
    // Connects again without disconnecting, so connect itself has to close the first socket and
    // take its listener off.
    const second = connect(t.stage, '127.0.0.2', t.env);
    expect(first.readyState).toBe(3);
    expect(first.listeners.size).toBe(0);
    first.answer([0, 'old']);
    // The process still holds id 0 from the first connection. The call must see that this belongs
    // to another record, drop it and send anew, again with id 0.
    expect(call(t.stage, 'tilt', ['x'], 0, p, t.env)).toBeUndefined();
    expect(t.sockets[1].sent).toEqual([[0, 'tilt', ['x']]]);
    expect(second.responses.size).toBe(0);
  });

  it('disconnect closes a socket that is still connecting', () => {
    const t = setup();
    connect(t.stage, '127.0.0.1', t.env);
    // 0 means still connecting, a state in which closing must work just as it does for an open
    // socket.
    t.sockets[0].readyState = 0;
    disconnect(t.stage);
    expect(t.sockets[0].readyState).toBe(3);
    // The record stays on the stage after disconnecting, so its presence alone does not mean there
    // is a connection.
    expect(t.stage.pellor).toBeTruthy();
  });

  // The two cases fail at different points: the first is turned down because of the page's
  // protocol, the second when the socket is opened. Both must leave the stage without a record, so
  // that a later call does not take it for connected.
  it.each([
    ['a page loaded over HTTPS', 'https:', '127.0.0.1', httpOnlyError(settings.httpInstance)],
    ['an address that makes no WebSocket URL', 'http:', 'not an address', "The URL 'ws://not an address:81' is invalid."],
  ])('%s: connect raises and makes no record', (_what, protocol, ip, message) => {
    const t = setup(protocol);
    expect(() => connect(t.stage, ip, t.env)).toThrow(message);
    expect(t.stage.pellor).toBeUndefined();
    expect(t.sockets).toHaveLength(0);
  });

  it('the HTTPS error names the HTTP instance on a second line', () => {
    expect(httpOnlyError(settings.httpInstance)).toBe('Pellor requires an HTTP only instance of Vesk!, like:\nhttp://localhost:3000/vesk.html');
  });
});
