// Every catalogued library, imported by pointer through the library dialog of
// the Chinese start page: the labels of the blocks it shows in the palette are
// Chinese, apart from the names in the sweep's one exception list. (What their
// slots hold and their menus offer are the texts the library's scripts
// compare, and stay as its file gives them.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, bootStartPage } from '../support/browser';
import { startPageServer, type PageServer } from '../support/server';
import { isSeparator, mergeCatalogues, parseTabCatalogue } from '../../Vesk/src/host/gui/catalogue';
import { boundsOf, categoryButton, clickBox, chooseLibraryToImport } from '../editor/pointer';
import { ALLOWED_LATIN, latinWordsIn } from './sweep';

const folder = path.resolve(__dirname, '../../Vesk/libraries');
const files = mergeCatalogues(
  JSON.parse(fs.readFileSync(path.join(folder, 'LIBRARIES.json'), 'utf8')),
  parseTabCatalogue(fs.readFileSync(path.join(folder, 'LIBRARIES'), 'utf8'), 'LIBRARIES'),
)
  .filter((r) => !isSeparator(r))
  .map((r) => r.fileName);


async function importByDialog(page: Page, file: string): Promise<void> {
  await chooseLibraryToImport(page, file);
  await page.waitForFunction(
    () => window.world.children.some((c) => c instanceof window.Vesk.MessageMorph && c.text.text.startsWith('已导入')),
    null,
    { timeout: 45_000 },
  );
}

// the words of the labels of the custom blocks in each category's palette, chosen by its button
async function libraryLabels(page: Page): Promise<string[]> {
  const cats: string[] = await page.evaluate(() => window.ide.categoryButtons().map((b) => b.category));
  const words: string[] = [];
  for (const cat of cats) {
    await clickBox(page, await boundsOf(page, categoryButton, cat));
    words.push(
      ...(await page.evaluate(() =>
        window.ide.palette!
          .templates()
          .filter((t) => t.block.definition)
          .map((t: any) => t.parts.filter((p: any) => !p.contents && typeof p.text === 'string').map((p: any) => p.text).join(' ')),
      )),
    );
  }
  return words;
}

describe.concurrent('every library shows its blocks in simplified Chinese', () => {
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
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await bootStartPage(page, server.origin, 'vesk.html', 'zh_CN');
      await importByDialog(page, file);
      const labels = await libraryLabels(page);
      expect(latinWordsIn(labels, ALLOWED_LATIN)).toEqual([]);
    } finally {
      await page.close();
    }
  }, 180_000);
});
