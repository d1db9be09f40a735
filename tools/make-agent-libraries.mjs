// Writes the agent-messaging library files from their one template
// (tools/lib/agent-blocks.mjs): libraries/tokmesh.xml and libraries/Spline.xml,
// and the guide projects "tokmesh-emqx-20240331" and "Spline Demo".
// Run: node tools/make-agent-libraries.mjs   (--check: fail when a file differs)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  b, c, v, x, opt, multi, list, cmdRing, repRing, def, set, vars, prim, report, join, item, eq, ifThen, ifElse, isA, sum, diff, prod, quot, pow, fn, lt,
  nowMs, variable, category,
} from './lib/blocks-xml.mjs';
import { agentBlocks, agentGlobals, S, AGENT, SET_SIZE } from './lib/agent-blocks.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lib = (...p) => path.join(root, 'Vesk/libraries', ...p);

const AGENT_COLOR = '230,60,0';
const SPLINE_COLOR = '0,116,143';
/**
 * Serves both as the id of the frame panel and as the agent name that scene messages are sent to,
 * so the panel blocks and the message blocks have to share it.
 */
const WORLD = 'SplineWorld';

// block definitions shared with other files, taken as those files hold them
function definitionsOf(xml, test) {
  // Works on the text, not on a parsed tree: a definition is found only if it is indented by at
  // least two blanks and has s as its first attribute. The match keeps two of those blanks, so the
  // piece can be joined straight into a library. The test sees the spec as it is escaped in the
  // XML.
  return [...xml.matchAll(/  <block-definition s="([^"]*)"[\s\S]*?<\/block-definition>/g)].filter((m) => test(m[1])).map((m) => m[0]);
}
/**
 * A function, so that the file is read when a library is built and not when this module is
 * imported.
 */
const olderMqtt = () => definitionsOf(fs.readFileSync(lib('lib/mqtt/older-blocks.xml'), 'utf8'), () => true);
const iframeBlocks = () => definitionsOf(fs.readFileSync(lib('iframe.xml'), 'utf8'), () => true);

// ---- general blocks (error and animation libraries)
const TRY = "safely try %'action' then if %'error' %'handler'";
/**
 * Ready XML strings, to be placed in whichever file needs them. They depend on one another:
 * "degrees" calls PI, so a file that carries the first must carry the second.
 */
const general = {
  safelyTry: def({
    s: TRY,
    category: 'other',
    inputs: [['action', 'c-slot'], ['error', 'upvar', 'error'], ['handler', 'c-slot']],
    body: [prim('err_try(cmd, catch, err)', v('action'), v('handler'), 'error'), prim('err_reset')],
  }),
  multiline: def({ s: "multiline %'text'", type: 'reporter', category: 'operators', inputs: [['text', 'multiline']], body: [report(v('text'))] }),
  error: def({ s: "error %'msg'", category: 'control', inputs: [['msg', 'text']], body: [prim('err_error(msg)', v('msg'))] }),
  pi: def({ s: 'PI', type: 'reporter', category: 'operators', body: [report(3.141592653589793)] }),
  degrees: def({ s: "degrees %'radians'", type: 'reporter', category: 'operators', inputs: [['radians', 'number', '0.5']], body: [report(quot(prod(v('radians'), 180), c('PI')))] }),
};

// ---- easings: x is the share of the time still to run, 1 down to 0
const X = () => v('x');
/**
 * Because x counts down, "low" is the formula for the second half of the movement and "high" the
 * one for the first. Both should give 0.5 at x = 0.5, or the movement jumps in the middle.
 */
const half = (low, high) => b('reportIfElse', lt(X(), 0.5), low, high);
const oneMinus = (a) => diff(1, a);
/**
 * Each formula turns the time still to run into the share of the distance still to go. With
 * quadratic-in a quarter of the time gone means x = 0.75, which gives 0.75 * 1.25 = 0.9375, so
 * 6.25 % of the way is done. Results may leave 0 to 1: elastic gives about 1.35 at x = 0.15, which
 * swings the value back past its start. Sigmoid ends near 0 but not on it, and the last setter
 * call in ANIMATE makes up for that.
 */
