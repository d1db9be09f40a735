// The library dialog tells which files are there without a failed request per
// missing file, and shows its texts in the current language.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { openStartPage, type EditorSession } from '../support/browser';
import { PAGE_FOLDER } from '../support/server';
import { boundsOf, chooseMenuItem, clickBox, controlButton } from './pointer';

const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;

describe('the library dialog in Chinese', () => {
  let s: EditorSession;
  const logged: string[] = [];
  beforeAll(async () => {
    s = await openStartPage('vesk.html', {
      language: 'zh_CN',
      before: async (page) => {
        page.on('console', (m) => m.type() === 'error' && logged.push(m.text()));
        // every catalogued library is shipped now: one more row names a file that is not
        await page.route(/\/libraries\/LIBRARIES\.json/, async (route) => {
          const res = await route.fetch();
          const rows = await res.json();
          rows.splice(1, 0, { fileName: 'not-shipped.xml', name: '没有的库', description: '这个文件不在', categories: [], searchData: [], translations: {} });
          await route.fulfill({ response: res, json: rows });
        });
      },
    });
  });
  afterAll(async () => s?.close());

  it('marks the missing files without logging an error for each, and without English words', async () => {
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'projectButton'));
    await chooseMenuItem(s.page, 'Libraries...');
    await s.page.waitForFunction(`(${dialog})(world)?.isChecked`);
    const rows = (await s.page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.record.fileName, r.available, r.label.text])`)) as [string, boolean, string][];
    const missing = rows.filter(([file]) => !fs.existsSync(path.join(PAGE_FOLDER, 'libraries', file)));
    expect(missing.length).toBeGreaterThan(0);
    for (const [file, available] of rows) expect(available, file).toBe(!missing.some(([f]) => f === file));
    expect(logged).toEqual([]);
    // every text of the dialog, the unavailable rows' marks among them
    const texts = (await s.page.evaluate(`(${dialog})(world).allChildren().filter((m) => typeof m.text === 'string').map((m) => m.text)`)) as string[];
    expect(texts.filter((t) => /unavailable/.test(t))).toEqual([]);
    // choosing a missing row says so in its notes, with the same mark
    await clickBox(s.page, await boundsOf(s.page, `(w) => (${dialog})(w).rows().find((r) => r.available === false)`));
    const notes = (await s.page.evaluate(`(${dialog})(world).notes.text`)) as string;
    expect(notes).not.toMatch(/unavailable/);
    expect(s.errors).toEqual([]);
  });
});
