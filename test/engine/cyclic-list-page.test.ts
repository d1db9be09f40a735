// A list that holds itself, on the real start page: a script clicked in the
// scripting area that joins, converts, splits or adds to it says so at the
// block; one that says it shows it with the place where it comes again marked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { errorTexts } from '../support/page-state';
import { boundsOf, clickBox, cycles } from '../editor/pointer';

/**
 * Shared by all the tests here, including its list of errors. An error left by one test would
 * therefore also show up in the checks of the later ones.
 */
let s: EditorSession;
beforeAll(async () => {
  s = await openStartPage();
});
afterAll(async () => s?.close());

const MESSAGE = 'This list contains itself, so it cannot be turned into text';
/**
 * First a becomes a list holding x, then a is added to itself. The result is a list of two items,
 * x and the list itself.
 */
const SELF = '<block s="doSetVar"><l>a</l><block s="reportNewList"><list><l>x</l></list></block></block><block s="doAddToList"><block var="a"/><block var="a"/></block>';
/**
 * The tested block is placed after SELF in one script, so a single click builds the list and then
 * uses it.
 */
const project = (use: string) => `<project name="cycles" app="Vesk" version="2"><stage name="Stage"><sprites current="Sprite">
<sprite name="Sprite"><variables><variable name="a"><l>0</l></variable><variable name="b"><l>0</l></variable></variables><scripts><script x="20" y="20">${SELF}${use}</script></scripts></sprite></sprites></stage></project>`;

const errorBubbles = () => errorTexts(s.page);

describe('a list that holds itself', () => {
  it.each([
    ['joined', '<block s="bubble"><block s="reportJoinWords"><list><l>a: </l><block var="a"/></list></block></block>'],
    ['converted to JSON', '<block s="bubble"><block s="reportListAttribute"><l><option>json</option></l><block var="a"/></block></block>'],
    ['converted to CSV', '<block s="bubble"><block s="reportListAttribute"><l><option>csv</option></l><block var="a"/></block></block>'],
    ['flattened', '<block s="bubble"><block s="reportListAttribute"><l><option>flatten</option></l><block var="a"/></block></block>'],
    ['measured as text', '<block s="bubble"><block s="reportStringSize"><block s="reportJoinWords"><list><block var="a"/></list></block></block></block>'],
    ['added to a number', '<block s="doSetVar"><l>b</l><block s="reportSum"><block var="a"/><l>1</l></block></block>'],
    ['split by line', '<block s="doSetVar"><l>b</l><block s="reportTextSplit"><block var="a"/><l><option>line</option></l></block></block>'],
  ])('%s: the host\'s own message at the block, and the page goes on', async (_what, use) => {
    await clickScript(use);
    // Exactly one bubble with this text is expected, so a second message or a different wording
    // fails the test.
    expect(await errorBubbles()).toEqual([MESSAGE]);
    expect(s.errors).toEqual([]);
  });

  it('said: the bubble shows the list, "(...)" where it comes again', async () => {
    await clickScript('<block s="bubble"><block var="a"/></block>');
    expect(await errorBubbles()).toEqual([]);
    // The first item is written as usual, and the second, being the list itself, becomes the mark
    // instead of being followed again.
    expect(await s.page.evaluate(() => window.ide.currentSprite.talkBubble()?.contents.lines)).toEqual(['x (...)']);
    expect(s.errors).toEqual([]);
  });
});

/**
 * Loads a new project for each use, clicks its only script and returns once it has ended, so
 * callers can read the bubbles straight away.
 */
async function clickScript(use: string): Promise<void> {
  expect(await s.page.evaluate((t) => window.ide.openProjectString(t), project(use))).toBe(true);
  await cycles(s.page);
  // Kept as text because it finds the script's view inside the page, where the editor's objects
  // are.
  const top = `(w, ide) => ide.currentScripts().views.get(ide.currentSprite.scripts[0])`;
  await clickBox(s.page, await boundsOf(s.page, top), 'left', 0.1, 0.05);
  // An empty process list means the script ended, by itself or by an error. The cycles after it
  // give the page time to show the bubble.
  await s.page.waitForFunction(() => !window.ide.stage.threads.processes.length);
  await cycles(s.page, 3);
}
