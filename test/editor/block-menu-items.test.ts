// The block menu's variable, script and message items, the palette's own
// categories and the scripting area's "inherited", each chosen by pointer on
// the real start page in simplified Chinese.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, click, clickBox, cycles } from './pointer';
import { downloadOf, pressDialogButton, topDialog } from './user-files';
import type { Sprite } from '../../Vesk/src/host/objects/sprite';
import type { PageMorph } from './pointer';


/**
 * The tests address scripts by position: in S, 0 is forward with turn below it, 1 the sum, 2 the
 * set block, 3 the message hat and 4 the broadcast. T is a child of S and also listens for "go",
 * while U listens for "stop" and must stay out of the receivers. Adding or moving a script in S
 * shifts the numbers used below.
 */
const PROJECT =
  `<project name="Blocks" app="Vesk" version="2"><stage name="Stage" width="480" height="360">` +
  `<scripts><script x="20" y="20"><block s="doBroadcast"><l>go</l><list></list></block></script></scripts>` +
  `<sprites current="S"><sprite name="S" x="0" y="0"><variables><variable name="lives"><l>3</l></variable></variables><scripts>` +
  `<script x="20" y="20"><block s="forward"><l>10</l></block><block s="turn"><l>15</l></block></script>` +
  `<script x="20" y="90"><block s="reportSum"><l>1</l><l>2</l></block></script>` +
  `<script x="20" y="150"><block s="doSetVar"><l>score</l><l>0</l></block></script>` +
  `<script x="20" y="210"><block s="receiveMessage"><l>go</l><l>data</l></block></script>` +
  `<script x="220" y="210"><block s="doBroadcast"><l>go</l><list></list></block></script>` +
  `</scripts></sprite>` +
  `<sprite name="T" x="60" y="0" parent="S"><scripts><script x="20" y="20"><block s="receiveMessage"><l>go</l><l>data</l></block></script></scripts></sprite>` +
  `<sprite name="U" x="-60" y="0"><scripts><script x="20" y="20"><block s="receiveMessage"><l>stop</l><l>data</l></block></script></scripts></sprite>` +
  `</sprites></stage><variables><variable name="score"><l>5</l></variable></variables></project>`;

/**
 * One session serves all tests here; each test gets a newly opened project, not a new page.
 */
let s: EditorSession;
let page: Page;

/**
 * Source text of a function that runs in the page. The index is looked up at the moment of use, so
 * after an edit the same number can mean another script.
 */
const top = (i: number) => `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[${i}])`;
/**
 * Script 5 is the ring that beforeEach appends. The class is checked before the selector because
 * other children of the view need not have a block.
 */
const inRing = `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[5]).allChildren().find((c) => c instanceof Vesk.BlockMorph && c.block.selector === 'reportSum')`;
/**
 * Finds something only while the palette shows the variables, and only as long as the variable is
 * still called score.
 */
const scoreTemplate = `(w, ide) => ide.palette.templates().find((t) => t.block.selector === 'reportGetVar' && t.block.varName === 'score')`;

/**
 * dx is a share of the part's width. The default 0.05 stays near the left edge, so the click meets
 * the outer block and not an input or a block nested further right.
 */
async function menuOf(find: string, item: string, dx = 0.05): Promise<void> {
  await clickBox(page, await boundsOf(page, find), 'right', dx, 0.5);
  await chooseMenuItem(page, item);
  await cycles(page, 2);
}

/**
 * The text goes to whatever holds the keyboard focus, so a dialog has to be open already. The
 * rename tests expect exactly the typed name, so typing has to replace the name offered there.
 */
async function typeAndAccept(text: string): Promise<void> {
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await cycles(page, 2);
}

