// Writes the Tinymoss client, the Tinymoss IDE libraries and the Rovlet robot
// libraries: libraries/Tinymoss-Client.xml, libraries/tinymoss_ide.xml,
// libraries/blocks/Tinymoss_IDE.xml, libraries/Rovlet.xml and
// libraries/Rovlet2.xml (one template for both robots) and the example
// libraries/Rovlet_WebSockets.xml.
// Run: node tools/make-tinymoss-libraries.mjs   (--check: fail when a file differs)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { b, c, v, x, opt, multi, list, cmdRing, def, set, vars, prim, report, join, item, eq, ifThen, ifElse, not, or, isA, gt, sum, diff, prod, json, nowMs, variable, category, primReport } from './lib/blocks-xml.mjs';
import { agentBlocks, S, AGENT, GLOBALS } from './lib/agent-blocks.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Paths are relative to the Vesk folder, not to the repository root, here and in FILES.
 */
const read = (rel) => fs.readFileSync(path.join(root, 'Vesk', rel), 'utf8');

// block definitions taken as another file holds them
function definitionsOf(xml, test = () => true) {
  // The lazy match ends at the first closing tag, so each definition is cut out separately. The
  // test sees the label with &quot; turned back into a quote, but other entities stay escaped.
  // Just the first line's indent is set to two spaces; the inner lines keep theirs.
  return [...xml.matchAll(/ *<block-definition s="([^"]*)"[\s\S]*?<\/block-definition>/g)].filter((m) => test(m[1].replace(/&quot;/g, '"'))).map((m) => m[0].replace(/^ */, '  '));
}
/**
 * Copies come back in the order of the labels. Zero matches and duplicate matches both throw, so a
 * renamed source block stops the run instead of leaving a gap in the written library.
 */
const fromFile = (rel, ...labels) => labels.map((l) => {
  const d = definitionsOf(read(rel), (s) => s === l);
  if (d.length !== 1) throw new Error(`${rel}: no block "${l}"`);
  return d[0];
});

// device firmware ids
const SERVICE = 'bb37a001-b922-4018-8e74-e14824b3a638';
const WRITE = 'bb37a002-b922-4018-8e74-e14824b3a638';
const NOTIFY = 'bb37a003-b922-4018-8e74-e14824b3a638';
/**
 * The notify callback trims before it appends, so the buffer may exceed this by one notification
 * until the next arrives. With 1900 bytes held, the index passed to the delete block is 1900 −
 * 1859 = 41, and items 41 to 1900 are exactly 1860.
 */
const BUFFER_CAP = 1860; // 3 × 20 × 31

// The Tinymoss web IDE and the server device projects live outside the
// program; these addresses stand until a project sets its own.
export const IDE_PAGE = 'https://tinymoss-ide.invalid/run/tinymoss.html';
/**
 * The project goes into the URL fragment unchanged, so a caller passing raw text must encode it
 * first.
 */
const ideWith = (project) => `${IDE_PAGE}#project=${project}`;
/**
 * This is the project's own text and not an address, so its spaces and line breaks have to be
 * encoded to survive in the URL.
 */
const LED_PROJECT = encodeURIComponent('when started\n  set user LED true\n');
const CLIENT_PROJECT = ideWith('https://tinymoss-ide.invalid/projects/tinymoss-client-server.tmsp');
const ROVLET_PROJECT = ideWith('https://tinymoss-ide.invalid/projects/rovlet-server.tmsp');

/**
 * The message may be a plain string or a block that builds one, such as a join.
 */
const err = (message) => prim('err_error(msg)', message);
const len = (l) => b('reportListLength', l);
/**
 * Text positions count from 1 here, so a result above 0 means found. Note the order: the text
 * looked for comes first.
 */
const contains = (sub, t) => gt(primReport('txt_indexof(sub, txt)', sub, t), 0);
/**
 * Blocks call custom blocks by their full label. This label and the next two must equal the ones
 * in Tinymoss_BLE.xml character for character, since shared() looks the definitions up by the same
 * strings.
 */
const TRY = "safely try %'action' then if %'error' %'handler'";
const DELETE_BEFORE = "delete before %'index' of %'list'";
const MESSAGES_IN = "tm messages in %'in' matching %'filter'";

// ---- the block-only IDE blocks and the frame copies they use
const IDE_CATEGORY = 'Tinymoss IDE';
/**
 * Definitions and calls both take their label from here, so a changed label stays consistent
 * within the generated files. HOST_IDE repeats these two texts by hand and has to be changed
 * separately.
 */