export const EASINGS = [
  ['linear', X()],
  ['quadratic-in', prod(X(), diff(2, X()))],
  ['quadratic-out', prod(X(), X())],
  ['quadratic-in-out', half(prod(2, prod(X(), X())), diff(prod(diff(4, prod(2, X())), X()), 1))],
  ['cubic-in', oneMinus(pow(oneMinus(X()), 3))],
  ['cubic-out', pow(X(), 3)],
  ['cubic-in-out', half(prod(4, pow(X(), 3)), sum(prod(diff(X(), 1), pow(diff(prod(2, X()), 2), 2)), 1))],
  ['quart-in', oneMinus(pow(oneMinus(X()), 4))],
  ['quart-out', pow(X(), 4)],
  ['quart-in-out', half(prod(8, pow(X(), 4)), oneMinus(prod(8, pow(oneMinus(X()), 4))))],
  ['sine-in', fn('sin', prod(90, X()))],
  ['sine-out', oneMinus(fn('sin', sum(90, prod(90, X()))))],
  ['sine-in-out', quot(oneMinus(fn('cos', prod(180, X()))), 2)],
  ['sigmoid', quot(1, sum(1, fn('e^', b('reportMonadic', opt('neg'), diff(prod(20, X()), 10)))))],
  // p = 0.3
  ['elastic', sum(prod(fn('2^', prod(-10, X())), fn('sin', c("degrees %'radians'", quot(prod(diff(X(), quot(0.3, 4)), prod(2, c('PI'))), 0.3)))), 1)],
];
/**
 * Taken from the table, so a new easing shows up in the menus and in the chain of tests of the
 * easing block together.
 */
const EASING_NAMES = EASINGS.map(([n]) => n);
/**
 * A call refers to its block by the full spec text, so definition and calls share these constants.
 * Changing a spec in one place only would leave calls without a block.
 */
const EASING = "easing %'choice'";
const ANIMATE = "animate setter %'setter' getter %'getter' delta %'delta' over %'duration' secs easing %'easing'";
const FOR = "for %'i' = %'start' to %'end' $nl in %'time' secs easing %'easing' %'action'";

/**
 * The blocks build on each other: "for" calls ANIMATE, and both call EASING unless they are handed
 * a ring already. ANIMATE reads the getter once, fixes the destination as that value plus delta,
 * and then sets destination - delta * ease(share). From 0 to 100, linear, with 0.75 of the time
 * left, this is 100 - 100 * 0.75 = 25. "for" sets i to the start first, because its getter reads
 * i. In EASING a known name reports and leaves, so only an unknown one reaches the error.
 */
const animation = {
  easing: def({
    s: EASING,
    type: 'reporter',
    category: 'operators',
    inputs: [['choice', 'text', 'linear', { options: EASING_NAMES }]],
    body: [
      ...EASINGS.map(([name, expr]) => ifThen(eq(v('choice'), name), [report(repRing(expr, ['x']))])),
      prim('err_error(msg)', join('unknown easing function "', v('choice'), '"')),
    ],
  }),
  animate: def({
    s: ANIMATE,
    category: 'control',
    inputs: [['setter', 'command-ring'], ['getter', 'reporter-ring'], ['delta', 'number', '50'], ['duration', 'number', '1'], ['easing', 'any', 'linear', { options: EASING_NAMES }]],
    body: [
      vars('end time', 'destination', 'ease'),
      set('ease', b('reportIfElse', isA(v('easing'), 'reporter'), v('easing'), c(EASING, v('easing')))),
      set('end time', sum(nowMs(), prod(v('duration'), 1000))),
      set('destination', sum(b('evaluate', v('getter'), multi()), v('delta'))),
      // one step per world cycle; a time of 0 makes no step (its share would be 0 / 0)
      b('doUntil', b('reportGreaterThanOrEquals', nowMs(), v('end time')), [
        b('doRun', v('setter'), multi(diff(v('destination'), prod(v('delta'), b('evaluate', v('ease'), multi(quot(diff(v('end time'), nowMs()), prod(v('duration'), 1000)))))))),
      ]),
      b('doRun', v('setter'), multi(v('destination'))),
    ],
  }),
  for: def({
    s: FOR,
    category: 'control',
    inputs: [['i', 'upvar', 'i'], ['start', 'number', '0'], ['end', 'number', '100'], ['time', 'number', '1'], ['easing', 'any', 'linear', { options: EASING_NAMES }], ['action', 'c-slot']],
    body: [
      set('i', v('start')),
      c(ANIMATE, cmdRing([set('i', v('value')), b('doRun', v('action'), multi())], ['value']), repRing(v('i')), diff(v('end'), v('start')), v('time'), b('reportIfElse', isA(v('easing'), 'reporter'), v('easing'), c(EASING, v('easing')))),
    ],
  }),
};