// a point of a part where nothing else is on top (the part itself or its contents)
async function emptyPointOf(find: string): Promise<{ x: number; y: number }> {
  // Searches from the bottom right corner leftwards and then upwards in steps of 6, and takes the
  // first point whose topmost morph is the part or its contents. The code is sent as text because
  // find is itself source text.
  const p = await page.evaluate(`(() => { const m = (${find})(world, ide); const b = m.bounds;
    for (let y = b.top + b.height - 8; y > b.top; y -= 6) for (let x = b.left + b.width - 14; x > b.left; x -= 6) {
      const t = world.topMorphAt(x, y); if (t === m || t === m.contents) return { x, y }; }
    return null; })()`);
  // Stops with the name of the part, before a caller reads x and y of null.
  if (!p) throw new Error(`no free point in ${find}`);
  return p as { x: number; y: number };
}

/**
 * Lists only the top block of each script; blocks attached below it do not appear.
 */
const selectors = () => page.evaluate(() => ide.currentSprite.scripts.map((b: any) => b.selector));
/**
 * Flashing passes, so this has to be read soon after the menu item is chosen. The stage is
 * reported under the fixed label 'Stage'.
 */
const flashing = () => page.evaluate(() => ide.corral!.icons().filter((i) => i.isFlashing).map((i) => (i.object === ide.stage ? 'Stage' : i.object.name)));
/**
 * JSON.stringify turns the name into a quoted literal that fits into the function's source.
 */
const spriteNamed = (name: string) => `(w, ide) => ide.corral.iconOf(ide.stage.sprites.find((s) => s.name === ${JSON.stringify(name)}))`;

beforeAll(async () => {
  // The page runs in Chinese, yet the tests go on naming menu items by their English text.
  s = await openStartPage('vesk.html', { language: 'zh_CN' });
  page = s.page;
}, 60_000);
afterAll(async () => s?.close());
beforeEach(async () => {
  // Opening the project again drops the edits of the test before, so the cases do not depend on
  // their order. Settings of the editor are not reset here.
  expect(await page.evaluate((t) => ide.openProjectString(t), PROJECT)).toBe(true);
  // a ring holding a reporter, as "ringify" leaves one
  await page.evaluate(() => {
    const ring = Vesk.newBlockFor('reifyReporter');
    ring.inputs = [Vesk.newBlockFor('reportSum')];
    ring.params = [];
    Object.assign(ring, { x: 220, y: 90 });
    // Pushed last, the ring becomes script 5 of S. It is added to the model directly, so the
    // scripting area has to be refreshed before a view of it can be found.
    ide.currentSprite.scripts.push(ring);
    ide.currentScripts()!.refresh();
  });
  await cycles(page, 2);
});

