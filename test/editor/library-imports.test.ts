// Every library of the catalogue, imported by pointer through the library
// dialog of the Chinese start page, each in a fresh page: it says it was
// imported, raises no page error, and its category buttons keep their names
// inside the buttons.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, bootStartPage } from '../support/browser';
import { startPageServer, type PageServer } from '../support/server';
import { isSeparator, mergeCatalogues, parseTabCatalogue } from '../../Vesk/src/host/gui/catalogue';
import { chooseLibraryToImport } from './pointer';
import type { PageMorph } from './pointer';

/**
 * The catalogues are read while the module loads, because it.each needs its list of names before
 * any hook has run.
 */
const folder = path.resolve(__dirname, '../../Vesk/libraries');
/**
 * The JSON and the tab-separated catalogue are joined as the program's own functions do it;
 * separators are dropped, since they name no file to import.
 */
const files = mergeCatalogues(
  JSON.parse(fs.readFileSync(path.join(folder, 'LIBRARIES.json'), 'utf8')),
  parseTabCatalogue(fs.readFileSync(path.join(folder, 'LIBRARIES'), 'utf8'), 'LIBRARIES'),
)
  .filter((r) => !isSeparator(r))
  .map((r) => r.fileName);


// The tests run side by side on one server and one browser, so each keeps its page and its error
// list to itself.
describe.concurrent('every catalogued library imports through the dialog', () => {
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

  it.each(files)('%s', async (file) => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const errors: string[] = [];
    // Listening starts before the page boots, so that errors during start-up count as well.
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await bootStartPage(page, server.origin, 'vesk.html', 'zh_CN');
      await chooseLibraryToImport(page, file);
      // Null keeps the wait going. An error dialog ends it too, with the dialog's words as the
      // result, so that a failed import shows its reason instead of a timeout. The 45 seconds fit
      // inside the test's own 90.
      const said = await page.waitForFunction(
        () => {
          const w = window.world;
          const m = w.children.find((c) => c instanceof window.Vesk.MessageMorph && c.text.text.startsWith('已导入'));
          const err = w.children.find((c: PageMorph) => c.isDialog && c.labelString === 'Error');
          return m ? 'imported' : err ? 'Error: ' + err.allChildren().map((x: any) => x.text).filter((t: any) => typeof t === 'string').join(' ') : null;
        },
        null,
        { timeout: 45_000 },
      );
      expect(await said.jsonValue()).toBe('imported');
      // Names of the categories whose label sticks out of its button on the left or right.
      const overrun = await page.evaluate(() =>
        window.ide.categoryButtons()
          .filter((b) => b.label!.left() < b.left() || b.label!.right() > b.right())
          .map((b) => b.category),
      );
      expect(overrun).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      // The page is closed after a failure as well, or it would stay open beside the tests still
      // running.
      await page.close();
    }
  }, 90_000);
});