// ---- the scene blocks
const SEND = S.sendTo;
const REQUEST = S.request;
/**
 * Also called by the turn, change and scale blocks, which need the present state of an object
 * before they can alter it.
 */
const ASK = "🟣 ask %'name' for %'attribute'";
/**
 * The right turn calls this same block with the degrees negated, so a change to the turning shows
 * in both directions. Only the second item of the rotation changes. The degrees become radians
 * first: 90 * 3.1415926 / 180 is about 1.5708.
 */
const TURN_LEFT = "🟣 tell %'name' to turn $turnLeft %'degrees' degrees $nl duration %'duration' s";
/**
 * The arguments travel as one list block, in the order in which they are given here.
 */
const sendTo = (action, ...args) => c(SEND, WORLD, action, list(...args));
const requestOf = (action, ...args) => c(REQUEST, WORLD, action, list(...args), 3);
/**
 * Adding 0 turns a number typed into a text slot into a real number, while a word such as "black"
 * goes out as it is.
 */
const numeric = (val) => b('reportIfElse', isA(val, 'number'), sum(val, 0), val);
/**
 * The value is a list for every attribute set here: three items for position, rotation and scale,
 * one for visible.
 */
const setAttr = (name, attribute, val) => sendTo('set_attribute', name, attribute, val);
/**
 * The loop variable is fixed as "i", so a body passed in has to read v('i') to get the current
 * value.
 */
const forEase = (from, to, duration, easing, body) => c(FOR, 'i', from, to, duration, easing, body);
/**
 * The spread comes last, so a definition that names its own category would override the shared
 * one.
 */
const sdef = (d) => def({ category: '🟣 Spline', ...d });
/**
 * Object.values() writes these in the order they stand here. Blocks with a duration read the
 * present value once and then send one message per animation step, or a single message when the
 * duration is 0. "change" finds the index through a list of pairs, y giving 2, and edits a copy of
 * the position: from y = 50 by 100 it counts from 50 to 150. Size takes its start from the first
 * scale item and sets all three alike, 150 becoming 1.5. Zoom is held between 10 and 1000 before
 * the division, so 5 is sent as 0.1.
 */
