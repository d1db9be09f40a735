// The host's own extension primitives and the primitive-call block, in Node.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { List, script } from '../../Vesk/src/host/engine/index';
import { extensions } from '../../Vesk/src/host/extensions/index';
import { checkPageAddress } from '../../Vesk/src/host/extensions/modules';
import { world } from '../engine/helpers';
import { runToEndAsync } from '../support/run';

/**
 * The block takes the key and one list, so the items are wrapped in a list block. This is the
 * reporter form, and run below is the command form of the same call.
 */
const call = (key: string, ...items: unknown[]) => ['reportApplyExtension', key, ['reportNewList', items]];
const run = (key: string, ...items: unknown[]) => ['doApplyExtension', key, ['reportNewList', items]];
const ring = (body: unknown[], params: string[] = []) => ({ ring: body, params });

describe('the primitive-call block', () => {
  test('receiver, items in order, the process after the last item; a new registration replaces the old', () => {
    const seen: unknown[] = [];
    // A plain function and not an arrow, because the receiver arrives as this.
    extensions.primitives['fxn_args(a, b)'] = function (this: any, ...args: unknown[]) {
      // For the items 1 and 2 this notes three arguments, the last of them the process, which the
      // next line cuts off before joining to '1+2'.
      seen.push([this?.name, args.length, args[args.length - 1]?.constructor?.name]);
      return args.slice(0, -1).join('+');
    };
    const { run: go, get, sprite } = world({ out: new List() });
    go([['doAddToList', call('fxn_args(a, b)', 1, 2), { var: 'out' }]]);
    extensions.primitives['fxn_args(a, b)'] = () => 'replaced';
    go([['doAddToList', call('fxn_args(a, b)', 1, 2), { var: 'out' }]]);
    expect((get('out') as List).asArray()).toEqual(['1+2', 'replaced']);
    // There is a single entry although the block ran twice: the second call went to the new
    // function, so the old one is not held on to.
    expect(seen).toEqual([[sprite.name, 3, 'Process']]);
    // The table of primitives is shared by the tests of this file, so the key is taken out again.
    delete extensions.primitives['fxn_args(a, b)'];
  });

  test('an error raised by a primitive shows at the block; an unknown key names itself', () => {
    const { run: go } = world();
    // The line break in the message must survive, and the block at fault is the calling command,
    // not something inside the primitive.
    const p1 = go([run('err_error(msg)', 'line one\nline two')]);
    expect([p1.errorMessage, p1.errorBlock?.selector]).toEqual(['line one\nline two', 'doApplyExtension']);
    const p2 = go([run('no_such(key)')]);
    expect(p2.errorMessage).toBe('missing / unspecified extension: no_such(key)');
  });
});

describe('errors', () => {
  // Each row gives the body to try and the items it should leave in out. In the second row 'never'
  // stands after the error, so its absence shows that the body was left at once.
  test.each([
    ['the command runs without error', [['doAddToList', 'ran', { var: 'out' }]], ['ran']],
    ['an error runs the handler with the message in the upvar', [['doAddToList', 'before', { var: 'out' }], run('err_error(msg)', 'boom'), ['doAddToList', 'never', { var: 'out' }]], ['before', 'handled boom']],
    ['a host error is caught too', [['doAddToList', ['reportListItem', 1, 'text'], { var: 'out' }]], ['handled expecting a list but getting a text']],
  ])('err_try: %s', (_n, body, expected) => {
    const { run: go, get } = world({ out: new List() });
    // The third item, 'err', names the variable in which the handler finds the message. The
    // handler ring reads it by that name without declaring a parameter.
    const p = go([
      run('err_try(cmd, catch, err)', ring(body), ring([['doAddToList', ['reportJoinWords', ['handled ', { var: 'err' }]], { var: 'out' }]]), 'err'),
      ['doAddToList', 'after', { var: 'out' }],
    ]);
    expect(p.errorMessage).toBeNull();
    // The closing 'after' is expected in every row: whether or not the handler ran, the script
    // goes on behind the block.
    expect((get('out') as List).asArray()).toEqual([...expected, 'after']);
  });

  test('err_try nests, and an error in the handler reaches the outer one', () => {
    const { run: go, get } = world({ out: new List() });
    // The body raises 'first', and the handler for it raises 'second'. An error in a handler must
    // not come back to its own block, so the outer handler sees 'second' alone.
    const inner = run('err_try(cmd, catch, err)', ring([run('err_error(msg)', 'first')]), ring([run('err_error(msg)', 'second')]), 'e1');
    go([run('err_try(cmd, catch, err)', ring([inner]), ring([['doAddToList', { var: 'e2' }, { var: 'out' }]]), 'e2')]);
    expect((get('out') as List).asArray()).toEqual(['second']);
  });
});

