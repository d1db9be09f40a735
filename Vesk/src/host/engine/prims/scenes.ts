// The scene blocks: switching the editor to another scene of the project with a
// message, and sending a message to other scenes. What crosses into another
// scene must make sense there: texts, numbers, Booleans and lists of them.
import { primitive as def } from '../define';
import { List, menuChoice, typeOf } from '../values';
import type { Process } from '../process';

const C = 'control';

// what a stage's editor offers the scene blocks, when it has scenes
export interface SceneEditor {
  switchToScene?(which: unknown, message?: string, data?: unknown): unknown;
  sendToScene?(message: string, scene: unknown, data?: unknown, from?: unknown): unknown;
}

const FOREIGN = new Set(['costume', 'sound', 'sprite', 'stage', 'command', 'reporter', 'predicate']);

// Raises when the data holds something that belongs to this scene alone.
export function checkSceneData(data: unknown): void {
  const seen = new Set<unknown>();
  const visit = (v: unknown) => {
    if (v instanceof List) {
      if (seen.has(v)) return;
      seen.add(v);
      for (const x of v.contents) visit(x);
      return;
    }
    if (FOREIGN.has(typeOf(v))) throw new Error('cannot send media, sprites or procedures to another scene');
  };
  visit(data);
}

function editorOf(p: Process): SceneEditor | null {
  return (p.stage() as { editor?: SceneEditor } | null)?.editor ?? null;
}

// the items of a variadic slot: [first, data]
function pair(extra: unknown): [unknown, unknown] {
  const items = extra instanceof List ? extra.contents : [];
  return [items[0], items.length > 1 ? items[1] : undefined];
}

def(
  {
    selector: 'doSwitchToScene',
    category: C,
    type: 'command',
    spec: 'switch to scene _ _',
    slots: [
      { kind: 'menu', menu: 'scenesMenu', default: ['next'] },
      { kind: 'mult', of: 's', itemMenus: ['messagesMenu'] },
    ],
  },
  function (this: Process, which: unknown, extra: unknown) {
    const [message, data] = pair(extra);
    if (data !== undefined) checkSceneData(data);
    const editor = editorOf(this);
    if (!editor?.switchToScene) return;
    const frame = this.context;
    if (!frame.accumulator) {
      const msg = message === undefined || message === '' ? undefined : menuChoice(message);
      const record = { done: false };
      frame.accumulator = record;
      // the switch replaces the project, which stops this script; one that
      // does not happen (no such scene) lets it go on
      void Promise.resolve(editor.switchToScene(which, msg, data)).then((switched) => {
        record.done = !switched;
      });
    }
    if (!(frame.accumulator as { done: boolean }).done) this.yieldAndRetry();
  },
);

def(
  {
    selector: 'doSendToScene',
    category: C,
    type: 'command',
    spec: 'send _ to _',
    slots: [
      { kind: 'msg', menu: 'messagesMenu' },
      { kind: 'mult', of: 's', default: [['all scenes']], itemMenus: ['sceneReceiversMenu'] },
    ],
  },
  function (this: Process, message: unknown, extra: unknown) {
    const [scene, data] = pair(extra);
    const msg = String(menuChoice(message) ?? '');
    if (!msg) return;
    const stage: { broadcast(message: unknown, data: unknown): void } | null = this.stage();
    const editor = editorOf(this);
    if (!editor?.sendToScene) {
      // a stage without scenes is its own one scene
      stage?.broadcast(msg, data);
      return;
    }
    editor.sendToScene(msg, scene, data, stage);
  },
);
