// Sensing blocks that need no sprite: timer, date and time, questions, the
// mouse and keyboard as the stage records them, and the URL reporter.
import { markSimple } from '../table';
import { primitive as def } from '../define';
import { List, toText, menuChoice } from '../values';
import { Scriptable } from '../scriptable';
import { failureSentence, browserText } from '../../locale/browser-errors';
import { localize } from '../../locale/translator';

/**
 * Answers from what the stage records, with fallback values when there is no stage. Two blocks
 * cannot answer at once: doAsk and reportURL start their work on the first run, keep a record in
 * the frame's accumulator and call yieldAndRetry until that record is filled. A retry runs the
 * whole function again, so the accumulator is what prevents a second question or request. The
 * blocks that finish in one step are marked simple at the end.
 */
const S = 'sensing';

def({ selector: 'reportTimer', category: S, type: 'reporter', spec: 'timer' }, function () {
  const stage = this.stage();
  // Rounds to thousandths: 1.23456 becomes 1234.56, then 1235, then 1.235.
  return stage ? Math.round(stage.getTimer() * 1000) / 1000 : 0;
});

def({ selector: 'doResetTimer', category: S, type: 'command', spec: 'reset timer' }, function () {
  this.stage()?.resetTimer();
});

/**
 * Serves as the menu of reportDate; an entry without a matching case in its switch would raise
 * when chosen.
 */
const dateParts = ['year', 'month', 'date', 'day of week', 'hour', 'minute', 'second', 'time in milliseconds'];
def({ selector: 'reportDate', category: S, type: 'reporter', spec: 'current _', slots: [{ kind: 'menu', default: ['date'], readonly: true, menu: dateParts }] }, function (choice: unknown) {
  const what = menuChoice(choice);
  const now = new Date();
  switch (what) {
    case 'year':
      return now.getFullYear();
    case 'month':
      // getMonth counts from 0, so January is 1 here.
      return now.getMonth() + 1;
    case 'date':
      return now.getDate();
    case 'day of week':
      // getDay starts at 0 for Sunday, so the block gives 1 for Sunday to 7 for Saturday.
      return now.getDay() + 1;
    case 'hour':
      return now.getHours();
    case 'minute':
      return now.getMinutes();
    case 'second':
      return now.getSeconds();
    case 'time in milliseconds':
      return now.getTime();
    default:
      throw new Error(`"${what}" is not a valid option`);
  }
});

def({ selector: 'reportMillisecondsSince2000', category: S, type: 'reporter', spec: 'milliseconds since 2000' }, function () {
  // Counted from midnight UTC, so the time zone makes no difference, whereas reportDate gives its
  // calendar parts in local time.
  return Date.now() - Date.UTC(2000, 0, 1);
});

// The editor answers a question by setting `stage.lastAnswer` and clearing
// `stage.pendingQuestion`; the block waits for that.
def({ selector: 'doAsk', category: S, type: 'command', spec: 'ask _ and wait', slots: [{ kind: 's', default: "what's your name?" }] }, function (question: unknown) {
  const stage = this.stage();
  // With no stage to take the question the block ends at once and the script goes on.
  if (!stage) return;
  const frame = this.context;
  // A receiver that is not a Scriptable still asks, but shows no bubble.
  const asker = this.receiver instanceof Scriptable ? this.receiver : null;
  if (frame.accumulator === null) {
    // The bubble is kept in the frame's tag so that the run that finds the answer can hide this
    // very bubble.
    frame.tag = { askBubble: asker?.showQuestion(question) };
    const record = { question: toText(question), process: this, answered: false };
    // The frame and the stage's list share this one object, so setting answered on it is what ends
    // the wait.
    frame.accumulator = record;
    stage.pendingQuestions = stage.pendingQuestions ?? [];
    stage.pendingQuestions.push(record);
    stage.onQuestion?.(record);
  }
  // Each retry reads the flag afresh; the code below it runs once, after the answer.
  if (!(frame.accumulator as { answered: boolean }).answered) return void this.yieldAndRetry();
  asker?.hideQuestion((frame.tag as { askBubble?: unknown } | null)?.askBubble);
});

