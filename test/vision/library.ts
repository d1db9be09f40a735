// Imports a library through the library dialog by pointer, and a page-side
// runner of its blocks by label for the checks that follow.
import type { Page } from 'playwright-core';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles } from '../editor/pointer';

/**
 * Source text of a function, not a function: it is spliced into strings that run in the page,
 * where `Vesk` and `world` exist. It must stay in parentheses to be called there, and it gives
 * undefined while no such dialog is open.
 */
export const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;

/** Imports the one row that `search` finds; reports the labels its category shows. */
export async function importLibrary(page: Page, search: string, fileName: string, category: string): Promise<string[]> {
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, 'Libraries...');
  // The `&&` keeps `isChecked` from being read before the dialog is among the world's children.
  await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
  await page.keyboard.type(search);
  await cycles(page, 2);
  const rows = await page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.record.fileName, r.available])`);
  // Compared as one string, so a second hit, another file name or an unavailable row all stop
  // here. Without this the click on `rows()[0]` could import a different library.
  if (JSON.stringify(rows) !== JSON.stringify([[fileName, true]])) throw new Error(`the search "${search}" found ${JSON.stringify(rows)}`);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
  // The category button exists only once the import has taken effect, so its bounds can't be asked
  // for earlier.
  await page.waitForFunction((c) => window.ide.categoryButtons().some((b) => b.category === c), category);
  await clickBox(page, await boundsOf(page, categoryButton, category));
  return page.evaluate(() => window.ide.palette!.templates().map((t) => t.labelText().replace(/\s+/g, ' ')));
}

export type Run = { result: any; error: string | null };

/** Installs `window.lib(spec, inputs, sprite?)`, which runs a library block and reports its result. */
export async function installRunner(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const V = window.Vesk;
    w.lib = (spec: string, inputs: unknown[] = [], who?: unknown) =>
      new Promise((resolve) => {
        // The spec must match character for character. A miss throws inside the promise's
        // executor, which rejects the promise and fails the caller's `evaluate`.
        const def = V.globalBlocksOf(w.ide.stage).find((x) => x.spec === spec);
        if (!def) throw new Error('no block ' + spec);
        const b = V.customBlockFor(def);
        inputs.forEach((v, i: number) => (b.inputs[i] = v));
        let top = b;
        // A block that isn't a command is wrapped in `doReport`, so that its value ends up as the
        // process's result; a command is run as it is.
        if (def.kind !== 'command') {
          top = V.block(['doReport', '']);
          top.inputs[0] = b;
        }
        const p = w.ide.stage.threads.startProcess(top, who ?? w.ide.currentSprite);
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          const r = p.result;
          // Only undefined becomes null. An empty string stays '', so a test can tell "reported
          // nothing" from "reported empty text".
          resolve({ result: r === undefined ? null : r, error: p.errorMessage ?? null });
        }, 5);
      });
  });
}

/**
 * `evaluate` passes a single argument, hence the pair. `installRunner` must have run on this page
 * first; no sprite is passed, so the block runs for the current one.
 */
export const run = (page: Page, spec: string, inputs: unknown[] = []): Promise<Run> =>
  page.evaluate(([spec, inputs]) => (window as any).lib(spec, inputs), [spec, inputs] as const);