const IDE = {
  setUrl: "🥕 把项目 URL 设定为 %'url'",
  show: "🥕 显示 Tinymoss IDE %'doOpen'",
};
/**
 * One frame id serves all the IDE blocks, so libraries loaded side by side show their projects in
 * the same frame.
 */
const FRAME = 'tinymoss';
/**
 * The two blocks work as a pair. Setting a different URL deletes the frame, and the next show
 * finds none and creates it with the new URL; setting the same URL leaves the running frame alone,
 * and an empty URL is ignored. The device libraries pass hidden = true, which marks both as
 * helpers, because their own open-project blocks call them.
 */
const ideBlocks = (hidden = false) => [
  def({
    s: IDE.setUrl,
    category: IDE_CATEGORY,
    helper: hidden,
    inputs: [['url', 'text']],
    body: [
      ifThen(not(eq(v('url'), '')), [
        // a new project needs a new frame; the same one keeps it
        ifThen(not(eq(v('url'), v('_tinymoss_ide_url'))), [c("🪟 delete id %'id'", FRAME)]),
        set('_tinymoss_ide_url', v('url')),
      ]),
    ],
  }),
  def({
    s: IDE.show,
    category: IDE_CATEGORY,
    helper: hidden,
    inputs: [['doOpen', 'boolean', 'true']],
    body: [
      ifThen(not(c("🪟 exist id %'id'", FRAME)), [
        c("🪟 create id %'id' url %'url'", FRAME, v('_tinymoss_ide_url')),
        c("🪟 set id %'id' width %'width' height %'height' left %'left' top %'top'", FRAME, '900px', '450px', '300px', '20px'),
      ]),
      ifElse(v('doOpen'), [c("🪟 show id %'id'", FRAME)], [c("🪟 hide id %'id'", FRAME)]),
    ],
  }),
];
const frameBlocks = () => definitionsOf(read('libraries/iframe.xml'));
/**
 * The URL variable starts with the small LED project, so the show block has something to open
 * before any URL is set.
 */
const ideGlobals = () => [variable('__module__iframe__', 'libraries/iframe/init'), variable('_tinymoss_ide_url', ideWith(LED_PROJECT))];