describe('the block menu', () => {
  // Each case pairs a title with its steps; the runner below adds the check for page errors.
  const CASES: [string, () => Promise<void>][] = [
    [
      '"rename..." on a palette variable renames it alone, "rename all..." also the blocks that use it',
      async () => {
        await clickBox(page, await boundsOf(page, categoryButton, 'variables'));
        await menuOf(scoreTemplate, 'rename all...');
        await typeAndAccept('points');
        // Input 0 of the set block is the variable's name, so both the variable and the block
        // change from score to points.
        expect(await page.evaluate(() => [Object.keys(ide.stage.globalVariables.vars), ide.currentSprite.scripts[2].inputs[0]])).toEqual([['points'], 'points']);
        await menuOf(`(w, ide) => ide.palette.templates().find((t) => t.block.varName === 'points')`, 'rename...');
        await typeAndAccept('goals');
        // Only the variable becomes goals. The set block keeps points, a name no variable has any
        // more.
        expect(await page.evaluate(() => [Object.keys(ide.stage.globalVariables.vars), ide.currentSprite.scripts[2].inputs[0]])).toEqual([['goals'], 'points']);
      },
    ],
    [
      '"transient" keeps a variable\'s value out of the saved project, and is kept itself',
      async () => {
        await clickBox(page, await boundsOf(page, categoryButton, 'variables'));
        await menuOf(scoreTemplate, 'transient');
        const xml: string = await page.evaluate(() => ide.serializeProject());
        // The element is written without a value, so the 5 is not in the file.
        expect(xml).toContain('<variable name="score" transient="true"/>');
        expect(await page.evaluate((t) => ide.openProjectString(t), xml)).toBe(true);
        // The flag survives reopening but the value does not: score comes back as 0 instead of 5.
        expect(await page.evaluate(() => [ide.stage.globalVariables.vars.score.isTransient, ide.stage.globalVariables.vars.score.value])).toEqual([true, 0]);
        // checked again it is saved with its value
        await cycles(page, 2);
        await clickBox(page, await boundsOf(page, categoryButton, 'variables'));
        await menuOf(scoreTemplate, 'transient');
        // The value written now is the number 0 left by the reopening, hence an n element in place
        // of the project's l element.
        expect(await page.evaluate(() => ide.serializeProject())).toContain('<variable name="score"><n>0</n></variable>');
      },
    ],
    [
      '"inherited" on a parent\'s variable in a child\'s palette: unchecked the child has its own copy, checked again it sees the parent\'s',
      async () => {
        // Selecting T first makes its palette the one shown; lives belongs to its parent S.
        await clickBox(page, await boundsOf(page, spriteNamed('T')));
        await clickBox(page, await boundsOf(page, categoryButton, 'variables'));
        const lives = `(w, ide) => ide.palette.templates().find((t) => t.block.varName === 'lives')`;
        // Looks only at T's own variables, so null means that T has none and sees the one of S.
        const own = () => page.evaluate(() => ide.currentSprite.variables.vars.lives?.value ?? null);
        await menuOf(lives, 'inherited');
        expect([await page.evaluate(() => ide.currentSprite.name), await own()]).toEqual(['T', '3']);
        // S has the same element, so the pattern starts at T's tag.
        expect(await page.evaluate(() => ide.serializeProject())).toMatch(/<sprite name="T".*<variable name="lives"><l>3<\/l><\/variable>/);
        await menuOf(lives, 'inherited');
        expect(await own()).toBeNull();
      },
    ],
    [
      '"extract" takes only this block to the pointer; what followed closes up',
      async () => {
        await menuOf(top(0), 'extract');
        const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
        // The extracted block hangs at the pointer until this click drops it, near the lower right
        // corner of the editor.
        await click(page, area.left + area.width - 60, area.top + area.height - 40);
        // turn takes over position 0, while forward is appended as a script of its own at position
        // 6.
        expect(await selectors()).toEqual(['turn', 'reportSum', 'doSetVar', 'receiveMessage', 'doBroadcast', 'reifyReporter', 'forward']);
        expect(await page.evaluate(() => ide.currentSprite.scripts[6].next)).toBeNull();
        // one edit: "undrop" brings the script back whole
        await page.keyboard.press('Control+z');
        await cycles(page, 2);
        expect(await page.evaluate(() => ide.currentSprite.scripts[0].blockSequence().map((b: any) => b.selector))).toEqual(['forward', 'turn']);
      },
    ],
    [
      '"compile" on a reporter script puts it into a compiled ring; "uncompile" leaves the ring, "unringify" the script',
      async () => {
        await menuOf(top(1), 'compile');
        // Read from the outside in: the compiled block holds the ring, and the ring holds the
        // original sum.
        expect(await page.evaluate(() => [ide.currentSprite.scripts[1].selector, ide.currentSprite.scripts[1].inputs[0].selector, ide.currentSprite.scripts[1].inputs[0].inputs[0].selector])).toEqual([
          'reportCompiled',
          'reifyReporter',
          'reportSum',
        ]);
        // The script keeps position 1 through all three steps, so top(1) finds whatever is now the
        // outermost block.
        await menuOf(top(1), 'uncompile');
        expect((await selectors())[1]).toBe('reifyReporter');
        await menuOf(top(1), 'unringify');
        expect((await selectors())[1]).toBe('reportSum');
      },
    ],
    [
      '"unringify" on a block inside a ring takes the ring away',
      async () => {
        // Clicks the middle of the sum itself, not the ring around it. The sum then takes the
        // ring's place at position 5.
        await menuOf(inRing, 'unringify', 0.5);
        expect((await selectors())[5]).toBe('reportSum');
      },
    ],
    [
      '"result pic..." saves a picture of the script with its result; "download script" saves the script as a file that reads back',
      async () => {
        const pic = await downloadOf(page, () => menuOf(top(1), 'result pic...'));
        expect(pic.name).toMatch(/\.png$/);
        // A PNG file starts with one non-text byte followed by the letters PNG, so characters 1 to
        // 3 are compared.
        expect(pic.text.slice(1, 4)).toBe('PNG');
        // The script was also run: 1 + 2 leaves a bubble with the number 3 in the world.
        expect(await page.evaluate(() => world.children.some((c: PageMorph) => c.isResultBubble && c.result === 3))).toBe(true);
        const file = await downloadOf(page, () => menuOf(top(0), 'download script'));
        expect(file.name).toMatch(/\.xml$/);
        // Reading the file back gives a list of scripts, here a single one with its two blocks in
        // order.
        const back = await page.evaluate((t) => ide.loadScriptsString(t).map((b: any) => b.blockSequence().map((x: any) => x.selector)), file.text);
        expect(back).toEqual([['forward', 'turn']]);
      },
    ],
    [
      '"senders..." flashes the objects that send the message, "receivers..." those that receive it',
      async () => {
        await menuOf(top(3), 'senders...');
        // Sorted, since the order of the icons does not matter here. Script 3 receives "go", which
        // the stage and S broadcast.
        expect((await flashing()).sort()).toEqual(['S', 'Stage']);
        // The first flashing must end, or its icons would be counted among the receivers.
        await page.waitForFunction(() => !ide.corral!.icons().some((i) => i.isFlashing), null, { timeout: 5000 });
        await menuOf(top(4), 'receivers...');
        expect((await flashing()).sort()).toEqual(['S', 'T']);
      },
    ],
    [
      '"code mapping..." and "header mapping..." (with codification on) give a block the code "code of" writes',
      async () => {
        // The mapping items are offered with this setting on, so it comes before the first menu.
        await page.evaluate(() => ide.setSetting('Codification support', true));
        await menuOf(top(0), 'code mapping...');
        // <#1> marks the place of the block's first input, so forward with 7 becomes fd(7).
        await typeAndAccept('fd(<#1>)');
        await menuOf(top(0), 'header mapping...');
        await typeAndAccept('import turtle');
        const code = await page.evaluate(
          () =>
            new Promise((resolve) => {
              const of = Vesk.newBlockFor('reportMappedCode');
              const ring = Vesk.newBlockFor('reifyScript');
              const fd = Vesk.newBlockFor('forward');
              fd.inputs = ['7'];
              ring.inputs = [fd];
              ring.params = [];
              of.inputs = [ring];
              const p = ide.stage.threads.startProcess(of, ide.currentSprite);
              // Polls the process every 5 ms until it is done. A failed process resolves with its
              // error message, which then shows up in the comparison instead of a timeout.
              const t = setInterval(() => p.isDone && (clearInterval(t), resolve(p.result ?? p.errorMessage)), 5);
            }),
        );
        // The header comes first, on a line of its own, followed by the code of the block.
        expect(code).toBe('import turtle\nfd(7)');
        // Turned off by hand, because opening the project before the next test does not do it
        // here.
        await page.evaluate(() => ide.setSetting('Codification support', false));
      },
    ],
  ];
  it.each(CASES)('%s', async (_name, act) => {
    await act();
    expect(s.errors).toEqual([]);
  });
});

