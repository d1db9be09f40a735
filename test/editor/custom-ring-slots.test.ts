// Blocks dropped by pointer into the ring slots of custom blocks, which start
// without a ring of their own: a command script goes into a ring (not run as
// the input), while a variable stands for its value. (A reporter in a command
// ring slot is evaluated: the Python library's pointer test.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, clickBox, drag, templateInView } from './pointer';
import { openByPointer, projectXml } from './user-files';

/**
 * Builds the XML of a custom command with one input r, whose slot has the given type. Its body
 * only sets saved to r, so after a run saved holds what the slot passed, whatever was dropped
 * there.
 */
const keeper = (label: string, type: string) =>
  `<block-definition s="${label} %'r'" type="command" category="other"><inputs><input name="r" type="${type}"></input></inputs>` +
  `<script><block s="doSetVar"><l>saved</l><block var="r"/></block></script></block-definition>`;
/**
 * Script 0 calls the command ring block and script 1 the reporter ring block, both with an empty
 * slot. The variable f holds a ring around 3 + 4, so a slot that evaluated it would pass 7 and not
 * the ring.
 */
const project = projectXml(
  `<script x="40" y="40"><custom-block s="keep script %'r'"><l></l></custom-block></script>` +
    `<script x="40" y="160"><custom-block s="keep value %'r'"><l></l></custom-block></script>`,
  {
    name: 'rings',
    variables: '<variable name="saved"><l>0</l></variable><variable name="f"><ring type="reporter"><block s="reportSum"><l>3</l><l>4</l></block></ring></variable>',
    extra: `<blocks>${keeper('keep script', 'command-ring')}${keeper('keep value', 'reporter-ring')}</blocks>`,
  },
);

let s: EditorSession;
beforeAll(async () => {
  s = await openStartPage();
  await openByPointer(s.page, project, 'rings.xml');
});
afterAll(async () => s?.close());

const script = (i: number) => `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[${i}])`;

describe('ring slots of custom blocks', () => {
  // Each row gives the script's index, the palette category, a finder for the template to drag,
  // and the text expected for what arrives in saved.
  it.each([
    ['a command goes into a command ring and is kept, not run', 0, 'motion', `(w, ide) => ide.palette.templates().find((t) => t.block.selector === 'changeXPosition')`, 'a ring of changeXPosition'],
    ['a variable dropped into a reporter ring passes its value, the ring it holds', 1, 'variables', `(w, ide) => ide.palette.templates().find((t) => t.block.varName === 'f')`, 'the ring of f'],
  ])('%s', async (_what, index, category, template, expected) => {
    const ring = await boundsOf(s.page, `(w, ide) => (${script(index)})(w, ide).parts.find((p) => p.isArg)`);
    await clickBox(s.page, await boundsOf(s.page, categoryButton, category));
    const t = await templateInView(s.page, template);
    await drag(s.page, { x: t.left + 4, y: t.top + t.height / 2 }, { x: ring.left + 6, y: ring.top + 4 });
    // Both rows share one page, so saved goes back to 0 here. Otherwise the wait below could end
    // at once on the ring the row before left behind.
    await s.page.evaluate(() => window.ide.stage.globalVariables.setVar('saved', 0));
    await clickBox(s.page, await boundsOf(s.page, script(index)), 'left', 0.05, 0.5);
    await s.page.waitForFunction(() => window.ide.getVar('saved') !== 0, null, { timeout: 5000 });
    // The value is turned into text inside the page, where the identity of two rings can still be
    // tested. The comparison with f comes first: f's ring is a Context too and would otherwise
    // read as "a ring of reportSum".
    const seen = await s.page.evaluate(() => {
      const ide = window.ide;
      const saved = ide.getVar('saved');
      if (saved === ide.getVar('f')) return 'the ring of f';
      return saved instanceof window.Vesk.Context ? `a ring of ${saved.expression?.selector}` : String(saved);
    });
    expect(seen).toBe(expected);
    // Had the dropped changeXPosition been run as the input, the sprite would have left x = 0.
    expect(await s.page.evaluate(() => window.ide.currentSprite.xPosition())).toBe(0);
  });
});
