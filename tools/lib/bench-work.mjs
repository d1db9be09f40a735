// Work the benchmarks (and a test) share: the quicksort custom command as
// project XML, and the plain-JavaScript side of the broadcasts.

const l = (x) => `<l>${x}</l>`;
const v = (n) => `<block var="${n}"/>`;
const b = (s, ...ins) => `<block s="${s}">${ins.join('')}</block>`;
const script = (...blocks) => `<script>${blocks.join('')}</script>`;
const call = (...ins) => `<custom-block s="qsort %'lo' %'hi'">${ins.join('')}</custom-block>`;
const item = (i) => b('reportListItem', i, v('data'));

// "qsort lo hi": sorts the global list `data` between two places, recursively
export const qsortDefinition = `<block-definition s="qsort %'lo' %'hi'" type="command" category="lists"><inputs><input name="lo" type="number"/><input name="hi" type="number"/></inputs>
  ${script(b('doIf', b('reportLessThan', v('lo'), v('hi')), script(
    b('doDeclareVariables', `<list>${l('p')}${l('i')}${l('t')}</list>`),
    b('doSetVar', l('p'), item(v('hi'))),
    b('doSetVar', l('i'), v('lo')),
    b('doFor', l('j'), v('lo'), b('reportDifference', v('hi'), l(1)), script(
      b('doIf', b('reportLessThan', item(v('j')), v('p')), script(
        b('doSetVar', l('t'), item(v('i'))),
        b('doReplaceInList', v('i'), v('data'), item(v('j'))),
        b('doReplaceInList', v('j'), v('data'), v('t')),
        b('doChangeVar', l('i'), l(1)))))),
    b('doReplaceInList', v('hi'), v('data'), item(v('i'))),
    b('doReplaceInList', v('i'), v('data'), v('p')),
    call(v('lo'), b('reportDifference', v('i'), l(1))),
    call(b('reportSum', v('i'), l(1)), v('hi')))))}
</block-definition>`;

// The broadcasts' work as an event system written by hand does it: per
// broadcast the message's receivers looked up in a Map; for each, a running
// task of the same script stopped (a restart) and a started task record
// (script, receiver) queued; a step runs every queued task once, its body
// finding `n` by name in its scope chain (sprite scope -> global scope, Maps)
// and adding 1 to its number; finished tasks leave the queue. Self-contained,
// so the page benchmark can run its text in the page. Returns the count.
export function plainBroadcasts(broadcasts, receiverCount) {
  const globalScope = { vars: new Map([['n', { value: 0 }]]), parent: null };
  const changeN = (task) => {
    for (let scope = task.receiver.scope; scope; scope = scope.parent) {
      const found = scope.vars.get('n');
      if (found) {
        found.value = typeof found.value === 'number' ? found.value + 1 : Number(found.value) + 1;
        break;
      }
    }
    task.done = true;
  };
  const hats = [];
  for (let i = 0; i < receiverCount; i++) hats.push({ script: changeN, receiver: { scope: { vars: new Map(), parent: globalScope } }, running: null });
  const receivers = new Map([['ping', hats]]);
  const queue = [];
  for (let i = 0; i < broadcasts; i++) {
    for (const hat of receivers.get('ping')) {
      if (hat.running && !hat.running.done) hat.running.done = true;
      const task = { script: hat.script, receiver: hat.receiver, done: false };
      hat.running = task;
      queue.push(task);
    }
    for (let k = 0; k < queue.length; k++) if (!queue[k].done) queue[k].script(queue[k]);
    let kept = 0;
    for (let k = 0; k < queue.length; k++) if (!queue[k].done) queue[kept++] = queue[k];
    queue.length = kept;
  }
  return globalScope.vars.get('n').value;
}
