// The agent-messaging blocks, written once: each transport's library file
// carries its own copy, made here from one template. A form says what
// differs: the category, which blocks are hidden, how a message goes out,
// how the agent starts listening, and which action blocks it has.
import {
  b, c, v, opt, multi, list, cmdRing, repRing, predRing, def, set, vars, prim, report, join, item, eq, ifThen, ifElse, not, or, isA, sum, diff, prod, gt,
  json, parseJSON, nowMs,
} from './blocks-xml.mjs';

export const AGENT = 'VeskAgent';
export const BROADCAST = '[broadcast]';

// the action catalogue "💬 help" answers with
export const HELP_CATALOGUE = '{"help": {"echo": {"description": "echo the content", "args": ["aString"]}, "add": {"description": "add a and b", "args": ["aNumber","aNumber"]}}}';

// labels of the agent blocks (specs with their input names)
export const S = {
  setBroker: "💬set mqtt broker %'host' username %'username' password %'password'",
  request: "💬request %'agent' action %'action' args %'args' timeout %'timeout' s",
  sendTo: "💬sendTo %'agent' action %'action' args %'args'",
  broadcast: "💬broadcast %'actionName' %'args'",
  respondWith: "💬 respondWith %'value'",
  raiseWith: "💬 raiseWith %'error'",
  actions: '💬 actions',
  agentName: '💬agentName',
  help: '💬 help',
  echo: "echo %'content'",
  add: "add %'a' %'b'",
  ping: 'ping',
  onMessage: "💬 _onMessage %'payload'",
  interpret: "💬 _interpret %'message'",
  processPromises: "💬_processPromises %'message'",
  generate: "💬_generateMessage parentID %'parentID' to %'to' actionName %'action' actionArgs %'args'",
  send: "💬_send %'message'",
  debugging: '💬 _debugging',
  debugLog: "💬 _debugLog %'x'",
  clearLog: '💬_clearLog',
  listen: '💬 _start listening for postmessage',
  onLoadSpline: 'onLoadSpline',
  // the example's own
  startLoop: '💬start and loop',
  processHelp: "💬_processHelp %'message'",
  availableActions: '💬availableActions',
  exampleHelp: 'help',
};

// the older MQTT blocks the MQTT form sends through
export const MQTT = {
  connect: "$cloudOutline MQTT connect to %'broker' $nl $options-1-192-192-192 %'options'",
  sub: "$cloudOutline MQTT subscribe to %'broker' topic %'topic' $nl on each message run %'callback' $nl $options-1-192-192-192 %'options'",
  pub: "$cloudOutline MQTT publish to %'broker' topic %'topic' payload %'payload' $nl $options-1-192-192-192 %'options'",
  disconnect: "$cloudOutline MQTT disconnect from %'broker'",
};

export const POST_MESSAGE = "🪟postMessage id %'id' msg %'msg'";
export const SET_SIZE = "🟣 set size width %'width' height %'height'";

const G = {
  logs: '_tokmeshLogs',
  current: '_tokmeshCurrentMessage',
  promises: '_tokmeshFakePromises',
  host: '_tokmeshMQTTHost',
  available: '_tokmeshAvailableActions',
  incoming: '_tokmeshIncomingMessages',
};
export const GLOBALS = G;

const onMessageRing = (names) => cmdRing([c(S.onMessage, v('payload'))], names);