// ---- one Bluetooth link to a board running a server device project:
// connect, requests, call lines and answers, on the link's own variables.
function link(L) {
  // L supplies the icon, category, variable names and status label. The icon is part of each label
  // built here and the variables are the link's own, so two links can be loaded together without
  // one calling the other's blocks or reading its buffer.
  const I = L.icon;
  // Sending has two stages: the four-input block turns a call into one line of text, and this one
  // wraps that line in bytes and writes it to the board.
  const S1 = `${I} send %'aString'`;
  const S4 = `${I} send %'type' %'msg_id' %'function_name' %'parameter list'`;
  const CONNECTED = `${I} is connected?`;
  const MESSAGES_DO = `${I} messages do %'msg' %'cmds'`;
  const REQUEST = `${I} request %'agent' action %'action' args %'args' timeout %'timeout' s`;
  // These are names of global variables in the generated program, not values. The library using
  // the link must also declare them in its variables section.
  const { server, buffer, notified } = L.vars;
  const cat = L.category;
  // A function, so each block body gets its own guard. It raises an error, whereas the request
  // block reports an empty text when there is no connection.
  const notConnected = () => ifThen(not(c(CONNECTED)), [err('设备未连接')]);

  // an answer line "[response],id,value" becomes an agent message
  const handleAnswers = () =>
    c(MESSAGES_DO, 'msg', [
      vars('parts'),
      set('parts', b('reportTextSplit', v('msg'), ',')),
      ifThen(eq(item(1, v('parts')), '[response]'), [
        c(S.onMessage, json(c(S.generate, item(2, v('parts')), AGENT, '[response]', list(list('value', item(3, v('parts'))))))),
      ]),
    ]);
  // The first argument lands in the request block's agent input, and the line sent starts with the
  // message's "to" field. That is how 'call' or 'blocking_call' becomes the first word of the
  // line; secs is the longest wait for an answer.
  const request = (type, fn, params, secs) => c(REQUEST, type, fn, params, secs);
  // A request adds a record (id, state, value) to the shared promises list before it sends, so
  // that even a quick answer finds it. It then waits until the state is filled or the time is
  // over, with 3 s giving 3000 ms. '[response]' reports the value, '[error]' raises it, and
  // anything else ends in the timeout error. On the way back, notifications fill the buffer,
  // messagesDo splits it into frames, and each answer line is passed on as an agent message.
  const blocks = {
    connect: def({
      s: `${I} connect`,
      category: cat,
      translations: { zh_CN: `${I} 连接` },
      body: [
        ifThen(c(CONNECTED), [err('设备已连接')]),
        set(buffer, list()),
        // any connect drops every pending request, the other links' too
        ...(L.emptiesPromises ? [set(GLOBALS.promises, list())] : []),
        vars('onDisconnected'),
        set('onDisconnected', cmdRing([prim('ide_show_message(message, secs)', 'Tinymoss 设备断开连接 !', 2)])),
        c(TRY, [set(server, primReport('ble_connect(onDisconnected, options)', v('onDisconnected'), JSON.stringify({ filters: [{ services: [SERVICE] }] })))], 'error', [err('连接错误')]),
        prim(
          'ble_notify(server, serviceUuid, characteristicUuid, callback)',
          v(server),
          SERVICE,
          NOTIFY,
          cmdRing(
            [
              set(notified, v('msg')),
              // keep only the last bytes not decoded yet
              ifThen(gt(len(v(buffer)), BUFFER_CAP), [c(DELETE_BEFORE, diff(len(v(buffer)), BUFFER_CAP - 1), v(buffer))]),
              set(buffer, b('reportConcatenatedLists', multi(v(buffer), v('msg')))),
              handleAnswers(),
            ],
            ['msg'],
          ),
        ),
      ],
    }),
    connected: def({
      s: CONNECTED,
      type: 'predicate',
      category: cat,
      translations: { zh_CN: `${I} 已连接?` },
      body: [report(primReport('ble_connected(server)', v(server)))],
    }),
    disconnect: def({
      s: `${I} disconnect`,
      category: cat,
      translations: { zh_CN: `${I} 断开连接` },
      body: [notConnected(), prim('ble_disconnect(server)', v(server))],
    }),
    request: def({
      s: REQUEST,
      type: 'reporter',
      category: cat,
      helper: true,
      inputs: [['agent', 'text', AGENT], ['action', 'text', 'echo'], ['args', 'list'], ['timeout', 'number', '3']],
      body: [
        ifThen(not(c(CONNECTED)), [report('')]),
        vars('message', 'record', 'start'),
        set('message', c(S.generate, '', v('agent'), v('action'), v('args'))),
        set('record', list(item('id', item('meta', v('message'))), '', '')),
        b('doAddToList', v('record'), v(GLOBALS.promises)),
        // this link's own send, never the shared "💬_send"
        c(S4, item('to', v('message')), item('id', item('meta', v('message'))), item('name', item('action', v('message'))), item('args', item('action', v('message')))),
        set('start', nowMs()),
        b('doWaitUntil', or(not(eq(item(2, v('record')), '')), gt(diff(nowMs(), v('start')), prod(1000, v('timeout'))))),
        ifThen(eq(item(2, v('record')), '[response]'), [report(item(3, v('record')))]),
        ifThen(eq(item(2, v('record')), '[error]'), [err(item(3, v('record')))]),
        err(join('Timeout(', v('timeout'), ' s)')),
      ],
    }),
    send4: def({
      s: S4,
      category: cat,
      helper: true,
      inputs: [['type', 'text', 'call'], ['msg_id', 'text'], ['function_name', 'text'], ['parameter list', 'any']],
      body: [
        ifThen(eq(v('function_name'), ''), [report('')]),
        vars('params', 'line'),
        set('params', b('reportIfElse', isA(v('parameter list'), 'list'), v('parameter list'), b('reportIfElse', eq(v('parameter list'), ''), list(), list(v('parameter list'))))),
        set('line', join(v('type'), ',', v('msg_id'), ',', v('function_name'))),
        ifElse(
          eq(len(v('params')), 0),
          [set('line', join(v('line'), ','))],
          [
            b('doForEach', 'param', v('params'), [
              ifElse(
                isA(v('param'), 'number'),
                [set('line', join(v('line'), ',', v('param')))],
                [
                  // the firmware has no escape: such a text would split or shift the call
                  ifThen(
                    or(or(contains(',', v('param')), contains('"', v('param'))), or(contains(b('reportUnicodeAsLetter', 10), v('param')), contains(b('reportUnicodeAsLetter', 13), v('param')))),
                    [err(join('"', v('param'), '" cannot be sent to Tinymoss: a text parameter may not hold a comma, a double quote or a line break'))],
                  ),
                  set('line', join(v('line'), ',"', v('param'), '"')),
                ],
              ),
            ]),
          ],
        ),
        c(S1, v('line')),
      ],
    }),
    send1: def({
      s: S1,
      category: cat,
      helper: true,
      inputs: [['aString', 'text']],
      body: [
        notConnected(),
        vars('codes', 'bytes'),
        b('doWarp', [
          set('codes', list()),
          b('doForEach', 'ch', b('reportTextSplit', v('aString'), opt('letter')), [
            ifThen(gt(b('reportUnicode', v('ch')), 255), [err(join('"', v('ch'), '" cannot be sent to Tinymoss: only characters up to code point 255 fit in one byte'))]),
            b('doAddToList', b('reportUnicode', v('ch')), v('codes')),
          ]),
          set(
            'bytes',
            b('reportConcatenatedLists', multi(list(251, 27, 0, b('reportModulus', sum(len(v('codes')), 1), 256), b('reportMonadic', opt('floor'), b('reportQuotient', sum(len(v('codes')), 1), 256))), v('codes'), list(254))),
          ),
        ]),
        prim('ble_write(server, serviceUuid, characteristicUuid, bytes)', v(server), SERVICE, WRITE, v('bytes')),
      ],
    }),
    messagesDo: def({
      s: MESSAGES_DO,
      category: cat,
      helper: true,
      inputs: [['msg', 'upvar', 'msg'], ['cmds', 'c-slot']],
      body: [
        notConnected(),
        vars('text'),
        b('doWarp', [
          b('doForEach', 'frame', c(MESSAGES_IN, v(buffer), 27), [
            ifThen(gt(len(v('frame')), 4), [
              set('text', ''),
              b('doForEach', 'b', b('reportCDR', b('reportCDR', b('reportCDR', b('reportCDR', v('frame'))))), [set('text', join(v('text'), b('reportUnicodeAsLetter', v('b'))))]),
              set('msg', v('text')),
              b('doRun', v('cmds'), multi()),
            ]),
          ]),
        ]),
      ],
    }),
    status: def({
      s: L.statusLabel,
      category: cat,
      helper: true,
      body: [
        set(buffer, list()),
        notConnected(),
        b('doForever', [
          b('doWait', 0.01),
          L.status
            ? c(MESSAGES_DO, 'msg', [
                vars('parts'),
                set('parts', b('reportTextSplit', v('msg'), ',')),
                ifThen(eq(item(1, v('parts')), 'status'), [set(L.status, b('reportCDR', v('parts')))]),
              ])
            : handleAnswers(),
        ]),
      ],
    }),
  };
  // A line is framed as 251, 27, 0, two length bytes with the low one first, the characters, then
  // 254. The length is one more than the character count: 9 characters give 10, 0 and 300 give
  // 301, written as 45, 1. Numbers go into the line bare and other parameters in quotes, as in
  // call,7,Rovlet move,"rovlet;forward",40; an empty parameter list leaves a trailing comma.
  // Incoming frames lose their first four items, and those with nothing after them are skipped.
  return { blocks, request, S1, S4, REQUEST, CONNECTED };
}

