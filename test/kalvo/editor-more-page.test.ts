// More of the editor family on the real start page: the logo's pixels and its
// survival of a language switch, each logo menu entry's address, the create
// and import blocks by pointer, mouse rings on real clicks, loading scripts,
// a held key and the table dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, click, clickBox, cycles } from '../editor/pointer';
import { dragTemplate, importKalvo, runScript, scriptsEnded, shownResult, slotOf, topView, typeInto } from './kit-page';
import type { Dialog } from 'playwright-core';
import type { PageMorph } from '../editor/pointer';
import type { MenuItem, MenuMorph } from '../../Vesk/src/host/widgets/menu';
import type { Morph } from '../../Vesk/src/host/world/morph';

// what the page's window.open stand-in was asked to open
declare global {
  // Declares the property for the type checker alone. The array itself is created in the page by
  // the init script in beforeAll, so page code and evaluate callbacks share one global.
  interface Window {
    /**
     * Pairs of address and window name, in the order of the calls. The menu tests empty it before
     * choosing an entry, so that one choice can be matched against exactly one pair.
     */
    opened: [string, string][];
  }
}

/**
 * Builds source text and runs nothing itself: the string goes to page.evaluate, where `ide` must
 * be a global. The arguments pass through JSON, so numbers, strings and plain arrays get through,
 * but a sprite or a Vesk list does not; tests that need those call the primitive inside their own
 * evaluate. With no arguments the spread of `[]` adds nothing to the call.
 */
const prim = (key: string, ...args: unknown[]) => `window.Vesk.extensions.primitives[${JSON.stringify(key)}].call(ide.currentSprite, ...${JSON.stringify(args)})`;
// every text shown by the world's top elements, to find messages and dialogs
const shownTexts = `(() => { const out = []; const walk = (m) => { if (typeof m.text === 'string') out.push(m.text); (m.children || []).forEach(walk); };
  world.children.slice(1).forEach(walk); return out.join('\\n'); })()`;
/**
 * Playwright sends this function to the page as source, so it must not use anything from the test
 * file's scope. The first child is the IDE and has to survive; slice also makes a copy, so
 * destroying a morph can't shift the list while it is being walked.
 */
const closeExtras = () => window.world.children.slice(1).forEach((c) => c.destroy());

