// The start page with the fake Bluetooth and serial devices, and the user's
// ways of bringing a library in and running its blocks.
import fs from 'node:fs';
import { expect } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles, drag } from '../editor/pointer';
import { chooseProjectMenuItem, writeTempFile } from '../editor/user-files';
import { installFakeDevices, type FakeBoard } from './fake-devices';

export type Run = { result: any; error: string | null; ms: number };

declare global {
  interface Window {
    // what openWithFakes puts on the page: the block runner and every broadcast as [message, data]
    runBlocks(specs: unknown[]): Promise<Run>;
    broadcasts: [unknown, unknown][];
  }
}

export async function openWithFakes(): Promise<EditorSession> {
  const s = await openStartPage('vesk.html', { width: 1600, height: 1000, before: (page) => page.addInitScript(installFakeDevices) });
  await s.page.evaluate(() => {
    const w = window as any;
    const V = window.Vesk;
    const make = (x: any): any => {
      if (x && typeof x === 'object' && 'custom' in x) {
        const def = V.globalBlocksOf(w.ide.stage).find((d) => d.abstractSpec() === x.custom);
        if (!def) throw new Error('no block ' + x.custom);
        const b = V.customBlockFor(def);
        (x.inputs ?? []).forEach((v: any, i: number) => (b.inputs[i] = make(v)));
        return b;
      }
      if (x && typeof x === 'object' && 'var' in x) return V.variableBlock(x.var);
      if (Array.isArray(x) && typeof x[0] === 'string' && V.primitiveInfo(x[0])) return V.block([x[0], ...x.slice(1).map(make)] as any);
      return x;
    };
    w.make = make;
    const plain = (v: unknown): unknown => (v instanceof V.List ? v.asArray().map(plain) : v);
    // runs a script of blocks on the current sprite to its end
    w.runBlocks = (specs: unknown[]) =>
      new Promise((resolve) => {
        const blocks = specs.map(make);
        for (let i = 0; i < blocks.length - 1; i++) blocks[i].bottomBlock().next = blocks[i + 1];
        const p = w.ide.stage.threads.startProcess(blocks[0], w.ide.currentSprite);
        const t0 = Date.now();
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          const r = p.result;
          resolve({ result: r === undefined ? null : plain(r), error: p.errorMessage ?? null, ms: Date.now() - t0 });
        }, 5);
      });
    // every broadcast, as [message, data]
    w.broadcasts = [];
    const stage = w.ide.stage;
    const orig = stage.broadcast;
    stage.broadcast = function (m: unknown, d: unknown, r: unknown) {
      w.broadcasts.push([m, plain(d)]);
      return orig.call(this, m, d, r);
    };
  });
  return s;
}

// runs library blocks by their labels (`_` for each input), then primitives by spec
export function runBlocks(s: EditorSession, ...blocks: unknown[]): Promise<Run> {
  return s.page.evaluate((b) => window.runBlocks(b), blocks);
}

export const block = (custom: string, ...inputs: unknown[]) => ({ custom, inputs });

const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;

// through "Libraries..." in the project menu: search, pick the one row, Import
export async function importByDialog(s: EditorSession, search: string, file: string, category: string): Promise<void> {
  const page = s.page;
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, 'Libraries...');
  await page.waitForFunction(`(${dialog})(world)?.isChecked`);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
  await page.keyboard.type(search);
  await cycles(page, 2);
  expect(await page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.record.fileName, r.available])`)).toEqual([[file, true]]);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
  await page.waitForFunction((c) => window.ide.categoryButtons().some((b) => b.category === c), category);
}

// through "Import..." in the project menu and the file chooser
export async function importByFile(s: EditorSession, file: string, category: string): Promise<void> {
  const chooser = s.page.waitForEvent('filechooser', { timeout: 5000 });
  await chooseProjectMenuItem(s.page, 'Import...');
  await (await chooser).setFiles(writeTempFile(fs.readFileSync(file, 'utf8'), file.split('/').pop()));
  await s.page.waitForFunction((c) => window.ide.categoryButtons().some((b) => b.category === c), category);
}

export async function paletteOf(s: EditorSession, category: string): Promise<string[]> {
  await clickBox(s.page, await boundsOf(s.page, categoryButton, category));
  return s.page.evaluate(() => window.ide.palette!.templates().map((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()).replace(/\s+/g, ' ')));
}

export const fake = <T, A = undefined>(s: EditorSession, fn: (tm: FakeBoard, arg: A) => T, arg?: A): Promise<T> =>
  s.page.evaluate(([src, a]) => new Function('tm', 'a', `return (${src})(tm, a)`)(window.fakeTm, a), [fn.toString(), arg] as const) as Promise<T>;

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

// a palette block (found by its label, or else by its label's start) dragged into the scripting area
export async function dragOut(s: EditorSession, label: string, y: number): Promise<void> {
  const find = `(w, ide, l) => {
    const ts = ide.palette.templates().map((t) => [t, (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()).replace(/\\s+/g, ' ')]);
    return (ts.find(([, x]) => x === l) ?? ts.find(([, x]) => x.startsWith(l)))?.[0];
  }`;
  const t = await boundsOf(s.page, find, label);
  const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
  await drag(s.page, { x: t.left + 6, y: t.top + 6 }, { x: area.left + 60, y: area.top + y });
}

const scriptView = (i: number) => `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts.at(${i}))`;

// types a text into an input slot of a script in the scripting area
export async function typeInto(s: EditorSession, script: number, slot: number, text: string): Promise<void> {
  await clickBox(s.page, await boundsOf(s.page, `(w, ide) => (${scriptView(script)})(w, ide).parts.filter((p) => p.isArg)[${slot}]`), 'left', 0.3);
  await s.page.keyboard.press('Control+A');
  await s.page.keyboard.type(text);
  await s.page.keyboard.press('Enter');
  await cycles(s.page, 2);
}

// clicks a script of the scripting area at its left edge, which runs it
export async function clickScript(s: EditorSession, script: number): Promise<void> {
  await clickBox(s.page, await boundsOf(s.page, scriptView(script)), 'left', 0.03, 0.5);
}

// a global's value, lists as arrays
export const globalOf = (s: EditorSession, name: string): Promise<any> =>
  s.page.evaluate((n) => {
    const plain = (v: unknown): unknown => (v instanceof window.Vesk.List ? v.asArray().map(plain) : v);
    return plain(window.ide.stage.getGlobalVar(n));
  }, name);

// the fake boards, by index
export const board = <T, A = undefined>(s: EditorSession, i: number, fn: (tm: FakeBoard, arg: A) => T, arg?: A): Promise<T> =>
  s.page.evaluate(([src, n, a]) => new Function('tm', 'a', `return (${src})(tm, a)`)(window.fakeBoards[n], a), [fn.toString(), i, arg] as const) as Promise<T>;

// runs blocks without waiting for their end; `finished(s, key)` waits for it
export function startBlocks(s: EditorSession, key: string, ...blocks: unknown[]): Promise<void> {
  return s.page.evaluate(([k, b]) => void ((window as any)[k] = window.runBlocks(b).then((r: unknown) => ((window as any)[k + '.done'] = r))), [key, blocks] as const);
}
export const finished = (s: EditorSession, key: string): Promise<Run> => s.page.evaluate((k) => (window as any)[k], key);