describe('the palette menu', () => {
  const paletteMenu = async (item: string) => {
    // A right click on a template would open that block's menu, so an uncovered point is looked up
    // anew each time.
    const p = await emptyPointOf(`(w, ide) => ide.palette`);
    await click(page, p.x, p.y, 'right');
    await chooseMenuItem(page, item);
    await cycles(page, 2);
  };
  const CASES: [string, () => Promise<void>][] = [
    [
      '"make a category..." adds a category with the colour chosen, shown and kept in the project',
      async () => {
        await paletteMenu('make a category...');
        await page.keyboard.type('Robots');
        // The third swatch is the colour 230,140,20 that the saved category shows below.
        await clickBox(page, await boundsOf(page, `(w) => (${topDialog})(w).swatches[2]`));
        await pressDialogButton(page, 'OK');
        expect(await page.evaluate(() => [ide.currentCategory, ide.categoryButtons().some((b) => b.category === 'Robots')])).toEqual(['Robots', true]);
        const xml: string = await page.evaluate(() => ide.serializeProject());
        expect(xml).toContain('<category name="Robots" color="230,140,20,1"/>');
        expect(await page.evaluate((t) => ide.openProjectString(t), xml)).toBe(true);
        await cycles(page, 2);
        expect(await page.evaluate(() => ide.categoryButtons().some((b) => b.category === 'Robots'))).toBe(true);
      },
    ],
    [
      '"delete a category..." removes the one chosen; its blocks go to "other"',
      async () => {
        // Category and block are put straight into the stage, then the buttons are rebuilt and
        // Robots is selected, so that the deletion hits the current category.
        await page.evaluate(() => {
          Vesk.categoriesOf(ide.stage).set('Robots', [230, 140, 20, 1]);
          const def = new Vesk.CustomBlockDefinition('beep', 'command', 'Robots', true);
          ide.stage.globalBlocks.push(def);
          ide.refreshCategories();
          ide.fixLayout();
          ide.changeCategory('Robots');
        });
        await cycles(page, 2);
        await paletteMenu('delete a category...');
        // The item opens a second menu listing the categories to choose from.
        await chooseMenuItem(page, 'Robots');
        await cycles(page, 2);
        // The definition of beep survives and only its category changes; the selection moves to
        // 'other' as well, since Robots no longer exists.
        expect(await page.evaluate(() => [ide.categoryButtons().some((b) => b.category === 'Robots'), ide.stage.globalBlocks.map((d) => d.category), ide.currentCategory])).toEqual([
          false,
          ['other'],
          'other',
        ]);
        expect(await page.evaluate(() => ide.serializeProject())).not.toContain('name="Robots"');
      },
    ],
  ];
  it.each(CASES)('%s', async (_name, act) => {
    await act();
    expect(s.errors).toEqual([]);
  });
});