// the messaging library's helpers, all hidden here
const shared = () =>
  fromFile('libraries/Tinymoss_BLE.xml', MESSAGES_IN, DELETE_BEFORE, "multiline %'text'", TRY).map((d) => (d.includes(' helper="true"') ? d : d.replace(/^( *<block-definition [^>]*)>/, '$1 helper="true">')));

// the agent blocks, sending their messages as call lines over one link
const bleAgents = (send4, omit) =>
  agentBlocks({
    category: '💬tokmesh-over-ble',
    allHidden: true,
    actions: ['echo', 'add'],
    helpLabel: S.help,
    omit: ['request', ...omit],
    listen: !omit.includes('listen'),
    // The field order must match the inputs of the link's four-input send block: type, id,
    // function name, parameters. The link defines its own request block, which is why 'request' is
    // omitted above in every case.
    send: () => [c(send4, item('to', v('message')), item('id', item('meta', v('message'))), item('name', item('action', v('message'))), item('args', item('action', v('message'))))],
  });
/**
 * These names are the same in each library, unlike the link's variables. Several links therefore
 * share one promises list, and emptying it on connect affects them all.
 */
const agentGlobals = () => [variable(GLOBALS.logs, []), variable(GLOBALS.current, ''), variable(GLOBALS.promises, [])];

/**
 * Opens the blocks element that file() closes; a caller that doesn't use file() has to add the
 * closing tag itself, as hostIdeLibrary does.
 */