describe('variables', () => {
  test('declare in each scope, get and set the nearest, delete, show and hide', () => {
    const { run: go, get, sprite, stage } = world({ out: new List() });
    // Two variables are called x, one of the script and one global. Setting and deleting take the
    // nearest, the script's, so the last reading falls through to the global x, which still has
    // its 0. Hiding a name that doesn't exist raises no error.
    const p = go([
      run('var_declare(scope, name)', 'global', 'g'),
      run('var_declare(scope, name)', 'sprite', 's'),
      run('var_declare(scope, name)', 'script', 'x'),
      run('var_declare(scope, name)', 'global', 'x'),
      run('var_set(name, val)', 'x', 'script value'),
      run('var_set(name, val)', 's', 'sprite value'),
      run('var_show(name)', 's'),
      run('var_hide(name)', 'nothing here'),
      ['doAddToList', call('var_get(name)', 'x'), { var: 'out' }],
      ['doAddToList', call('var_get(name)', 's'), { var: 'out' }],
      run('var_delete(name)', 'x'),
      ['doAddToList', call('var_get(name)', 'x'), { var: 'out' }],
    ]);
    expect(p.errorMessage).toBeNull();
    expect((get('out') as List).asArray()).toEqual(['script value', 'sprite value', 0]);
    // The global x is still there after the delete, and s is missing because it belongs to the
    // sprite. Sorting makes the check independent of the order of declaring.
    expect(Object.keys(stage.globalVariables.vars).sort()).toEqual(['g', 'out', 'x']);
    expect((sprite.variables.vars.s as any).isShown).toBe(true);
    const missing = go([run('var_set(name, val)', 'nope', 1)]);
    expect(missing.errorMessage).toBe("a variable of name 'nope' does not exist in this context");
  });

  test('a declared __name__ is hidden; declaring reports whether the variable is new and keeps an existing one', () => {
    const { run: go, get, sprite } = world({ out: new List() });
    const declare = (name: string) => ['doAddToList', call('var_declare(scope, name)', 'sprite', name), { var: 'out' }];
    // The second declaration reports false and must leave the value 'kept' in place. A library can
    // therefore declare its variable on each run without wiping it.
    const p = go([declare('__mailbox__'), run('var_set(name, val)', '__mailbox__', 'kept'), declare('__mailbox__'), declare('plain')]);
    expect(p.errorMessage).toBeNull();
    expect((get('out') as List).asArray()).toEqual([true, false, true]);
    const v = sprite.variables.vars;
    expect([v.__mailbox__.value, v.__mailbox__.isHidden, v.plain.isHidden]).toEqual(['kept', true, false]);
  });
});