describe('the scripting area menu', () => {
  const CASES: [string, () => Promise<void>][] = [
    [
      '"inherited" on a child shows its parent\'s scripts, kept in the project; unchecked it keeps a copy of its own',
      async () => {
        await clickBox(page, await boundsOf(page, spriteNamed('T')));
        const area = await emptyPointOf(`(w, ide) => ide.currentScripts()`);
        await click(page, area.x, area.y, 'right');
        await chooseMenuItem(page, 'inherited');
        await cycles(page, 2);
        const shared = () => page.evaluate(() => {
          const [S, T] = ['S', 'T'].map((n) => ide.stage.sprites.find((x) => x.name === n));
          // Compares the arrays by identity: while inheriting, T uses the very same list as S and
          // not an equal copy.
          return [T!.scripts === S!.scripts, (T as Sprite).inheritsAttribute('scripts'), T!.scripts.length];
        });
        // Six are the five scripts of S in the project plus the ring; T had only one of its own.
        expect(await shared()).toEqual([true, true, 6]);
        expect(await page.evaluate(() => ide.currentScripts()!.scripts().length)).toBe(6);
        const xml: string = await page.evaluate(() => ide.serializeProject());
        // [^>]* keeps the match inside T's own tag.
        expect(xml).toMatch(/<sprite name="T"[^>]*inherit="[^"]*scripts/);
        // The area now shows six scripts instead of one, so the earlier point may be covered.
        const p2 = await emptyPointOf(`(w, ide) => ide.currentScripts()`);
        await click(page, p2.x, p2.y, 'right');
        await chooseMenuItem(page, 'inherited');
        await cycles(page, 2);
        // T has a separate list again but keeps all six scripts; its former single script does not
        // return.
        expect(await shared()).toEqual([false, false, 6]);
      },
    ],
  ];
  it.each(CASES)('%s', async (_name, act) => {
    await act();
    expect(s.errors).toEqual([]);
  });
});