// What each form does differently. Fields: `category` of the agent blocks;
// `actions`, the built-in action blocks "💬 actions" lists (echo, add,
// onLoadSpline); `helpLabel`; `echoCategory`, `addCategory` (else the agent
// category); `hidden`, keys of blocks hidden besides the always-hidden ones,
// or `allHidden`; `send()`, the body of "💬_send" (the message is `message`);
// `setUp`, the MQTT set-up block; `listen`, the window-message listening
// block; `beforeRequest()`, blocks "💬request" runs first; `queue`, the
// example's queue read by one loop; `omit`, keys of blocks the form does not
// carry.
const FORMS = {
  mqtt: {
    category: '💬tokmesh',
    actions: ['echo', 'add'],
    helpLabel: S.help,
    echoCategory: 'looks',
    addCategory: 'operators',
    send: () => [c(MQTT.pub, v(G.host), item('to', v('message')), json(v('message')), multi())],
    setUp: true,
  },
  // the example project's copy: messages are queued and read by one loop,
  // answers to "help" are collected
  'mqtt-example': {
    category: '💬tokmesh',
    actions: ['echo', 'add'],
    helpLabel: S.exampleHelp,
    echoCategory: 'looks',
    addCategory: 'operators',
    send: () => [c(MQTT.pub, v(G.host), item('to', v('message')), json(v('message')), multi())],
    setUp: true,
    queue: true,
  },
  postmessage: {
    category: '💬tokmesh-over-postmessage',
    actions: ['echo', 'add', 'onLoadSpline'],
    helpLabel: S.help,
    hidden: ['broadcast', 'listen'],
    send: () => [c(POST_MESSAGE, item('to', v('message')), json(v('message')))],
    // a request only makes sure the one listener is there: emptying the
    // records here would make a request started beside it time out
    beforeRequest: () => [prim('spline_handlePostMessage(callback)', onMessageRing(['payload']))],
    listen: true,
  },
};

export function formNames() {
  return Object.keys(FORMS);
}

