// "ask _ and wait" from the stage and from a hidden sprite: the question shows
// in the prompt above the answer field, answered with the keyboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, clickBox, controlButton, cycles } from './pointer';
import { openByPointer, projectXml } from './user-files';

/**
 * The stage's script broadcasts "next" only after it has stored its own answer, so the hidden
 * sprite's question always comes second. Each script copies the last answer into its own global
 * variable, which keeps the two answers apart for the checks.
 */
const asking = projectXml(
  `<script x="20" y="20"><block s="receiveMessage"><l>next</l></block><block s="doAsk"><l>and how old?</l></block><block s="doSetVar"><l>age</l><block s="reportLastAnswer"/></block></script>`,
  {
    name: 'asking',
    spriteAttrs: 'hidden="true"',
    stage: `<scripts><script x="20" y="20"><block s="receiveGo"/><block s="doAsk"><l>who are you?</l></block><block s="doSetVar"><l>who</l><block s="reportLastAnswer"/></block><block s="doBroadcast"><l>next</l><list></list></block></script></scripts>`,
    variables: `<variable name="who"><l></l></variable><variable name="age"><l></l></variable>`,
  },
);

// what the prompt shows: the question above the field
const prompt = () => {
  // Runs inside the page, so it can use only page globals and nothing from this module.
  const view: any = window.ide.stageView;
  const f = view.prompt;
  const q = view.promptQuestion;
  // Without a field the result is the empty prompt itself. Screen y grows downwards, so the
  // question stands above when its bottom edge is not below the field's top edge.
  return f && { question: q ? q.text : null, above: q ? q.bottom() <= f.top() && q.isVisible : false, focused: window.world.keyboardFocus === f };
};

describe('a question asked by the stage or a hidden sprite', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html');
    await openByPointer(s.page, asking, 'asking.xml');
  });
  // The optional call covers a session that never opened.
  afterAll(async () => s?.close());

  it('shows in the prompt above the answer field', async () => {
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'startButton'));
    await s.page.waitForFunction(() => !!window.ide.stageView!.prompt, null, { timeout: 3000 });
    await cycles(s.page, 2);
    expect(await s.page.evaluate(prompt)).toEqual({ question: 'who are you?', above: true, focused: true });
    await s.page.keyboard.type('Ann');
    await s.page.keyboard.press('Enter');
    // The first answer must have arrived in who before the second question is awaited.
    await s.page.waitForFunction(() => window.ide.getVar('who') === 'Ann', null, { timeout: 3000 });

    // the hidden sprite asks next; it shows no bubble
    await s.page.waitForFunction(() => (window as any).ide.stageView.prompt?.question === 'and how old?', null, { timeout: 3000 });
    await cycles(s.page, 2);
    expect(await s.page.evaluate(prompt)).toEqual({ question: 'and how old?', above: true, focused: true });
    await s.page.keyboard.type('7');
    await s.page.keyboard.press('Enter');
    // Compared with the text '7', as the typed answer is stored as a string.
    await s.page.waitForFunction(() => window.ide.getVar('age') === '7', null, { timeout: 3000 });
    await cycles(s.page, 2);
    // Once nobody is asking, both the field and its question must be gone.
    expect(await s.page.evaluate(() => [window.ide.stageView!.prompt, window.ide.stageView!.promptQuestion])).toEqual([null, null]);
    expect(s.errors).toEqual([]);
  });
});