const header = (palette) => `<blocks app="Vesk" version="2">\n  <palette>\n${palette.map((p) => '    ' + p).join('\n')}\n  </palette>`;
const variables = (vs) => `  <variables>\n${vs.join('\n')}\n  </variables>`;
/**
 * The last empty string gives the file its final line break. The --check run compares whole texts,
 * so a change of spacing here makes each library built with it count as out of date.
 */
const file = (palette, globals, definitions) => [header(palette), variables(globals), ...definitions, '</blocks>', ''].join('\n');
const AGENT_COLOR = '230,60,0';
const FRAME_COLOR = '0,116,143,1';
const IDE_COLOR = '255,120,0,1';

// ---- Tinymoss-Client.xml
function clientLibrary() {
  // No status variable is passed to this link, so its status loop handles answers instead of
  // storing status lines. Without emptiesPromises, connecting leaves pending requests in place.
  const cat = '🐰 Tinymoss Client';
  const L = link({
    icon: '🐰',
    category: cat,
    vars: { server: '_ble_ide_server', buffer: '_ble_ide_buffer', notified: '_ble_ide_notify_datas' },
    statusLabel: '🐰 updating status',
  });
  // The request is not wrapped in err_ignore, so a timeout or an error from the board is raised in
  // the user's script. With no connection the block reports an empty text.
  const reporter = (s, fn) => def({ s, type: 'reporter', category: cat, body: [report(L.request('call', fn, list(), 3))] });
  // The request block is a reporter, so err_ignore takes its value here and makes a command of it.
  // The script still waits for the answer or the timeout. Scrolling text overrides both defaults,
  // with 10 seconds and 'blocking_call'.
  const command = (s, fn, params, secs = 3, inputs, type = 'call') => def({ s, category: cat, inputs, body: [prim('err_ignore', L.request(type, fn, params, secs))] });
  // The open-project block sets the URL before it shows the frame; in the other order a newly
  // created frame would load the previous project.
  const visible = [
    def({ s: '🐰 open Tinymoss Project', category: cat, body: [c(IDE.setUrl, CLIENT_PROJECT), c(IDE.show, true)] }),
    L.blocks.connect,
    L.blocks.connected,
    L.blocks.disconnect,
    reporter('🐰 tilt x', '[sensors:tiltX]'),
    reporter('🐰 tilt y', '[sensors:tiltY]'),
    reporter('🐰 tilt z', '[sensors:tiltZ]'),
    reporter('🐰 acceleration', '[sensors:acceleration]'),
    reporter('🐰 temperature (°C)', '[sensors:temperature]'),
    command("🐰 plot x %'x' y %'y'", '[display:mbPlot]', list(v('x'), v('y')), 3, [['x', 'number', '3'], ['y', 'number', '3']]),
    command('🐰 clear display', '[display:mbDisplayOff]', list()),
    command("🐰 scroll text %'text'", 'scroll_text', list(v('text')), 10, [['text', 'text', 'HELLO']], 'blocking_call'),
    command('🐰 stop scrolling', 'stopScrollingText', list()),
  ];
  // Connect, connected and disconnect are already among the visible blocks, so just the remaining
  // parts of the link are picked here and no label is defined twice.
  const { request, send4, send1, messagesDo, status } = L.blocks;
  // Each custom block called by a body has to be defined in the same file, so the hidden helpers,
  // the agent blocks and the frame blocks are written along with the visible ones.
  return file(
    [category(cat, '0,161,120,1'), category('💬tokmesh-over-ble', AGENT_COLOR), category(IDE_CATEGORY, IDE_COLOR), category('🪟 iframe', FRAME_COLOR)],
    [
      variable('_ble_ide_server', ''),
      variable('_ble_ide_buffer', []),
      variable('_ble_ide_notify_datas', ''),
      ...ideGlobals(),
      ...agentGlobals(),
    ],
    [...visible, request, send4, send1, messagesDo, status, ...shared(), ...bleAgents(L.S4, []), ...ideBlocks(true), ...frameBlocks()],
  );
}

// ---- Rovlet.xml and Rovlet2.xml
const ROBOTS = {
  'libraries/Rovlet.xml': { icon: '🚗', category: '🚗 Rovlet', prefix: '_Rovlet_', color: '212,70,58,1' },
  'libraries/Rovlet2.xml': { icon: '🚙', category: '🚙 Rovlet2', prefix: '_Rovlet2_', color: '58,110,212,1' },
};

/**
 * Builds either robot's library from its ROBOTS entry. The icon goes into the labels and the
 * prefix into the variables, which keeps the two apart when a project loads both; a block added
 * here appears in both libraries.
 */