describe('texts and settings', () => {
  // Positions count from 1, with 0 for not found: 'lo' starts at the 4th letter of 'hello'. The
  // UTF-8 row covers characters of one, two and three bytes, which makes six numbers for three
  // letters.
  test.each([
    [call('txt_indexof(sub, txt)', 'lo', 'hello'), 4],
    [call('txt_indexof(sub, txt)', 'z', 'hello'), 0],
    [call('txt_to_utf8(txt)', 'aé€'), [97, 195, 169, 226, 130, 172]],
    [call('txt_from_utf8(utf8List)', ['reportNewList', [104, 195, 169]]), 'hé'],
    [call('err_ignore', 5), ''],
  ])('%j', (expr, expected) => {
    const { run: go, get } = world({ out: new List() });
    const p = go([['doAddToList', expr, { var: 'out' }]]);
    expect(p.errorMessage).toBeNull();
    const v = (get('out') as List).at(1);
    expect(v instanceof List ? v.asArray() : v).toEqual(expected);
  });

  test('the thread-safe setting reads back and changes how broadcasts treat running scripts', () => {
    const { run: go, get, stage, sprite, cycles } = world({ out: new List(), n: 0 });
    // The long wait keeps the script running while the later broadcasts arrive, and n counts how
    // often it was started.
    sprite.addScript(script(['receiveMessage', 'm', ''], ['doChangeVar', 'n', 1], ['doWait', 10])!);
    go([run('vesk_threadsafe(on?)', true), ['doAddToList', call('vesk_threadsafe?'), { var: 'out' }]]);
    expect((get('out') as List).asArray()).toEqual([true]);
    stage.broadcast('m');
    cycles(1);
    // A copy is taken, since the list of processes itself may change with the next broadcast.
    const first = stage.threads.processes.slice();
    stage.broadcast('m');
    cycles(1);
    // thread-safe: the running script is left alone
    expect(stage.threads.processes).toEqual(first);
    go([run('vesk_threadsafe(on?)', false)]);
    stage.broadcast('m');
    cycles(1);
    // The first broadcast gives 1, the second is passed over, and the third, with the setting off,
    // starts the script afresh and gives 2. Without the setting taking effect n would be 3.
    expect(get('n')).toBe(2);
  });
});

describe('requests', () => {
  let server: http.Server;
  let origin = '';
  beforeAll(async () => {
    // The server answers with what it received: method, path, token or '-' and body. The answer's
    // text is thus enough to check the whole request.
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => res.end(`${req.method} ${req.url} ${req.headers['x-token'] ?? '-'} ${body}`));
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    // Hence the address is read after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  test('xhr_request waits for the answer text; headers and payload are sent', async () => {
    const { stage, sprite, get } = world({ out: new List() });
    // Headers are a list of name and value pairs. Node lowercases the names of incoming headers,
    // so the server looks for 'x-token'.
    const headers = ['reportNewList', [['reportNewList', ['X-Token', 'abc']]]];
    const proc = stage.threads.startProcess(
      script(
        ['doAddToList', call('xhr_request(mth, url, dta, hdrs)', 'POST', `${origin}/p`, 'data!', headers), { var: 'out' }],
        ['doAddToList', call('xhr_request(mth, url, dta, hdrs)', 'GET', `${origin}/g`, '', ''), { var: 'out' }],
        ['doAddToList', call('xhr_request(mth, url, dta, hdrs)', 'GET', 'http://127.0.0.1:1/none', '', ''), { var: 'out' }],
      )!,
      sprite,
    );
    // The answers come through Node's event loop, so the run has to pause between steps. Stepping
    // without a break would never let them in.
    await runToEndAsync(proc, { stage, ms: 5000, pause: 5 });
    // Only two items arrive, as the third request fails and its error ends the script before
    // anything is added. The second answer ends in a blank because its body is empty.
    expect((get('out') as List).asArray()).toEqual(['POST /p abc data!', 'GET /g - ']);
    expect(proc.errorMessage).toMatch(/^could not connect to: http:\/\/127\.0\.0\.1:1\/none/);
  });
});

describe('addresses of scripts', () => {
  // The refused rows include spellings that a browser would resolve to somewhere else: a leading
  // double slash names another host, %2e is an encoded dot, and a backslash counts as a slash.
  test.each([
    ['libraries/websockets/init', true],
    ['init', true],
    ['src/quindle?version=1', true],
    ['http://example.com/x.js', false],
    ['//example.com/x.js', false],
    ['javascript:alert(1)', false],
    ['data:text/javascript,1', false],
    ['/abs/path', false],
    ['../up', false],
    ['libraries/../../up', false],
    ['libraries/%2e%2e/%2e%2e/up', false],
    ['libraries\\..\\up', false],
    ['', false],
  ])('%j allowed: %s', (address, ok) => {
    // An allowed address comes back unchanged, query included.
    if (ok) expect(checkPageAddress(address)).toBe(address);
    else expect(() => checkPageAddress(address)).toThrow();
  });
});
