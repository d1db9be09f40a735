// Library categories on the real start page: a library imported through the
// library dialog brings a category button only for a category with a block to
// show. Categories whose blocks are all hidden helpers get none, until "Hide
// blocks..." shows one of their blocks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, bootStartPage } from '../support/browser';
import { startPageServer, type PageServer } from '../support/server';
import { boundsOf, chooseMenuItem, clickBox, controlButton, cycles, chooseLibraryToImport } from './pointer';

/**
 * Kept as source text because it is built into other expressions run in the page. The last dialog
 * among the world's children is taken, and with none open the result is undefined, hence the `?.`
 * where it is waited for.
 */
const topDialog = `(w) => w.children.filter((c) => c instanceof Vesk.DialogBoxMorph).pop()`;
const buttons = (page: Page) => page.evaluate(() => window.ide.categoryButtons().map((b) => b.category) as string[]);

async function importByDialog(page: Page, file: string): Promise<void> {
  await chooseLibraryToImport(page, file);
  // The import runs on after the dialog is used, so its closing message is the sign that it is
  // done. The text is matched in Chinese because withPage boots the page in zh_CN.
  await page.waitForFunction(() => window.world.children.some((c) => c instanceof window.Vesk.MessageMorph && c.text.text.startsWith('已导入')), null, { timeout: 45_000 });
  await cycles(page, 2);
}

// the palette each category button leads to
async function paletteOf(page: Page, category: string): Promise<string[]> {
  await clickBox(page, await boundsOf(page, `(w, ide, c) => ide.categoryButtons().find((b) => b.category === c)`, category));
  // A library block without a Chinese translation is given by its spec, put on one line with extra
  // spaces dropped and a symbol word cut to its name: '$flag-2 go' becomes 'flag go'. Other
  // entries are given by the label they show.
  return page.evaluate(() => window.ide.palette!.templates().map((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText())));
}

// The tests run at the same time and share one server and one browser, so anything a test changes
// has to stay in its own page.
describe.concurrent('a library category has a button only while it has a block to show', () => {
  let server: PageServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startPageServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const withPage = async (act: (page: Page, errors: string[]) => Promise<void>) => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const errors: string[] = [];
    // The listener goes on before the page is booted, so errors thrown while it loads are
    // collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await bootStartPage(page, server.origin, 'vesk.html', 'zh_CN');
      await act(page, errors);
    } finally {
      await page.close();
    }
  };

  it.each([
    ['AI_training.xml', ['✌️ AI training']],
    ['Tinymoss-Client.xml', ['🐰 Tinymoss Client', '🪟 iframe']],
    ['Rovlet.xml', ['🚗 Rovlet', '🪟 iframe']],
    ['Rovlet2.xml', ['🚙 Rovlet2', '🪟 iframe']],
  ])('%s', async (file, expected) => {
    await withPage(async (page, errors) => {
      // Comparing with the buttons there before the import leaves only those the library brought.
      const before = await buttons(page);
      await importByDialog(page, file);
      const added = (await buttons(page)).filter((c) => !before.includes(c));
      // Both sides are sorted, as the order of the buttons is not what is tested. The expected
      // list is copied first because sort changes an array in place.
      expect(added.sort()).toEqual([...expected].sort());
      // every button leads to blocks
      for (const c of added) expect((await paletteOf(page, c)).length, c).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    });
  }, 90_000);

  it('a helper shown by "Hide blocks..." brings its category\'s button, hidden again takes it away', async () => {
    await withPage(async (page, errors) => {
      await importByDialog(page, 'AI_training.xml');
      const hideBlocks = async () => {
        await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
        await chooseMenuItem(page, 'Hide blocks...');
        await page.waitForFunction(`(${topDialog})(world)?.labelString === 'Hide blocks in palette'`);
      };
      // the row of the iframe category's "open" block, wheeled into the list's view, its box clicked
      const toggleRow = async () => {
        // JSON.stringify turns the spec into a quoted literal, so quotes or line breaks in it
        // cannot break the expression. `spec` is declared further down and read when toggleRow
        // runs, so toggleRow may only be called after that.
        const toggle = `(w) => (${topDialog})(w).rows.find((r) => r.item?.category === '🪟 iframe' && r.item.abstractSpec() === ${JSON.stringify(spec)}).toggle`;
        const frame = await boundsOf(page, `(w) => (${topDialog})(w).rows[0].toggle.parent.parent`);
        let t = await boundsOf(page, toggle);
        // Wheels until the whole box lies inside the list's view, measuring again after each step.
        // With a view from 200 to 500, a box at 520 needs +60 and one at 150 needs -60. The count
        // of 400 ends the loop if the box never gets there.
        for (let i = 0; i < 400 && (t.top < frame.top || t.top + t.height > frame.top + frame.height); i++) {
          await page.mouse.move(frame.left + frame.width / 2, frame.top + frame.height / 2);
          await page.mouse.wheel(0, t.top < frame.top ? -60 : 60);
          await cycles(page, 1);
          t = await boundsOf(page, toggle);
        }
        await clickBox(page, t);
        await clickBox(page, await boundsOf(page, `(w) => (${topDialog})(w).buttonLabeled('OK')`));
        await cycles(page, 2);
      };
      // The first block of the category in the stage's global blocks serves as the helper. With
      // none there, the test fails here instead of looking for a row later.
      const spec = await page.evaluate(() =>
        window.Vesk.globalBlocksOf(window.ide.stage)
          .find((d) => d.category === '🪟 iframe')!
          .abstractSpec(),
      );
      expect(await buttons(page)).not.toContain('🪟 iframe');
      await hideBlocks();
      await toggleRow();
      expect(await buttons(page)).toContain('🪟 iframe');
      // Exactly this block is expected: the category's other blocks stay hidden when one is shown.
      expect(await paletteOf(page, '🪟 iframe')).toEqual([spec]);
      // The dialog was closed with OK, so it is opened anew, and the same click on the same row
      // now turns the setting back.
      await hideBlocks();
      await toggleRow();
      expect(await buttons(page)).not.toContain('🪟 iframe');
      expect(errors).toEqual([]);
    });
  }, 120_000);
});