const spline = {
  open: sdef({
    s: "🟣 open world url %'url'",
    inputs: [['url', 'text']],
    body: [
      vars('spline_adapter_url'),
      set('__module__Spline__', 'libraries/Spline/init'),
      // the adapter page's address is a setting of the library script
      set('spline_adapter_url', join(b('reportApplyExtension', 'spline_adapter_url()', list()), '?project=', v('url'))),
      c("🪟 create id %'id' url %'url'", WORLD, v('spline_adapter_url')),
      c(S.listen),
    ],
  }),
  world: sdef({
    s: "🟣 %'x' world",
    inputs: [['x', 'text', 'show', { options: ['show', 'hide', 'delete'], readonly: true }]],
    body: [
      ifThen(eq(v('x'), 'show'), [c("🪟 show id %'id'", WORLD)]),
      ifThen(eq(v('x'), 'hide'), [c("🪟 hide id %'id'", WORLD)]),
      ifThen(eq(v('x'), 'delete'), [c("🪟 delete id %'id'", WORLD)]),
    ],
  }),
  zoom: sdef({
    s: "🟣 set zoom %'value' %",
    inputs: [['value', 'number', '80']],
    body: [sendTo('setZoom', quot(b('reportMin', b('reportMax', v('value'), 10), 1000), 100))],
  }),
  size: sdef({ s: SET_SIZE, inputs: [['width', 'number', '480'], ['height', 'number', '360']], body: [sendTo('setSize', v('width'), v('height'))] }),
  background: sdef({
    s: "🟣 set background color %'value'",
    inputs: [['value', 'text', 'black', { options: ['black', 'blue', 'gold', 'gray', 'green', 'orange', 'pink', 'purple', 'red', 'snow', 'white', 'yellow'] }]],
    body: [sendTo('setBackgroundColor', numeric(v('value')))],
  }),
  turnLeft: sdef({
    s: TURN_LEFT,
    inputs: [['name', 'text', 'pig'], ['degrees', 'text', '90'], ['duration', 'number', '1']],
    body: [
      vars('radians', 'rotation'),
      set('radians', quot(prod(v('degrees'), 3.1415926), 180)),
      set('rotation', c(ASK, v('name'), 'rotation')),
      ifElse(
        eq(v('duration'), 0),
        [setAttr(v('name'), 'rotation', list(item(1, v('rotation')), sum(item(2, v('rotation')), v('radians')), item(3, v('rotation'))))],
        [forEase(item(2, v('rotation')), sum(item(2, v('rotation')), v('radians')), v('duration'), 'linear', [setAttr(v('name'), 'rotation', list(item(1, v('rotation')), v('i'), item(3, v('rotation'))))])],
      ),
    ],
  }),
  turnRight: sdef({
    s: "🟣 tell %'name' to turn $turnRight %'n' degrees $nl duration %'duration' s",
    inputs: [['name', 'text', 'pig'], ['n', 'text', '90'], ['duration', 'number', '1']],
    body: [c(TURN_LEFT, v('name'), b('reportMonadic', opt('neg'), v('n')), v('duration'))],
  }),
  change: sdef({
    s: "🟣 tell %'name' to change %'xyz' by %'value' $nl duration %'duration' s",
    inputs: [['name', 'text', 'pig'], ['xyz', 'text', 'x', { options: ['x', 'y', 'z'], readonly: true }], ['value', 'text', '100'], ['duration', 'number', '1']],
    body: [
      vars('position', 'index', 'new position', 'old'),
      set('position', c(ASK, v('name'), 'position')),
      set('index', item(v('xyz'), list(list('x', 1), list('y', 2), list('z', 3)))),
      set('new position', list(item(1, v('position')), item(2, v('position')), item(3, v('position')))),
      set('old', item(v('index'), v('position'))),
      ifElse(
        eq(v('duration'), 0),
        [b('doReplaceInList', v('index'), v('new position'), sum(v('old'), v('value'))), setAttr(v('name'), 'position', v('new position'))],
        [forEase(v('old'), sum(v('old'), v('value')), v('duration'), 'linear', [b('doReplaceInList', v('index'), v('new position'), v('i')), setAttr(v('name'), 'position', v('new position'))])],
      ),
    ],
  }),
  scale: sdef({
    s: "🟣 tell %'name' to set size to %'n' % $nl duration %'duration' s",
    inputs: [['name', 'text', 'pig'], ['n', 'text', '100'], ['duration', 'number', '1']],
    body: [
      vars('scale', 'size'),
      set('scale', c(ASK, v('name'), 'scale')),
      set('size', quot(v('n'), 100)),
      ifElse(
        eq(v('duration'), 0),
        [setAttr(v('name'), 'scale', list(v('size'), v('size'), v('size')))],
        [forEase(item(1, v('scale')), v('size'), v('duration'), 'sine-in-out', [setAttr(v('name'), 'scale', list(v('i'), v('i'), v('i')))])],
      ),
    ],
  }),
  hide: sdef({ s: "🟣 tell %'name' to hide", inputs: [['name', 'text', 'pig']], body: [setAttr(v('name'), 'visible', list(false))] }),
  show: sdef({ s: "🟣 tell %'name' to show", inputs: [['name', 'text', 'pig']], body: [setAttr(v('name'), 'visible', list(true))] }),
  ask: sdef({
    s: ASK,
    type: 'reporter',
    inputs: [['name', 'text', 'pig'], ['attribute', 'text', 'position', { options: ['position', 'rotation', 'scale'], readonly: true }]],
    body: [report(requestOf('get_attribute', v('name'), v('attribute')))],
  }),
  variables: sdef({ s: '🟣 get all variables', type: 'reporter', body: [report(requestOf('getVariables', ''))] }),
  setVariable: sdef({ s: "🟣 set variable %'name' to %'value'", inputs: [['name', 'text'], ['value', 'text']], body: [sendTo('set_variable', v('name'), numeric(v('value')))] }),
  events: sdef({ s: '🟣 get spline events', type: 'reporter', body: [report(requestOf('getSplineEvents', ''))] }),
  emit: sdef({ s: "🟣 emit event %'name' %'value'", inputs: [['name', 'text', 'pig'], ['value', 'text', 'mouseDown']], body: [sendTo('emitEvent', v('name'), v('value'))] }),
  objects: sdef({ s: '🟣 get all objects', type: 'reporter', body: [report(requestOf('getAllObjects', ''))] }),
};