function robotLibrary(R) {
  const I = R.icon;
  const cat = R.category;
  // Passing a status variable makes the status loop store what follows the word 'status' in a
  // line: status,10,20 leaves the list 10, 20. Answers are still handled, by the notify callback
  // set up in connect.
  const L = link({
    icon: I,
    category: cat,
    vars: { server: `${R.prefix}ble_server`, buffer: `${R.prefix}ble_buffer`, notified: `${R.prefix}ble_notify_datas` },
    statusLabel: `${I} updateing status`,
    status: `${R.prefix}status`,
    emptiesPromises: true,
  });
  // The choice is made when the block runs, not when the library is written. 'forward' becomes
  // 'rovlet;forward' and 'left' becomes 'rovlet;left'; other values, such as 'backward' and
  // 'right', are sent as they are.
  const toward = (name) => b('reportIfElse', eq(v('X'), 'forward'), 'rovlet;forward', b('reportIfElse', eq(v('X'), 'left'), 'rovlet;left', v(name)));
  const MOVE = ['X', 'text', 'forward', { options: ['forward', 'backward'] }];
  const TURN = ['X', 'text', 'left', { options: ['left', 'right'] }];
  // The default is turned into text because input declarations hold their defaults as strings, as
  // in the entries written out by hand.
  const num = (name, dflt) => [name, 'number', String(dflt)];
  // Each underscore in the Chinese label stands for one input, in the order of the inputs list, so
  // a new input needs its underscore at the matching place. The names used in params must be those
  // declared in inputs.
  const cmd = (label, zh, inputs, fn, params, secs) =>
    def({ s: `${I} ${label}`, category: cat, translations: { zh_CN: `${I} ${zh}` }, inputs, body: [prim('err_ignore', L.request('call', fn, list(...params), secs))] });
  // wrap changes the answer before it is reported. The mat block uses it to compare with 1, so it
  // gives true or false, and false for the empty text that comes back without a connection.
  const rep = (label, zh, fn, wrap = (r) => r) => def({ s: `${I} ${label}`, type: 'reporter', category: cat, translations: { zh_CN: `${I} ${zh}` }, body: [report(wrap(L.request('call', fn, list(), 3)))] });
  // Moves and turns with a set end (time, steps, degrees, angle or target) wait up to 10 seconds
  // for their answer, the other calls 3. The ranges in the labels inform the user; the numbers go
  // to the board as entered.
  const visible = [
    def({ s: `${I} open Tinymoss project`, category: cat, translations: { zh_CN: `${I} 打开 Tinymoss 项目` }, body: [c(IDE.setUrl, ROVLET_PROJECT), c(IDE.show, true)] }),
    L.blocks.connect,
    L.blocks.connected,
    L.blocks.disconnect,
    cmd("move %'X' at %'n' speed (0-50) for %'T' msecs", '向 _ 以 _ 速度 (0-50) 移动 _ 毫秒', [MOVE, num('n', 40), num('T', 1000)], 'Rovlet move for msecs', [toward('X'), v('n'), v('T')], 10),
    cmd("rotate %'X' at %'n' speed (0-50) for %'T' msecs", '向 _ 以 _ 速度 (0-50) 旋转 _ 毫秒', [TURN, num('n', 30), num('T', 1000)], 'Rovlet rotate for msecs', [toward('X'), v('n'), v('T')], 10),
    cmd("move %'X' at %'n' speed (0-50)", '向 _ 以 _ 速度 (0-50) 移动', [MOVE, num('n', 40)], 'Rovlet move', [toward('X'), v('n')], 3),
    cmd("rotate %'X' at %'n' speed (0-50)", '向 _ 以 _ 速度 (0-50) 旋转', [TURN, num('n', 30)], 'Rovlet rotate', [toward('X'), v('n')], 3),
    cmd("set wheel left %'X' right %'Y' (-50-50)", '左轮以 _ 速度、右轮以 _ 速度移动', [num('X', 40), num('Y', 40)], 'Rovlet set wheel', [v('X'), v('Y')], 3),
    cmd('wheel stop', '电机停转', [], 'Rovlet wheels stop', [], 3),
    cmd('wheel break', '电机刹车', [], 'Rovlet wheels break', [], 3),
    rep('X position', '位置X', 'Rovlet position_X'),
    rep('Y position', '位置Y', 'Rovlet position_Y'),
    rep('direction', '方向角', 'Rovlet direction'),
    cmd("move %'X' at %'n' speed (0-50) by %'T' steps", '向 _ 以 _ 速度 (0-50) 移动 _ 步', [MOVE, num('n', 40), num('T', 50)], 'Rovlet move by step', [toward('X'), v('n'), v('T')], 10),
    cmd("rotate %'X' at %'n' speed (0-50) by %'T' degrees", '向 _ 以 _ 速度 (0-50) 旋转 _ 度', [TURN, num('n', 30), num('T', 90)], 'Rovlet rotate by degree', [toward('X'), v('n'), v('T')], 10),
    cmd("rotate to angle %'X' at %'Y' speed (0-50)", '转向角度 _ 速度 _ (0-50)', [num('X', 0), num('Y', 30)], 'Rovlet rotate to angle', [v('X'), v('Y')], 10),
    cmd("point towards X %'X' Y %'Y' at %'N' speed (0-50)", '转向目标点 X _ Y _ 速度 _ (0-50)', [num('X', 0), num('Y', 0), num('N', 30)], 'Rovlet point towards', [v('X'), v('Y'), v('N')], 10),
    cmd("move to X %'X' Y %'Y' at %'N' speed (0-50)", '移动到目标点 X _ Y _ 速度 _ (0-50)', [num('X', 0), num('Y', 0), num('N', 50)], 'Rovlet move to', [v('X'), v('Y'), v('N')], 10),
    rep('on the mat', '在定位垫上', 'Rovlet on the mat', (r) => eq(r, 1)),
    rep('card ID', '卡片ID', 'Rovlet card ID'),
    cmd("draw Aruco Marker on TFT %'n'", 'TFT 绘制 ArUco 标签 _', [num('n', 0)], 'Rovlet draw ArUco marker on TFT', [v('n')], 3),
    cmd("draw AprilTag on TFT %'n'", 'TFT 绘制 AprilTags 标签 _', [num('n', 0)], 'Rovlet draw AprilTag on TFT', [v('n')], 3),
  ];
  // The send-command block reaches a board function by name, with the same 3-second wait. The
  // convert block puts quotes around a value unless its first letter is already one: abc becomes
  // "abc", and "abc" stays.
  const helpers = [
    L.blocks.request,
    L.blocks.send4,
    L.blocks.send1,
    L.blocks.messagesDo,
    def({
      s: `${I} send command %'function_name' %'parameter list'`,
      category: cat,
      helper: true,
      inputs: [['function_name', 'text'], ['parameter list', 'list']],
      body: [prim('err_ignore', L.request('call', v('function_name'), v('parameter list'), 3))],
    }),
    L.blocks.status,
    def({
      s: `${I} _convert %'x' to Tniymoss string`,
      type: 'reporter',
      category: cat,
      helper: true,
      inputs: [['x', 'any']],
      body: [ifThen(eq(b('reportLetter', 1, v('x')), '"'), [report(v('x'))]), report(join('"', v('x'), '"'))],
    }),
  ];
  // The robots leave out four agent blocks that the client library keeps. Leaving out 'listen'
  // also sets the listen option to false in bleAgents, so the two settings can't disagree.
  return file(
    [category(cat, R.color), category('💬tokmesh-over-ble', AGENT_COLOR), category(IDE_CATEGORY, IDE_COLOR), category('🪟 iframe', FRAME_COLOR)],
    [
      variable(`${R.prefix}ble_server`, ''),
      variable(`${R.prefix}ble_buffer`, []),
      variable(`${R.prefix}ble_notify_datas`, ''),
      variable(`${R.prefix}status`, []),
      ...ideGlobals(),
      ...agentGlobals(),
    ],
    [...visible, ...helpers, ...shared(), ...bleAgents(L.S4, ['sendTo', 'broadcast', 'clearLog', 'listen']), ...ideBlocks(true), ...frameBlocks()],
  );
}