def({ selector: 'reportLastAnswer', category: S, type: 'reporter', spec: 'answer' }, function () {
  return this.stage()?.lastAnswer ?? '';
});

def({ selector: 'reportMouseDown', category: S, type: 'predicate', spec: 'mouse down?' }, function () {
  return !!this.stage()?.mouseDown;
});

def({ selector: 'reportMousePosition', category: S, type: 'reporter', spec: 'mouse position' }, function () {
  const s = this.stage();
  return new List([s?.mouseX ?? 0, s?.mouseY ?? 0]);
});

def({ selector: 'reportMouseX', category: S, type: 'reporter', spec: 'mouse x' }, function () {
  return this.stage()?.mouseX ?? 0;
});
def({ selector: 'reportMouseY', category: S, type: 'reporter', spec: 'mouse y' }, function () {
  return this.stage()?.mouseY ?? 0;
});

def({ selector: 'reportKeyPressed', category: S, type: 'predicate', spec: 'key _ pressed?', slots: [{ kind: 'key', default: 'space', menu: 'keysMenu' }] }, function (key: unknown) {
  const k = menuChoice(key);
  const keys: Set<string> | undefined = this.stage()?.keysPressed;
  if (!keys) return false;
  // Names are looked up in lower case, so keysPressed has to hold them that way.
  return k === 'any key' ? keys.size > 0 : keys.has(k.toLowerCase());
});

// how long "http:// _" waits for an answer before it raises (ms); a service
// that never answers would otherwise hold the script forever
export const urlSettings = { timeLimit: 10000 };

// "http:// _": waits for the answer in the retry slot
def({ selector: 'reportURL', category: S, type: 'reporter', spec: 'http:// _', slots: [{ kind: 's', default: 'localhost/' }] }, function (url: unknown) {
  const frame = this.context;
  if (frame.accumulator === null) {
    // false means "no answer yet". A reply is always text, so even an empty page differs from it
    // under the strict comparison below.
    const record: { result: unknown } = { result: false };
    frame.accumulator = record;
    let address = toText(url);
    // Adds the scheme only when it is missing; the test ignores case, so "HTTPS" in capitals is
    // left alone.
    if (!/^https?:\/\//i.test(address)) address = 'http://' + address;
    // Read once, so the seconds named in the message are those this request was given, even if the
    // setting changes meanwhile.
    const limit = urlSettings.timeLimit;
    // The signal covers reading the body as well as connecting. fetch does not reject on a status
    // such as 404, so the text of such a page is returned like any other.
    fetch(address, { signal: AbortSignal.timeout(limit) })
      .then((r) => r.text())
      .then(
        (t) => (record.result = t),
        (e) => {
          // a time-out is the program's own finding, the rest are the browser's words
          const why = e?.name === 'TimeoutError' ? localize('no answer within _ s').replace('_', String(limit / 1000)) : browserText(e);
          // Stored and not thrown, because an error thrown inside the promise would not reach the
          // waiting script.
          record.result = new Error(`${failureSentence('network', e, address)} (${why})`);
        },
      );
  }
  const rec = frame.accumulator as { result: unknown };
  if (rec.result === false) {
    this.yieldAndRetry();
    return;
  }
  // Raised here, in the script's own run, where it counts as the block's error.
  if (rec.result instanceof Error) throw rec.result;
  return rec.result;
});

// doAsk and reportURL are left out because they yield and run again.
markSimple([
  'reportTimer', 'doResetTimer', 'reportDate', 'reportMillisecondsSince2000', 'reportLastAnswer',
  'reportMouseDown', 'reportMousePosition', 'reportMouseX', 'reportMouseY', 'reportKeyPressed',
]);