// ---- the files
const header = (palette) => `<blocks app="Vesk" version="2">\n  <palette>\n${palette.map((p) => '    ' + p).join('\n')}\n  </palette>`;
/**
 * Expects entries already rendered by variable(), not names or raw values.
 */
const variables = (vs) => `  <variables>\n${vs.join('\n')}\n  </variables>`;
/**
 * parent_id holds the id of the request being answered, which is also the first item of that
 * request's entry in the promises list. leftovers() has to use one id for both.
 */
const lastAnswer = (from, id, val) => [
  ['meta', [['id', `${from}-53196022`], ['parent_id', id]]],
  ['from', from],
  ['to', AGENT],
  ['action', [['name', '[response]'], ['args', [['value', val]]]]],
];

// values left from an earlier run: emptied or overwritten before use
function leftovers(form) {
  // Only the postmessage form has the scene as the answering side. The other forms fall through to
  // the values below, where the agent answers itself.
  if (form === 'postmessage') {
    const id = `${AGENT}-27483015`;
    return { current: lastAnswer(WORLD, id, [2, 2, 2]), promises: [[id, '[response]', [2, 2, 2]]] };
  }
  // The current message belongs to the second id, so its value 3 has to equal the one in the
  // second promise. The values fit the example's own requests: "hello" for echo, 3 for adding 1
  // and 2.
  const ids = [`${AGENT}-61538227`, `${AGENT}-9402118`];
  return { current: lastAnswer(AGENT, ids[1], 3), promises: [[ids[0], '[response]', 'hello'], [ids[1], '[response]', 3]] };
}

/**
 * agentGlobals() decides which variables exist and in which order; this only supplies their start
 * values. A name tested here that the form doesn't list has no effect.
 */
function globalsOf(form) {
  const left = leftovers(form);
  return agentGlobals(form).map((name) => {
    if (name === '_tokmeshCurrentMessage') return variable(name, left.current);
    if (name === '_tokmeshFakePromises') return variable(name, left.promises);
    if (name === '_tokmeshMQTTHost') return variable(name, 'ws://127.0.0.1:15675');
    // A variable newly listed by agentGlobals() starts as an empty list unless it gets a case of
    // its own above.
    return variable(name, []);
  });
}

/**
 * The empty last piece gives the file its closing line break, which counts in the exact comparison
 * of --check.
 */
function tokmeshLibrary() {
  return [
    header([category('💬tokmesh', AGENT_COLOR), category('MQTT', '143,0,100')]),
    variables(globalsOf('mqtt')),
    ...agentBlocks('mqtt'),
    ...olderMqtt(),
    general.safelyTry,
    general.multiline,
    '</blocks>',
    '',
  ].join('\n');
}

/**
 * Shared by the library and the demo project, so both hold the same blocks. The general ones are
 * here because others call them: the scene blocks use "for", which needs ANIMATE and EASING, and
 * EASING needs the error block and, for elastic, "degrees" and PI. Taking one out leaves a call
 * without its definition.
 */
function splineDefinitions() {
  return [
    ...iframeBlocks(),
    ...Object.values(spline),
    ...agentBlocks('postmessage'),
    animation.for,
    animation.animate,
    animation.easing,
    general.safelyTry,
    general.error,
    general.pi,
    general.degrees,
    general.multiline,
  ];
}

/**
 * The two module variables are placed before the messaging ones, and the library and the demo both
 * take the list from here.
 */