// ---- tinymoss_ide.xml and blocks/Tinymoss_IDE.xml
const ideLibrary = () => file([category(IDE_CATEGORY, IDE_COLOR), category('🪟 iframe', FRAME_COLOR)], ideGlobals(), [...ideBlocks(), ...frameBlocks()]);

/**
 * The definitions are written in this order, and each label must occur exactly once in the demo
 * project or fromFile throws.
 */
const HOST_IDE = ["🥕 把项目 URL 设定为 %'url'", "🥕 在 %'page' 打开项目", "🥕 显示 Tinymoss IDE %'doOpen'", '🥕 项目信息'];
/**
 * These definitions are copied from the demo project, so a change belongs there; one made in the
 * written library is lost on the next run. No variables section is written.
 */
const hostIdeLibrary = () => [header([category(IDE_CATEGORY, IDE_COLOR)]), ...fromFile('Examples/guides/Tinymoss-BLE-demo.xml', ...HOST_IDE), '</blocks>', ''].join('\n');

// ---- Rovlet_WebSockets.xml: two robots over WebSockets, one sprite each
function webSocketsExample() {
  // The definitions sit one level deeper in a project than in a library, so each line indented by
  // at least two spaces gets two more.
  const ws = definitionsOf(read('libraries/websockets.xml')).map((d) => d.replace(/^ {2}/gm, '    '));
  // The blocks of one array form a single stack, run from top to bottom.
  const scriptAt = (xPos, yPos, blocks) => `<script x="${xPos}" y="${yPos}">${blocks.map(x).join('')}</script>`;
  // A message such as 200,50,0 holds x, y and direction. The sprite goes to x = 2 × 200 − 300 =
  // 100 and y = 200 − 2 × 50 = 100 and turns to 180 − 0 = 180. Subtracting y flips the axis, so a
  // larger y on the mat is lower on the stage. The variable has sprite scope, which keeps the two
  // robots' positions apart.
  const scripts = (address) =>
    [
      scriptAt(20, 20, [c("connect to %'address'", address)]),
      scriptAt(20, 80, [c("send %'message'", 'Rovlet move for msecs,rovlet;forward,40,1000')]),
      scriptAt(20, 140, [
        c("when I receive %'message'", 'message'),
        c("create %'_scope' var %'_names'", 'sprite', multi('position')),
        set('position', b('reportTextSplit', v('message'), ',')),
        b('setXPosition', diff(prod(2, item(1, v('position'))), 300)),
        b('setYPosition', diff(200, prod(2, item(2, v('position'))))),
        b('setHeading', diff(180, item(3, v('position')))),
      ]),
    ].join('');
  // The name is placed in the XML without escaping, so it must not hold quotes, ampersands or
  // angle brackets.
  const sprite = (name, xPos, address) =>
    [`      <sprite name="${name}" x="${xPos}" y="0">`, `        <scripts>${scripts(address)}</scripts>`, `      </sprite>`].join('\n');
  // The current attribute names the sprite selected on opening and has to equal the name of one
  // written below it.
  return [
    `<project name="Rovlet_WebSockets" app="Vesk" version="2">`,
    `  <notes>Two Rovlet robots on the local network, one sprite each: each sprite follows its robot's position on the mat.</notes>`,
    `  <palette>${category('WebSockets', '0,209,84,1')}</palette>`,
    `  <stage name="Rovlet_WebSockets" width="480" height="360">`,
    `    <sprites current="角色">`,
    sprite('角色', -100, 'ws://192.168.1.101:81'),
    sprite('角色(2)', 100, 'ws://192.168.1.102:81'),
    `    </sprites>`,
    `  </stage>`,
    variables([variable('__module__websockets__', 'libraries/websockets/init')]),
    `  <blocks>`,
    ...ws,
    `  </blocks>`,
    `</project>`,
    '',
  ].join('\n');
}