// The definitions of one form's agent blocks, as XML texts. `form` names one
// of the forms above, or is a form of its own with the same fields.
export function agentBlocks(form) {
  const f = typeof form === 'string' ? FORMS[form] : form;
  if (!f) throw new Error('no agent form ' + form);
  const cat = f.category;
  const hidden = new Set(f.hidden ?? []);
  const out = [];
  const omit = new Set(f.omit ?? []);
  const add = (key, d) => omit.has(key) || out.push(def({ category: cat, ...d, helper: d.helper || hidden.has(key) || f.allHidden }));
  const agentName = () => c(S.agentName);
  const actionOf = (m) => item('action', m);

  if (f.setUp) {
    add('setBroker', {
      s: S.setBroker,
      inputs: [['host', 'text', 'ws://127.0.0.1:15675'], ['username', 'text', 'guest'], ['password', 'text', 'vynq']],
      body: [
        c(MQTT.disconnect, 'all'),
        set(G.logs, list()),
        set(G.promises, list()),
        ...(f.queue ? [set(G.available, list()), set(G.incoming, list())] : []),
        set(G.host, v('host')),
        c(MQTT.connect, v('host'), multi(v('username'), v('password'))),
        ...[agentName(), BROADCAST].map((topic) =>
          c(MQTT.sub, v('host'), topic, f.queue ? cmdRing([b('doAddToList', v('payload'), v(G.incoming))], ['payload', 'topic']) : onMessageRing(['payload', 'topic']), multi()),
        ),
      ],
    });
  }
  if (f.listen) {
    add('listen', {
      s: S.listen,
      body: [set(G.logs, list()), set(G.promises, list()), prim('spline_handlePostMessage(callback)', onMessageRing(['payload']))],
    });
  }
  add('request', {
    s: S.request,
    type: 'reporter',
    inputs: [['agent', 'text', AGENT], ['action', 'text', 'echo'], ['args', 'list'], ['timeout', 'number', '3']],
    body: [
      ...(f.beforeRequest ? f.beforeRequest() : []),
      vars('message', 'record', 'start'),
      set('message', c(S.generate, '', v('agent'), v('action'), v('args'))),
      set('record', list(item('id', item('meta', v('message'))), '', '')),
      b('doAddToList', v('record'), v(G.promises)),
      c(S.send, v('message')),
      set('start', nowMs()),
      b('doWaitUntil', or(not(eq(item(2, v('record')), '')), gt(diff(nowMs(), v('start')), prod(1000, v('timeout'))))),
      ifThen(eq(item(2, v('record')), '[response]'), [report(item(3, v('record')))]),
      ifThen(eq(item(2, v('record')), '[error]'), [prim('err_error(msg)', item(3, v('record')))]),
      prim('err_error(msg)', join('Timeout(', v('timeout'), ' s)')),
    ],
  });
  add('sendTo', {
    s: S.sendTo,
    inputs: [['agent', 'text', AGENT], ['action', 'text', 'echo'], ['args', 'list']],
    body: [c(S.send, c(S.generate, '', v('agent'), v('action'), v('args')))],
  });
  add('broadcast', {
    s: S.broadcast,
    inputs: [['actionName', 'text', 'echo'], ['args', 'list']],
    body: [c(S.sendTo, BROADCAST, v('actionName'), v('args'))],
  });
  const answer = (kind, key, val) => [
    c(S.send, c(S.generate, item('id', item('meta', v(G.current))), item('from', v(G.current)), kind, list(list(key, val)))),
  ];
  add('respondWith', { s: S.respondWith, inputs: [['value', 'any', 'aNumberOrAString']], body: answer('[response]', 'value', v('value')) });
  add('raiseWith', { s: S.raiseWith, inputs: [['error', 'any', 'aString']], body: answer('[error]', 'error', v('error')) });
  const ringOf = (spec, slots) => cmdRing([c(spec, ...slots.map(() => ''))]);
  const ACTION_RINGS = { echo: () => ringOf(S.echo, [1]), add: () => ringOf(S.add, [1, 2]), onLoadSpline: () => ringOf(S.onLoadSpline, []) };
  add('actions', { s: S.actions, type: 'reporter', body: [report(list(...f.actions.map((a) => ACTION_RINGS[a]())))] });
  add('agentName', { s: S.agentName, type: 'reporter', body: [report(AGENT)] });
  add('help', { s: f.helpLabel, body: [c(S.respondWith, parseJSON(HELP_CATALOGUE))] });
  add('echo', {
    s: S.echo,
    category: f.echoCategory ?? cat,
    inputs: [['content', 'any']],
    body: [c(S.respondWith, v('content')), b('doSayFor', v('content'), 2)],
  });
  add('add', { s: S.add, category: f.addCategory ?? cat, inputs: [['a', 'any'], ['b', 'any']], body: [c(S.respondWith, sum(v('a'), v('b')))] });
  if (f.actions.includes('onLoadSpline')) add('onLoadSpline', { s: S.onLoadSpline, body: [c(SET_SIZE, 480, 360)] });
  add('ping', { s: S.ping, helper: true, body: [c(S.respondWith, 'pong')] });
  add('onMessage', {
    s: S.onMessage,
    helper: true,
    inputs: [['payload', 'any']],
    body: [
      vars('message'),
      set('message', ''),
      c(S.debugLog, v('payload')),
      c("safely try %'action' then if %'error' %'handler'", [set('message', parseJSON(v('payload')))], 'error', []),
      ifThen(
        b('reportAnd', isA(v('message'), 'list'), or(eq(item('to', v('message')), agentName()), eq(item('to', v('message')), BROADCAST))),
        [c(S.interpret, v('message'))],
      ),
    ],
  });
  // The first word of a ring's label, the 💬 symbol not counted, names its action.
  const firstWord = (ring) =>
    item(1, b('reportKeep', predRing(b('reportNotEquals', '', '💬')), b('reportTextSplit', b('reportBlockAttribute', opt('label'), ring), ' ')));
  add('interpret', {
    s: S.interpret,
    helper: true,
    inputs: [['message', 'any']],
    body: [
      // warped, so that an action answers the message it was called for
      // before any other message is interpreted
      b('doWarp', [
        set(G.current, v('message')),
        vars('action', 'args', 'matched'),
        set('action', item('name', actionOf(v('message')))),
        set('args', item('args', actionOf(v('message')))),
        ifElse(
          or(eq(v('action'), '[response]'), eq(v('action'), '[error]')),
          [...(f.queue ? [c(S.processHelp, v('message'))] : []), c(S.processPromises, v('message'))],
          [
            set('matched', false),
            b('doForEach', 'item', b('reportConcatenatedLists', multi(c(S.actions), list(ringOf(f.helpLabel, []), ringOf(S.ping, [])))), [
              ifThen(eq(firstWord(v('item')), v('action')), [b('doRun', v('item'), v('args')), set('matched', true)]),
            ]),
            ifThen(not(v('matched')), [c(S.raiseWith, join('Message Not Understood: ', agentName(), '>>', v('action')))]),
          ],
        ),
      ]),
    ],
  });
  add('processPromises', {
    s: S.processPromises,
    helper: true,
    inputs: [['message', 'any']],
    body: [
      vars('action', 'parent', 'args'),
      set('action', item('name', actionOf(v('message')))),
      set('parent', item('parent_id', item('meta', v('message')))),
      set('args', item('args', actionOf(v('message')))),
      b('doForEach', 'record', v(G.promises), [
        ifThen(eq(item(1, v('record')), v('parent')), [
          b('doReplaceInList', 2, v('record'), v('action')),
          b('doReplaceInList', 3, v('record'), b('reportIfElse', eq(v('action'), '[response]'), item('value', v('args')), item('error', v('args')))),
        ]),
      ]),
    ],
  });
  add('generate', {
    s: S.generate,
    type: 'reporter',
    helper: true,
    inputs: [['parentID', 'text'], ['to', 'text'], ['action', 'text'], ['args', 'any']],
    body: [
      vars('meta', 'args list'),
      set('meta', list(list('id', join(agentName(), '-', b('reportRandom', 1, 100000000))))),
      ifThen(not(eq(v('parentID'), '')), [b('doAddToList', list('parent_id', v('parentID')), v('meta'))]),
      // an empty slot is no arguments, a single value one argument
      set('args list', b('reportIfElse', isA(v('args'), 'list'), v('args'), b('reportIfElse', eq(v('args'), ''), list(), list(v('args'))))),
      // numbers and numeric texts go as numbers
      set('args list', b('reportMap', repRing(b('reportIfElse', isA('', 'number'), sum('', 0), '')), v('args list'))),
      report(list(list('meta', v('meta')), list('from', agentName()), list('to', v('to')), list('action', list(list('name', v('action')), list('args', v('args list')))))),
    ],
  });
  add('send', { s: S.send, helper: true, inputs: [['message', 'any']], body: f.send() });
  add('debugging', { s: S.debugging, type: 'reporter', helper: true, body: [report(false)] });
  add('debugLog', { s: S.debugLog, helper: true, inputs: [['x', 'any']], body: [ifThen(c(S.debugging), [b('doAddToList', v('x'), v(G.logs))])] });
  add('clearLog', { s: S.clearLog, helper: true, body: [set(G.logs, list())] });

  if (f.queue) {
    add('startLoop', {
      s: S.startLoop,
      body: [
        vars('position'),
        set('position', 1),
        b('doForever', [
          ifThen(b('reportLessThanOrEquals', v('position'), b('reportListLength', v(G.incoming))), [
            c(S.onMessage, item(v('position'), v(G.incoming))),
            b('doChangeVar', 'position', 1),
          ]),
          b('doWait', 0.01),
        ]),
      ],
    });
    add('processHelp', {
      s: S.processHelp,
      helper: true,
      inputs: [['message', 'any']],
      body: [
        vars('value', 'sender', 'entry'),
        set('value', item('value', item('args', actionOf(v('message'))))),
        ifThen(not(isA(v('value'), 'list')), [report('')]),
        ifThen(not(eq(item('help', v('value')), '')), [
          set('sender', item('from', v('message'))),
          set('entry', list(v('sender'), item('help', v('value')))),
          ifElse(
            b('reportListContainsItem', b('reportMap', repRing(item(1, '')), v(G.available)), v('sender')),
            [b('doReplaceInList', b('reportListIndex', v('sender'), b('reportMap', repRing(item(1, '')), v(G.available))), v(G.available), v('entry'))],
            [b('doAddToList', v('entry'), v(G.available))],
          ),
        ]),
      ],
    });
    add('availableActions', { s: S.availableActions, type: 'reporter', body: [report(v(G.available))] });
  }
  return out;
}

// the hidden globals each form's file declares
export function agentGlobals(form) {
  const f = typeof form === 'string' ? FORMS[form] : form;
  const names = [G.logs, G.current, G.promises];
  if (f.setUp) names.push(G.host);
  if (f.queue) names.push(G.available, G.incoming);
  return names;
}