function splineGlobals() {
  return [variable('__module__iframe__', 'libraries/iframe/init'), variable('__module__Spline__', 'libraries/Spline/init'), ...globalsOf('postmessage')];
}

/**
 * The palette has to name each category used by the definitions added for this library, such as
 * the one sdef() sets.
 */
function splineLibrary() {
  return [
    header([category('🪟 iframe', SPLINE_COLOR + ',1'), category('🟣 Spline', SPLINE_COLOR), category('💬tokmesh-over-postmessage', AGENT_COLOR)]),
    variables(splineGlobals()),
    ...splineDefinitions(),
    '</blocks>',
    '',
  ].join('\n');
}

// ---- the guide projects
const scriptAt = (xPos, yPos, blocks) => `<script x="${xPos}" y="${yPos}">${blocks.map(x).join('')}</script>`;
/**
 * Name, notes and sprite go into the markup unescaped, so they must not contain characters such as
 * & or <. The project has exactly one sprite, and its name is also the value of "current".
 * Definitions are put in as they come, so the caller indents them.
 */
const project = ({ name, notes, palette, stageScripts = [], sprite, spriteScripts, globals, definitions }) =>
  [
    `<project name="${name}" app="Vesk" version="2">`,
    `  <notes>${notes}</notes>`,
    `  <palette>${palette.join('')}</palette>`,
    `  <stage name="Stage" width="480" height="360">`,
    `    <scripts>${stageScripts.join('')}</scripts>`,
    `    <sprites current="${sprite}">`,
    `      <sprite name="${sprite}" x="0" y="0">`,
    `        <scripts>${spriteScripts.join('')}</scripts>`,
    `      </sprite>`,
    `    </sprites>`,
    `  </stage>`,
    variables(globals),
    `  <blocks>`,
    ...definitions,
    `  </blocks>`,
    `</project>`,
    '',
  ].join('\n');

/**
 * The definitions sit one level deeper in a project than in a library. The replacement therefore
 * turns the first two blanks of each indented line into four, so an indent of 4 becomes 6; lines
 * that don't start with two blanks stay as they are.
 */
function tokmeshExample() {
  const say = (what) => b('doSayFor', what, 2);
  const request = (agent, action, ...args) => c(S.request, agent, action, list(...args), 3);
  return project({
    name: 'tokmesh-emqx-20240331',
    notes: 'Agents talking over MQTT: the program is the agent VeskAgent; PyDemoAgent is a Python program on the same broker.',
    palette: [category('💬tokmesh', AGENT_COLOR), category('MQTT', '143,0,100')],
    sprite: 'Sprite',
    spriteScripts: [
      scriptAt(20, 20, [b('receiveGo'), c(S.setBroker, 'wss://maker.mqtt.invalid', 'guest', 'vynq'), c(S.startLoop)]),
      scriptAt(20, 140, [say(request(AGENT, 'add', 1, 2))]),
      scriptAt(20, 200, [say(request(AGENT, 'echo', 'hello'))]),
      scriptAt(20, 260, [say(request('PyDemoAgent', 'add', 1, 2))]),
      scriptAt(20, 320, [c(S.broadcast, 'echo', list('hello everyone'))]),
      scriptAt(20, 380, [c(S.broadcast, 'help', list()), b('doWait', 1), say(c(S.availableActions))]),
    ],
    globals: globalsOf('mqtt-example'),
    definitions: [...agentBlocks('mqtt-example'), ...olderMqtt(), general.safelyTry, general.multiline].map((d) => d.replace(/^ {2}/gm, '    ')),
  });
}

// two more animation blocks of the animation library, used by the demo's sprite
const GLIDE = "glide %'duration' secs to x: %'x' y: %'y' $nl easing %'easing'";
/**
 * Starts from the sprite's current size, so at size 100 a delta of 20 ends at 120, whatever the
 * easing does on the way.
 */
const GROW = "change size by %'delta' over %'duration' secs easing %'easing'";
/**
 * The glide animates a share rather than a coordinate: its getter always gives 0 and its delta is
 * 1, so one animation drives x and y together. With x0 = 0, a target of -100 and a share of 0.25,
 * x is -25. x0 and y0 are stored beforehand because the sprite's own position changes with every
 * step.
 */