/**
 * The values are functions, so importing this table neither reads nor builds anything. No
 * generator reads a file that another one writes, so their order is free. The robot entries are
 * wrapped to hand each its own settings, as the loop below calls them without arguments.
 */
export const FILES = {
  'libraries/Tinymoss-Client.xml': clientLibrary,
  'libraries/tinymoss_ide.xml': ideLibrary,
  'libraries/blocks/Tinymoss_IDE.xml': hostIdeLibrary,
  ...Object.fromEntries(Object.entries(ROBOTS).map(([rel, R]) => [rel, () => robotLibrary(R)])),
  'libraries/Rovlet_WebSockets.xml': webSocketsExample,
};

// The files are written or checked when the script is started directly; an import just gets FILES
// and IDE_PAGE.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const [rel, make] of Object.entries(FILES)) {
    const target = path.join(root, 'Vesk', rel);
    // A generator that can't find a source block throws here, before its own target is touched;
    // files earlier in the table have been written by then.
    const text = make();
    if (check) {
      // A missing file counts as out of date too. The comparison is exact, so different line
      // endings alone are enough to fail.
      if (!fs.existsSync(target) || fs.readFileSync(target, 'utf8') !== text) {
        console.error('out of date: ' + rel);
        stale++;
      }
    } else fs.writeFileSync(target, text);
  }
  // The exit waits until the loop is done, so one check run names every file that differs. Without
  // --check the count stays 0.
  if (stale) process.exit(1);
}
