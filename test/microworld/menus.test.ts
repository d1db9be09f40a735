// Microworld menus cut to their whitelists, opened by pointer on the real
// start page, and blocks defined while a project runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, clickBox, controlButton, cycles } from '../editor/pointer';

let s: EditorSession;
let page: Page;

const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;
const until = (fn: string, timeout = 5000) => page.waitForFunction(fn, null, { timeout });

// runs a library block (by its label with "_" for inputs) on the current sprite; `{ list: [...] }` is a host list
function run(label: string, inputs: any[] = []): Promise<{ result: any; error: string | null }> {
  return page.evaluate(
    ([l, i]) =>
      new Promise<{ result: any; error: string | null }>((resolve) => {
        const w = window as any;
        const V = window.Vesk as any;
        const stage = w.ide.stage;
        const def = V.globalBlocksOf(stage).find((d: any) => d.abstractSpec() === l);
        if (!def) return resolve({ result: null, error: `no block "${l}"` });
        const b = V.customBlockFor(def);
        (i as any[]).forEach((v, k) => (b.inputs[k] = v && typeof v === 'object' && 'list' in v ? new V.List(v.list) : v));
        const p = stage.threads.startProcess(b, w.ide.currentSprite);
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          const r = p.result;
          const out = r instanceof V.Costume ? { costume: [r.width(), r.height()] } : r === undefined ? null : r;
          resolve({ result: out, error: p.errorMessage ?? null });
        }, 5);
      }),
    [label, inputs] as const,
  );
}

async function ok(label: string, inputs: any[] = []): Promise<any> {
  const r = await run(label, inputs);
  expect(r.error, label).toBeNull();
  return r.result;
}

const itemTexts = () => page.evaluate(() => (window as any).world.activeMenu?.itemTexts() ?? null);
const closeMenu = () => page.keyboard.press('Escape').then(() => page.evaluate(() => (window as any).world.activeMenu?.destroy()));

beforeAll(async () => {
  s = await openStartPage('vesk.html', { width: 1200, height: 760 });
  page = s.page;
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, 'Libraries...');
  await until(`(${dialog})(world) && (${dialog})(world).isChecked`);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
  await page.keyboard.type('Microworld');
  await cycles(page, 2);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
  await until(`ide.categoryButtons().some((b) => b.category === 'Microworld')`);
  await ok('load microworld');
}, 60_000);

afterAll(async () => {
  await s?.close();
});

describe('menus while active', () => {
  it('the project menu shows its whitelist in order, cleaned; the host\'s while inactive; "set menu" applies next time', async () => {
    const open = async () => {
      await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
      const t = await itemTexts();
      await closeMenu();
      return t;
    };
    const host = await open();
    await ok('enter microworld');
    expect(await open()).toEqual(['Notes...', '0', 'New', 'Open...', 'Save', 'Save As...', 'Restore unsaved project', 'Clear backup', '0', 'Import...', 'Export project...', 'Export blocks...', 'Unused blocks...', 'Export summary...', '0', 'Libraries...', 'Costumes', 'Backgrounds', 'Sounds']);
    await ok('set menu _ to items _', ['projectMenu', '0, Save, 0, 0, New, nothing,0']);
    expect(await open()).toEqual(['Save', '0', 'New']);
    await ok('exit microworld');
    expect(await open()).toEqual(host);
  });

  it('custom block menus carry the editing entries under the three conditions', async () => {
    const menu = (spec: string, header: string, editable: any) =>
      page.evaluate(
        ([sp, h, e]) => {
          const V = window.Vesk as any;
          const ide = (window as any).ide;
          const mw = ide.stage.microworld;
          let d = V.globalBlocksOf(ide.stage).find((x: any) => x.spec === sp);
          if (!d) {
            d = new V.CustomBlockDefinition(sp, 'command', 'other', true);
            ide.stage.globalBlocks.push(d);
          }
          d.codeHeader = h;
          mw.editableBlocks = e;
          const view = V.blockMorphFor(V.customBlockFor(d), ide.currentScripts().language);
          return view.userMenu().itemTexts();
        },
        [spec, header, editable] as const,
      );
    await ok('enter microworld');
    const editing = ['0', 'delete block definition...', 'edit...'];
    expect((await menu('mine', 'microworld', [])).slice(-3)).toEqual(editing);
    expect((await menu('other', '', 'all')).slice(-3)).toEqual(editing);
    expect((await menu('other', '', ['other'])).slice(-3)).toEqual(editing);
    expect(await menu('other', '', [])).not.toContain('edit...');
    await ok('exit microworld');
  });
});

describe('microworld define', () => {
  it('defines, redefines, suffixes and refuses as it should', async () => {
    await ok('enter microworld');
    const define = (label: any, ring = true) =>
      page.evaluate(
        ([l, r]) =>
          new Promise<any>((resolve) => {
            const w = window as any;
            const V = window.Vesk as any;
            const stage = w.ide.stage;
            const def = V.globalBlocksOf(stage).find((d: any) => d.abstractSpec() === 'microworld define _ _ _');
            const b = V.customBlockFor(def);
            b.inputs[1] = l;
            b.inputs[2] = r ? V.ringBlock(V.script(['doReport', 5])) : 3;
            const p = stage.threads.startProcess(b, w.ide.currentSprite);
            const t = setInterval(() => {
              if (!p.isDone) return;
              clearInterval(t);
              resolve({ error: p.errorMessage ?? null, specs: V.globalBlocksOf(stage).filter((d: any) => d.codeHeader === 'microworld').map((d: any) => d.spec), edit: stage.lastUserEdit ?? w.ide.currentSprite.lastUserEdit ?? null });
            }, 5);
          }),
        [label, ring] as const,
      );
    const first = await define('made here');
    expect(first.error).toBeNull();
    expect(first.specs).toContain('made here');
    expect((await define('made here')).specs.filter((x: string) => x === 'made here')).toHaveLength(1);
    expect((await define('   ')).error).toBeNull();
    await mw('(mw.editableBlocks = [], 0)');
    expect((await define('other')).error).toContain('You are not allowed to edit this block.\nTry changing the name.');
    await mw('(mw.editableBlocks = "all", 0)');
    expect((await define('other')).error).toBeNull();
    await page.evaluate(() => {
      const V = window.Vesk as any;
      const ide = (window as any).ide;
      ide.stage.globalBlocks.push(new V.CustomBlockDefinition('twice', 'command', 'other', true), new V.CustomBlockDefinition('twice', 'command', 'other', true));
    });
    expect((await define('twice')).error).toContain('several block definitions\nalready match this label');
    expect((await define(7)).error).toContain('expecting a text');
    expect((await define('x', false)).error).toContain('expecting');
    await ok('exit microworld');
  });
});

const mw = (expr: string) => page.evaluate(`(() => { const mw = ide.stage.microworld; const V = Vesk; return ${expr}; })()`);