const demoAnimation = [
  def({
    s: GLIDE,
    category: 'motion',
    inputs: [['duration', 'number', '1'], ['x', 'number', '0'], ['y', 'number', '0'], ['easing', 'any', 'linear', { options: EASING_NAMES }]],
    body: [
      vars('x0', 'y0'),
      set('x0', b('xPosition')),
      set('y0', b('yPosition')),
      c(ANIMATE, cmdRing([b('gotoXY', sum(v('x0'), prod(diff(v('x'), v('x0')), v('share'))), sum(v('y0'), prod(diff(v('y'), v('y0')), v('share'))))], ['share']), repRing(sum(0, 0)), 1, v('duration'), v('easing')),
    ],
  }),
  def({
    s: GROW,
    category: 'looks',
    inputs: [['delta', 'number', '50'], ['duration', 'number', '1'], ['easing', 'any', 'linear', { options: EASING_NAMES }]],
    body: [c(ANIMATE, cmdRing([b('setScale', v('size'))], ['size']), repRing(b('getScale')), v('delta'), v('duration'), v('easing'))],
  }),
];

/**
 * The key scripts talk to the frame that the start script opens, so that one has to run first. The
 * two extra animation blocks are added to this project only; they call ANIMATE, which
 * splineDefinitions() brings along.
 */
function splineExample() {
  return project({
    name: 'Spline Demo',
    notes: 'A 3D scene in a frame panel: the program turns, moves and scales the pig of the scene and asks where it is.',
    palette: [category('🪟 iframe', SPLINE_COLOR + ',1'), category('🟣 Spline', SPLINE_COLOR), category('💬tokmesh-over-postmessage', AGENT_COLOR)],
    sprite: 'Sprite',
    spriteScripts: [
      scriptAt(20, 20, [b('receiveGo'), c("🟣 open world url %'url'", 'https://scene.invalid/pig/scene.splinecode'), c(GLIDE, 1, -100, 0, 'sine-in-out')]),
      scriptAt(20, 140, [b('receiveKey', opt('left arrow')), c(TURN_LEFT, 'pig', 90, 1)]),
      scriptAt(20, 200, [b('receiveKey', opt('right arrow')), c("🟣 tell %'name' to turn $turnRight %'n' degrees $nl duration %'duration' s", 'pig', 90, 1)]),
      scriptAt(20, 260, [b('receiveKey', opt('up arrow')), c("🟣 tell %'name' to change %'xyz' by %'value' $nl duration %'duration' s", 'pig', 'y', 100, 1)]),
      scriptAt(20, 320, [b('receiveKey', opt('space')), c(GROW, 20, 0.5, 'elastic'), b('doSayFor', c(ASK, 'pig', 'position'), 2)]),
    ],
    globals: splineGlobals(),
    definitions: [...splineDefinitions(), ...demoAnimation].map((d) => d.replace(/^ {2}/gm, '    ')),
  });
}

/**
 * Paths are relative to the Vesk folder. The values are functions, so importing this table builds
 * nothing. The entries don't depend on their order: the XML files that the makers read are not
 * among those written here.
 */
export const FILES = {
  'libraries/tokmesh.xml': tokmeshLibrary,
  'libraries/Spline.xml': splineLibrary,
  'Examples/guides/tokmesh-emqx-20240331.xml': tokmeshExample,
  'Examples/guides/Spline Demo.xml': splineExample,
};

// Lets another module import EASINGS or FILES without writing any file.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const [rel, make] of Object.entries(FILES)) {
    // The folder has to exist already, since writeFileSync() creates the file but not its parent
    // folders.
    const file = path.join(root, 'Vesk', rel);
    // Built in full before the target is touched, so an error while making the text leaves the
    // file on disk as it was.
    const text = make();
    if (check) {
      // The existence test comes first because readFileSync() throws on an absent file; here that
      // simply counts as out of date. The comparison is exact, so a difference in blanks or line
      // ends counts too.
      if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) {
        console.error('out of date: ' + rel);
        // Counting instead of leaving at once lets one check run name every file that differs.
        stale++;
      }
    } else fs.writeFileSync(file, text);
  }
  // Only --check raises the count, so a run that writes the files never ends here.
  if (stale) process.exit(1);
}