// The tests share one page and run in order, so sprites, variables and the language carry over
// from one to the next. Tests that address scripts by index therefore begin by closing leftover
// morphs and emptying the sprite's scripts.
describe('more of the editor family in the page', () => {
  let s: EditorSession;
  beforeAll(async () => {
    // Starting in Chinese makes the first test's setLanguage('en') a real change. No later test
    // switches back, and several of them look for English wording such as "Open anyway?", so they
    // lean on that first test having run.
    s = await openStartPage('vesk.html', {
      language: 'zh_CN',
      // An init script runs before the page's own scripts, so code in the page finds the replaced
      // window.open from its first line on.
      before: (page) => page.addInitScript(() => {
        window.opened = [];
        // The comma expression records the call and then yields null, which is what window.open
        // returns when no window could be opened. The cast is needed because the replacement takes
        // just two of the parameters.
        window.open = ((u: string, n: string) => (window.opened.push([u, n]), null)) as unknown as typeof window.open;
      }),
    });
    await importKalvo(s.page);
    await s.page.evaluate(() => window.Vesk.extensions.loadScript('libraries/Kalvo3Extensions'));
    // Polls for one primitive as the sign that the library has registered its functions. Without
    // the wait, the first `prim` call could look up an undefined entry and fail on `.call`.
    await s.page.waitForFunction(() => !!window.Vesk.extensions.primitives['Kalv_SetKalvoLogo()']);
  });
  // The optional chaining matters when openStartPage itself failed: `s` is then still undefined,
  // and the original error should be the one reported.
  afterAll(async () => s?.close());

  async function area() {
    // The string is the source of a function that the page runs with the world and the IDE. Tests
    // use the resulting corner to work out where a dragged palette block is dropped.
    return boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
  }
  // Leaves the current sprite without scripts, which is what lets the tests count on index 0 being
  // the first script they load or drop. The loop goes over a copy, since the list shrinks while it
  // runs.
  async function clearScripts() {
    await s.page.evaluate(() => {
      const ide = window.ide;
      ide.currentSprite.scripts.slice().forEach((b: unknown) => ide.currentSprite.removeScript?.(b) ?? ide.currentSprite.scripts.splice(ide.currentSprite.scripts.indexOf(b), 1));
      // The loop changes the sprite's list of scripts; the refresh then brings the editor's views
      // in line with it, and the cycles after it give the page time to draw.
      ide.currentScripts()!.refresh();
    });
    await cycles(s.page, 2);
  }
  // the RGB of a page point on the world's canvas
  async function pixel(x: number, y: number): Promise<number[]> {
    // Page points are CSS pixels while getImageData counts the canvas's own pixels, so `k`
    // converts between them. With a canvas 2400 wide shown at 1200, k is 2 and the point (10, 14)
    // reads pixel (20, 28). Alpha is cut off, and the typed array becomes a plain one so that
    // toEqual can compare it with a literal.
    return s.page.evaluate(([px, py]) => {
      const c = document.querySelector('canvas')!;
      const k = c.width / c.clientWidth;
      return Array.from(c.getContext('2d')!.getImageData(Math.floor(px * k), Math.floor(py * k), 1, 1).data).slice(0, 3);
    }, [x, y]);
  }

  it('draws the logo black at its left edge, the frame colour when flat, and keeps it after a language switch and a second call', async () => {
    const page = s.page;
    await page.evaluate(prim('Kalv_SetKalvoLogo()'));
    // The world paints in its own steps, so bounds and pixels are read after a few cycles; read at
    // once they could still show the earlier logo.
    await cycles(page, 4);
    const logo = await boundsOf(page, `(w, ide) => ide.logo`);
    expect([logo.width, logo.height]).toEqual([200, 28]);
    // 14 is half of the logo's height of 28, so the sample lies on the left edge, midway between
    // top and bottom.
    expect(await pixel(logo.left, logo.top + 14)).toEqual([0, 0, 0]);
    // the picture's teal disc sits at x 5 + 3..21, y 2 + 3..21
    expect(await pixel(logo.left + 5 + 12, logo.top + 2 + 12)).toEqual([0, 170, 170]);
    // The picture is for a person to look at and no assertion reads it, so a failure to write it
    // is swallowed and can't fail the test.
    await page.screenshot({ path: 'test-output/kalvo/logo.png', clip: { x: logo.left, y: logo.top, width: 200, height: 28 } }).catch(() => undefined);
    // Setting the flag paints nothing by itself; changed() is what asks for the logo to be drawn
    // again. The frame colour is returned from the same call, so it belongs to the flat state
    // being tested.
    const frame = await page.evaluate(() => {
      const ide = window.ide;
      ide.isFlat = true;
      ide.logo!.changed();
      return ide.frameColor;
    });
    await cycles(page, 3);
    await page.screenshot({ path: 'test-output/kalvo/logo-flat.png', clip: { x: logo.left, y: logo.top, width: 200, height: 28 } }).catch(() => undefined);
    const left = await pixel(logo.left, logo.top + 14);
    // The frame colour is a CSS colour and the sample is three numbers. Painting it on a 1 by 1
    // canvas and reading it back makes the browser do the conversion: "rgb(30, 40, 50)" comes back
    // as [30, 40, 50].
    expect(left).toEqual(await page.evaluate((f) => {
      const g = document.createElement('canvas').getContext('2d')!;
      g.fillStyle = f;
      g.fillRect(0, 0, 1, 1);
      return Array.from(g.getImageData(0, 0, 1, 1).data).slice(0, 3);
    }, frame));
    // The flat look has to be undone here, because the last assertion of this test expects the
    // left edge to be black again.
    await page.evaluate(() => { const ide = window.ide; ide.isFlat = false; ide.logo!.changed(); });

    // setLanguage reports its end through a callback, which is passed the promise's resolve
    // function; evaluate then returns once the switch is done.
    await page.evaluate(() => new Promise<void>((r) => window.ide.setLanguage('en', r)));
    await cycles(page, 4);
    // Checked before the primitive is called again, so the name and the size show that the logo
    // came through the language switch on its own.
    expect(await page.evaluate(() => [window.ide.logo!.name, window.ide.logo!.width(), window.ide.logo!.height()])).toEqual(['Kalvo! logo', 200, 28]);
    await page.evaluate(prim('Kalv_SetKalvoLogo()'));
    await cycles(page, 3);
    // The count of children with the logo's name guards against a second call that adds another
    // logo on top of the first: it must stay at 1.
    expect(await page.evaluate(() => [window.ide.logo!.name, window.ide.logo!.width(), window.world.children[0].children.filter((c) => c.name === 'Kalvo! logo').length])).toEqual(['Kalvo! logo', 200, 1]);
    // The position was measured before the language switch, so this sample also depends on the
    // logo still being in the same place.
    expect(await pixel(logo.left, logo.top + 14)).toEqual([0, 0, 0]);
  });

  // The rows hold the menu label, the expected address and the expected window name, and each
  // becomes a test of its own. The last two are compared as one pair with what window.open
  // received.
  it.each([
    ['Reference manual', 'help/VeskManual.pdf', 'VeskReferenceManual'],
    ['Vesk! website', 'https://vesk.example.org/', 'VeskWebsite'],
    ['Kalvo! manual', 'https://kalvo.example.org/manual-en.pdf', '_blank'],
    ['Kalvo! Handbuch', 'https://kalvo.example.org/handbuch-de.pdf', '_blank'],
    ['Download source', 'https://vesk.example.org/source/', 'VeskSource'],
  ])('the logo menu entry %s opens %s in %s', async (label, address, name) => {
    const page = s.page;
    // Runs again for each row on the same page, so the later rows also cover a menu to which the
    // entries have already been added by earlier calls.
    await page.evaluate(prim('Kalv_addMenuItemForKalvoManuals()'));
    // Drops what earlier rows recorded. The assertion below compares the whole array, so it also
    // fails if one choice opens two windows.
    await page.evaluate(() => (window.opened.length = 0));
    await clickBox(page, await boundsOf(page, `(w, ide) => ide.logo`));
    await chooseMenuItem(page, label);
    expect(await page.evaluate(() => window.opened)).toEqual([[address, name]]);
  });

  it('ends the logo menu with "Switch back to user mode" in development mode', async () => {
    const page = s.page;
    await page.evaluate(() => (window.world.isDevMode = true));
    await clickBox(page, await boundsOf(page, `(w, ide) => ide.logo`));
    // A separator is stored as the bare number 0 and an entry as an array starting with its label.
    // Mapping 0 to "-" gives a list of strings that can cross from the page to the test.
    const items = await page.evaluate(() => (window.world.activeMenu as MenuMorph).items.map((i: MenuItem) => (i === 0 ? '-' : i[0])));
    // The menu is closed and the mode switched off before the assertion, so that a failing
    // expectation does not leave development mode on for the tests that follow.
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window.world.isDevMode = false));
    expect(items.slice(-2)).toEqual(['-', 'Switch back to user mode']);
  });

  // scripts loaded into the current sprite's area; returns the indices of the new top scripts
  async function loadScripts(xml: string): Promise<number[]> {
    // New scripts are appended to the sprite's list, so their indices start at the old length:
    // with 2 scripts present and 3 loaded, the result is [2, 3, 4]. After clearScripts they start
    // at 0, which is why callers can pass fixed numbers to runScript.
    return s.page.evaluate((text) => {
      const ide = window.ide;
      const before = ide.currentSprite.scripts.length;
      window.Vesk.extensions.primitives['Kalv_installEventHandler(data)'].call(ide.currentSprite, text);
      return ide.currentSprite.scripts.slice(before).map((_: unknown, k: number) => before + k);
    }, `<scripts>${xml}</scripts>`);
  }
  const counter = (name: string) => s.page.evaluate((n) => window.ide.currentSprite.variables.getVar(n), name);

  it('loads a scripts text into the sprite, "scripts" tab shown; a malformed one says "Error" or raises at the block', async () => {
    const page = s.page;
    await page.evaluate(closeExtras);
    await clearScripts();
    // Another tab is shown first; otherwise finding "scripts" as the current tab afterwards would
    // prove nothing.
    await page.evaluate(() => window.ide.switchToTab('costumes'));
    const added = await loadScripts('<script x="30" y="30"><block s="forward"><l>10</l></block></script>');
    expect(added).toEqual([0]);
    expect(await page.evaluate(() => [window.ide.currentTab, window.ide.currentSprite.scripts[0].selector])).toEqual(['scripts', 'forward']);

    await page.evaluate(() => (window.ide.catchErrors = true));
    // The text ends with its elements unclosed, so it can't be parsed as XML. It goes through
    // `prim` and not through loadScripts, whose wrapping would add a closing tag.
    await page.evaluate(prim('Kalv_installEventHandler(data)', '<scripts><script><block s="forward">'));
    await page.waitForFunction(`${shownTexts}.includes(Vesk.locale.translate('Error') + ': ')`, undefined, { timeout: 5_000 });
    await page.evaluate(closeExtras);

    // the "load scripts" block clicked by pointer with catch errors off: the error is at the block
    await clearScripts();
    // The broken text is escaped, so this outer XML is well formed and loads normally. Unescaping
    // turns the input back into the unclosed text, and the failure comes when the block runs.
    await loadScripts('<script x="30" y="30"><custom-block s="load scripts %\'data\'"><l>&lt;scripts&gt;&lt;script&gt;&lt;block s="forward"&gt;</l></custom-block></script>');
    await page.evaluate(() => (window.ide.catchErrors = false));
    await runScript(page, 0);
    await page.waitForFunction(() => window.world.children.some((c: PageMorph) => c.isErrorBubble), undefined, { timeout: 10_000 });
    await scriptsEnded(page);
    // The bubble has already appeared by now, so this confirms that the error took one route and
    // was not shown as an "Error: " message as well.
    expect(await page.evaluate(`${shownTexts}.includes(Vesk.locale.translate('Error') + ': ')`)).toBe(false);
    // Puts back the value that the first half of the test set, since the page is shared with later
    // tests.
    await page.evaluate(() => (window.ide.catchErrors = true));
    await page.evaluate(closeExtras);
  });

  it('runs a ring on a real click of the sprite, "reset" restores it, and a ring that never ends stops after about 1 s', async () => {
    const page = s.page;
    await page.evaluate(closeExtras);
    await clearScripts();
    await page.evaluate(() => {
      const v = window.ide.currentSprite.variables;
      v.addVar('clicks', 0);
      v.addVar('spins', 0);
    });
    // Wraps a script body in a command ring, so that the block receives the script as a value to
    // keep for later instead of running it on the spot.
    const on = (body: string) => `<custom-block s="on %'event' run %'action'"><l>mouseClickLeft</l><ring type="command"><script>${body}</script></ring></custom-block>`;
    // The order fixes the indices used below: 0 installs the counting ring, 1 resets the event, 2
    // installs the ring that loops forever.
    await loadScripts(
      `<script x="20" y="20">${on('<block s="doChangeVar"><l>clicks</l><l>1</l></block>')}</script>` +
        `<script x="20" y="90"><custom-block s="reset %'event'"><l>mouseClickLeft</l></custom-block></script>` +
        `<script x="20" y="140">${on('<block s="doForever"><script><block s="doChangeVar"><l>spins</l><l>1</l></block></script></block>')}</script>`,
    );
    // the sprite drawn at the stage's centre
    await page.evaluate(() => window.ide.currentSprite.gotoXY(0, 0));
    await cycles(page, 2);
    const view = await boundsOf(page, `(w, ide) => ide.stageView`);
    // The view is measured once and its centre is reused for each click. That works because none
    // of the loaded scripts moves the sprite away from (0, 0).
    const clickSprite = () => click(page, view.left + view.width / 2 + 2, view.top + view.height / 2);

    await runScript(page, 0);
    await scriptsEnded(page);
    // The ring is installed as a property of this one sprite object. hasOwnProperty tells it apart
    // from a method of the same name that the sprite might inherit.
    expect(await page.evaluate(() => Object.prototype.hasOwnProperty.call(window.ide.currentSprite, 'mouseClickLeft'))).toBe(true);
    await clickSprite();
    await cycles(page, 3);
    expect(await counter('clicks')).toBe(1);
    await clickSprite();
    await cycles(page, 3);
    // A second click must count again: the handler stays installed after it has run.
    expect(await counter('clicks')).toBe(2);

    await runScript(page, 1);
    await scriptsEnded(page);
    // Reset has to delete the sprite's own property. Merely overwriting it with something harmless
    // would leave the click count at 2 as well, but would fail here.
    expect(await page.evaluate(() => Object.prototype.hasOwnProperty.call(window.ide.currentSprite, 'mouseClickLeft'))).toBe(false);
    await clickSprite();
    await cycles(page, 3);
    expect(await counter('clicks')).toBe(2);

    await runScript(page, 2);
    await scriptsEnded(page);
    const started = Date.now();
    await clickSprite();
    // Makes sure the endless ring really started. Without this the later comparison of two equal
    // counts could pass with 0 and 0.
    await page.waitForFunction(() => window.ide.currentSprite.variables.getVar('spins') > 0);
    // stopped after about a second: the count stays put while the world keeps stepping
    await page.waitForTimeout(1600);
    const a = await counter('spins');
    // Counts animation frames for 400 ms. This serves two ends: it puts time between the two
    // readings of the counter, and it shows that the page still draws, as a page stuck in the loop
    // would deliver no frames.
    const frames = await page.evaluate(() => new Promise((r) => { let n = 0; const t0 = performance.now(); const f = () => (performance.now() - t0 > 400 ? r(n) : (n++, requestAnimationFrame(f))); requestAnimationFrame(f); }));
    expect(await counter('spins')).toBe(a);
    expect(frames).toBeGreaterThan(5);
    expect(Date.now() - started).toBeGreaterThan(1000);
    expect(await page.evaluate(shownTexts)).not.toContain('too long');
    // Removes the endless handler, or a later click on this sprite would start the loop again.
    await page.evaluate(prim('Kalv_onEventRun(aFunction,event)', 'reset', 'mouseClickLeft'));
    expect(s.errors).toEqual([]);
  });

  it('"is key 27 pressed?" is true while Esc is held and false after', async () => {
    const page = s.page;
    await page.evaluate(closeExtras);
    await clearScripts();
    const a = await area();
    await dragTemplate(page, 'sensing', 'is key _ pressed?', { x: a.left + 40, y: a.top + 60 });
    const pos = await boundsOf(page, topView(0));
    // Three pixels in from the left edge is where the block's label begins, so the click runs the
    // block and does not land in its input slot.
    await page.mouse.move(pos.left + 3, pos.top + pos.height / 2);
    // The pointer is already in place, so the key goes down just before the click. It is released
    // after the result has been read, which keeps it held for the whole evaluation.
    await page.keyboard.down('Escape');
    await page.mouse.down();
    await page.mouse.up();
    expect(await shownResult(page)).toBe(true);
    await page.keyboard.up('Escape');
    await cycles(page, 2);
    await runScript(page, 0);
    expect(await shownResult(page)).toBe(false);
  });

  it('shows a list in the table dialog', async () => {
    const page = s.page;
    await page.evaluate(closeExtras);
    await page.evaluate(() => {
      const ide = window.ide;
      const V = window.Vesk;
      // The nested lists are built inside the page because they must be real instances of the
      // page's List class; plain arrays are all that could be sent from the test.
      window.Vesk.extensions.primitives['Kalv_showAsDialog(theList)'].call(ide.currentSprite, new V.List([new V.List([1, 2]), new V.List([3, 4])]));
    });
    await cycles(page, 3);
    expect(await page.evaluate(() => window.world.children.filter((c) => c instanceof window.Vesk.TableDialogMorph).length)).toBe(1);
    await page.evaluate(closeExtras);
  });

  it.each([
    ['a costume name', '<l>ball</l>'],
    ['"current"', '<l>current</l>'],
    ['a costume', '<block s="reportGet"><l><option>costume</option></l></block>'],
  ])('"set cursor to" %s shows the page alert and leaves the cursor', async (_what, input) => {
    const page = s.page;
    await page.evaluate(closeExtras);
    await clearScripts();
    await page.evaluate(() => {
      const ide = window.ide;
      const V = window.Vesk;
      const me = ide.currentSprite;
      // The rows run on the same sprite, so the costume is added by the first row and found by the
      // next ones. A second "ball" would make the lookup by name ambiguous.
      if (!me.costumeNamed('ball')) {
        const c = document.createElement('canvas');
        c.width = c.height = 20;
        me.addCostume(new V.Costume(c, 'ball'));
      }
      me.wearCostume(me.costumeNamed('ball'));
      // Sets a known cursor beforehand, so that an unchanged value afterwards means the block left
      // it alone.
      document.body.style.cursor = 'crosshair';
    });
    const alerts: string[] = [];
    // An alert blocks the page until it is answered, and with a listener registered Playwright
    // leaves the answer to that listener. Without accept() the script would never end.
    const onDialog = (d: Dialog) => {
      alerts.push(`${d.type()}: ${d.message()}`);
      return d.accept();
    };
    page.on('dialog', onDialog);
    try {
      await loadScripts(`<script x="30" y="30"><custom-block s="set cursor to %'cursor'">${input}</custom-block></script>`);
      await runScript(page, 0);
      await scriptsEnded(page);
      await cycles(page, 2);
    } finally {
      // Removed even if a step above throws. A listener left behind would try to answer the next
      // row's alert a second time.
      page.off('dialog', onDialog);
    }
    expect(alerts).toEqual(["alert: Sorry, costumes don't work very well for custom cursors at the moment."]);
    expect(await page.evaluate(() => document.body.style.cursor)).toBe('crosshair');
    await page.evaluate(() => (document.body.style.cursor = ''));
  });

  it('"change SpriteName" clicked by pointer renames the sprite in the sprite bar and the corral, with unsaved changes', async () => {
    const page = s.page;
    await page.evaluate(closeExtras);
    await clearScripts();
    const was = await page.evaluate(() => {
      const ide = window.ide;
      // Cleared first, so that finding it true later can be put down to the renaming.
      ide.hasUnsavedEdits = false;
      return ide.currentSprite.name;
    });
    await loadScripts(`<script x="30" y="30"><custom-block s="change SpriteName of %'sprite' to %'newName'"><block s="reportGet"><l><option>self</option></l></block><l>Renamed</l></custom-block></script>`);
    await runScript(page, 0);
    await scriptsEnded(page);
    await cycles(page, 3);
    const shown = () =>
      page.evaluate(() => {
        const ide = window.ide;
        // Reads the name from the model and from the two places that display it, in one call, so
        // that the three belong to the same moment.
        return { name: ide.currentSprite.name, bar: (ide.spriteBar as Morph & { nameField: { getValue(): string } }).nameField.getValue(), corral: ide.corral!.iconOf(ide.currentSprite)?.label.text, unsaved: ide.hasUnsavedEdits };
      });
    expect(await shown()).toEqual({ name: 'Renamed', bar: 'Renamed', corral: 'Renamed', unsaved: true });
    // back, so that the other tests find the sprite as they named it
    await page.evaluate((n) => window.Vesk.extensions.primitives['Kalv_changeSpritenameTo(sprite,newName)'].call(window.ide.currentSprite, window.ide.currentSprite, n), was);
    // The corral shortens names of more than 10 characters to the first 9 and an ellipsis:
    // "ABCDEFGHIJKL" shows as "ABCDEFGHI…", while a name of exactly 10 is shown whole.
    expect((await shown()).corral).toBe(was.length > 10 ? was.slice(0, 9) + '…' : was);
  });

  it('"attach part" and "detach part" clicked by pointer make the sprite a part that moves with its anchor, and let it go', async () => {
    const page = s.page;
    await page.evaluate(closeExtras);
    await clearScripts();
    const part = await page.evaluate(() => {
      const ide = window.ide;
      const me = ide.currentSprite;
      // Any permanent sprite besides the current one will do, and one is made if there is none.
      // Temporary clones are passed over. Selecting `me` again afterwards keeps the scripts
      // loading into the intended sprite.
      const other = ide.stage.sprites.find((x) => x !== me && !x.isTemporary) ?? ide.addNewSprite();
      ide.selectSprite(me);
      return other.name;
    });
    const partOf = `<block s="reportObject"><l>${part}</l></block>`;
    await loadScripts(
      `<script x="30" y="30"><custom-block s="%'choice' part %'part'"><l>attach</l>${partOf}</custom-block></script>` +
        `<script x="30" y="90"><custom-block s="%'choice' part %'part'"><l>detach</l>${partOf}</custom-block></script>`,
    );
    const parts = () =>
      page.evaluate((n) => {
        // The sprite is looked up by name on each call, since a live object can't be kept on the
        // test's side. A missing anchor is turned into null so that it compares plainly.
        const ide = window.ide;
        const p = ide.sprites().find((x) => x.name === n);
        return { parts: ide.currentSprite.parts.map((x: { name: string }) => x.name), anchor: p.anchor?.name ?? null };
      }, part);
    // the block begins with its menu slot: clicked on its word "part"
    const run = async (i: number) => {
      await clickBox(page, await boundsOf(page, `(w, ide, i) => ide.currentScripts().viewOf(ide.currentSprite.scripts[i]).allChildren().find((m) => m.text === 'part')`, i));
      await scriptsEnded(page);
    };
    await run(0);
    const me = await page.evaluate(() => window.ide.currentSprite.name);
    expect(await parts()).toEqual({ parts: [part], anchor: me });
    // the part follows its anchor; attaching again adds it once
    const moved = await page.evaluate((n) => {
      const ide = window.ide;
      const p = ide.sprites().find((x) => x.name === n);
      const x = p.xPosition();
      ide.currentSprite.changeXPosition(25);
      return p.xPosition() - x;
    }, part);
    // The anchor moved by 25 and the part was not touched directly, so a difference of exactly 25
    // comes from the attachment.
    expect(moved).toBe(25);
    await run(0);
    expect((await parts()).parts).toEqual([part]);
    await run(1);
    expect(await parts()).toEqual({ parts: [], anchor: null });
  });

  it('"remove sprite" clicked by pointer removes it; "is _ deleted?" is true of it and of a number, false of the caller', async () => {
    const page = s.page;
    await page.evaluate(closeExtras);
    await clearScripts();
    const victim = await page.evaluate(() => {
      const ide = window.ide;
      const me = ide.currentSprite;
      // The variable keeps hold of the sprite object. Once the sprite is removed it can no longer
      // be looked up by name, yet the "deleted?" script still needs it as input.
      me.variables.addVar('victim', 0);
      const other = ide.addNewSprite();
      ide.selectSprite(me);
      return other.name;
    });
    const is = (what: string) => `<custom-block s="is %'sprite' deleted?">${what}</custom-block>`;
    // Script 0 stores the sprite and then removes it, so it has to run before script 1 reads the
    // variable. The other two ask about the number 5 and about the caller.
    await loadScripts(
      `<script x="30" y="30"><block s="doSetVar"><l>victim</l><block s="reportObject"><l>${victim}</l></block></block><custom-block s="remove sprite %'sprite'"><block var="victim"/></custom-block></script>` +
        `<script x="30" y="110">${is('<block var="victim"/>')}</script>` +
        `<script x="30" y="150">${is('<l>5</l>')}</script>` +
        `<script x="30" y="190">${is('<block s="reportGet"><l><option>self</option></l></block>')}</script>`,
    );
    await runScript(page, 0);
    await scriptsEnded(page);
    await cycles(page, 2);
    expect(await page.evaluate((n) => window.ide.sprites().some((x) => x.name === n), victim)).toBe(false);
    for (const [i, want] of [[1, true], [2, true], [3, false]] as const) {
      await runScript(page, i);
      expect(await shownResult(page)).toBe(want);
    }
  });

  it('"JavaScript extensions enabled?" follows the setting switched in the settings menu', async () => {
    const page = s.page;
    await page.evaluate(closeExtras);
    await clearScripts();
    const a = await area();
    await dragTemplate(page, 'sensing', 'JavaScript extensions enabled?', { x: a.left + 40, y: a.top + 60 });
    // Used for both directions. Whether a confirmation is open is tested first, and the OK button
    // is clicked only then, so switching off passes straight through.
    const toggle = async () => {
      await clickBox(page, await boundsOf(page, `(w, ide) => ide.controlBar.settingsButton`));
      await chooseMenuItem(page, 'JavaScript extensions');
      await cycles(page, 2);
      // turning it on asks first
      const ok = `(w) => w.children.find((c) => c.isDialog)?.buttonLabeled('OK')`;
      // The same function source is used twice: called here on the world to see if the button
      // exists, then handed to boundsOf to locate it. The double negation is there because a morph
      // can't be returned to the test, but a boolean can.
      if (await page.evaluate(`!!(${ok})(world)`)) await clickBox(page, await boundsOf(page, ok));
      await cycles(page, 2);
    };
    await runScript(page, 0);
    expect(await shownResult(page)).toBe(false);
    await toggle();
    await runScript(page, 0);
    // the block's JavaScript function came with the library's file: it asks once
    await page.waitForFunction(() => window.world.children.some((c: PageMorph & { isCodeConsent?: boolean }) => c.isCodeConsent));
    await clickBox(page, await boundsOf(page, `(w) => w.children.find((c) => c.isCodeConsent).buttonLabeled('Yes')`));
    expect(await shownResult(page)).toBe(true);
    // Switches the setting off again, which checks the way back and leaves the page as this test
    // found it.
    await toggle();
    await runScript(page, 0);
    expect(await shownResult(page)).toBe(false);
    expect(s.errors).toEqual([]);
  });

  it('creates sprites with the create block clicked by pointer, and stops all on "anotherSprite" naming no sprite', async () => {
    const page = s.page;
    await page.evaluate(closeExtras);
    await clearScripts();
    const a = await area();
    await dragTemplate(page, 'control', 'create a _ ( of _ ) nl with name _', { x: a.left + 40, y: a.top + 60 });
    // the operation chosen from the slot's menu by its label, the sprite and the name typed
    const set = async (what: string, sprite: string, name: string) => {
      await clickBox(page, await boundsOf(page, slotOf(0, 0)), 'left', 0.9, 0.5);
      await clickBox(page, await boundsOf(page, `(w, ide, v) => w.activeMenu.children.find((c) => c.item && Vesk.menuLabelText(c.item[0]) === v)`, what));
      await typeInto(page, slotOf(0, 1), sprite);
      await typeInto(page, slotOf(0, 2), name);
    };
    // the new sprite is the one named and reported in the block's bubble, its name in the corral; the caller stays selected
    const made = async () => {
      // Taken before the run, so the wait below can recognise the new sprite by the count going
      // up. Clearing the unsaved flag here makes each creation prove that it sets the flag itself.
      const before = await page.evaluate(() => {
        window.ide.hasUnsavedEdits = false;
        return window.ide.stage.sprites.length;
      });
      await runScript(page, 0);
      await page.waitForFunction((n) => window.ide.stage.sprites.length > n, before);
      await scriptsEnded(page);
      await page.waitForFunction(() => window.world.children.some((c: PageMorph) => c.isResultBubble), undefined, { timeout: 5_000 });
      await cycles(page, 2);
      return page.evaluate(() => {
        const ide = window.ide;
        const all = ide.stage.sprites;
        const last = all[all.length - 1];
        // Compared inside the page, because identity is lost once a value is copied to the test.
        // The result sent back is a plain boolean.
        const reported = (window.world.children.find((c: PageMorph) => c.isResultBubble) as PageMorph).result;
        return {
          name: last.name,
          reported: reported === last,
          corral: ide.corral!.iconOf(last)?.label.text,
          unsaved: ide.hasUnsavedEdits,
          selected: ide.currentSprite.name,
          sprites: all.length,
        };
      });
    };
    const me = await page.evaluate(() => window.ide.currentSprite.name);
    const count = await page.evaluate(() => window.ide.stage.sprites.length);
    await set('new sprite', 'thisSprite', 'Probe');
    // What holds for all three operations. The sprite count is cumulative, hence count + 1, + 2
    // and + 3.
    const made1 = { reported: true, unsaved: true, selected: me };
    expect(await made()).toEqual({ ...made1, name: 'Probe', corral: 'Probe', sprites: count + 1 });
    await set('duplicate', 'thisSprite', 'Twin');
    expect(await made()).toEqual({ ...made1, name: 'Twin', corral: 'Twin', sprites: count + 2 });
    await set('permanent Clone ', 'thisSprite', 'Kept');
    expect(await made()).toEqual({ ...made1, name: 'Kept', corral: 'Kept', sprites: count + 3 });

    await set('new sprite', 'anotherSprite', 'Nobody');
    await runScript(page, 0);
    await page.waitForFunction(`${shownTexts}.includes('ERROR: sprite required!')`, undefined, { timeout: 10_000 });
    await scriptsEnded(page);
    // The three sprites made above are still there and the failed call has added none.
    expect(await page.evaluate(() => window.ide.stage.sprites.length)).toBe(count + 3);
    expect(s.errors).toEqual([]);
  });

  it('imports a sprite through the file chooser: XML without asking, a .txt after asking, nothing when declined or cancelled', async () => {
    const page = s.page;
    await page.evaluate(closeExtras);
    await clearScripts();
    const a = await area();
    await dragTemplate(page, 'control', 'import Sprite', { x: a.left + 40, y: a.top + 60 });
    const names = () => page.evaluate(() => window.ide.stage.sprites.map((x) => x.name));
    // The same bytes are used for each file, so the difference between being asked and not being
    // asked comes from the file name alone.
    const buffer = Buffer.from('<sprites><sprite name="Imported" x="0" y="0"><scripts></scripts></sprite></sprites>');
    const pick = async (name: string, answer?: 'Yes' | 'No') => {
      // An imported sprite has no scripts, so running script 0 with one selected would find no
      // block. Going back to the first sprite before each pick brings the import block into view
      // again.
      await page.evaluate(() => { const ide = window.ide; ide.selectSprite(ide.stage.sprites[0]); });
      await cycles(page, 2);
      // The wait is set up before the click and awaited after it; started later, it could miss the
      // event and hang.
      const chooser = page.waitForEvent('filechooser');
      await runScript(page, 0);
      await (await chooser).setFiles({ name, mimeType: '', buffer });
      if (answer) {
        await page.waitForFunction(`${shownTexts}.includes('Open anyway?')`);
        await clickBox(page, await boundsOf(page, `(w) => w.children.find((c) => c.buttonLabeled && c.buttonLabeled(${JSON.stringify(answer)}))?.buttonLabeled(${JSON.stringify(answer)})`));
      }
      await scriptsEnded(page);
      await cycles(page, 4);
    };
    const start = (await names()).length;
    await pick('probe.xml');
    await page.waitForFunction((n) => window.ide.stage.sprites.length === n, start + 1);
    await pick('probe.txt', 'Yes');
    await page.waitForFunction((n) => window.ide.stage.sprites.length === n, start + 2);
    await pick('probe.txt', 'No');
    await cycles(page, 6);
    // Declining gives no event to wait for, so some cycles are let pass and the count is then
    // checked to be unchanged.
    expect((await names()).length).toBe(start + 2);
    // Both files name their sprite "Imported"; matching the beginning leaves room for the second
    // one to carry an addition to the name.
    expect((await names()).filter((n: string) => n.startsWith('Imported')).length).toBe(2);

    await page.evaluate(() => { const ide = window.ide; ide.selectSprite(ide.stage.sprites[0]); });
    const chooser = page.waitForEvent('filechooser');
    await runScript(page, 0);
    // An empty list leaves the chooser without a file. The script must still end, which
    // scriptsEnded checks, and no sprite may be added.
    await (await chooser).setFiles([]);
    await scriptsEnded(page);
    expect((await names()).length).toBe(start + 2);
    expect(s.errors).toEqual([]);
  });
});
