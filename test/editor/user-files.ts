// Project files through the user's own path: the project menu, the browser's
// file chooser and downloads, and the buttons of the dialog on top.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { boundsOf, chooseMenuItem, clickBox, controlButton, cycles } from './pointer';

export function writeTempFile(text: string, name = 'project.xml'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-file-'));
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
}

export async function chooseProjectMenuItem(page: Page, label: string): Promise<void> {
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, label);
}

// "Open..." from the project menu, answering the file chooser with this text
export async function openByPointer(page: Page, text: string, name = 'project.xml'): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
  await chooseProjectMenuItem(page, 'Open...');
  // unsaved changes are given up
  if ((await dialogTitles(page)).includes('Replace Project')) await pressDialogButton(page, 'Yes');
  await (await chooser).setFiles(writeTempFile(text, name));
  // opened once the editor shows the file's project name
  const projectName = /<project[^>]*\sname="([^"]*)"/.exec(text)?.[1];
  if (projectName !== undefined) await page.waitForFunction((n) => window.ide.projectName === n, projectName, { timeout: 5000 });
  await cycles(page, 3);
}

// the text of the next download, started by `act`
export async function downloadOf(page: Page, act: () => Promise<void>): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download', { timeout: 5000 });
  await act();
  const d = await download;
  return { name: d.suggestedFilename(), text: fs.readFileSync((await d.path())!, 'utf8') };
}

// the dialog on top (the last one popped up), as a page function source
export const topDialog = `(w) => w.children.filter((c) => c instanceof Vesk.DialogBoxMorph).pop()`;

export async function dialogTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => window.world.children.filter((c) => c instanceof window.Vesk.DialogBoxMorph).map((d) => d.labelString));
}

export async function pressDialogButton(page: Page, label: string): Promise<void> {
  await clickBox(page, await boundsOf(page, `(w, ide, label) => (${topDialog})(w)?.buttonLabeled(label)`, label));
}

// a project file with one sprite whose scripts are given as XML
export function projectXml(scripts: string, opts: { variables?: string; stage?: string; settings?: string; name?: string; extra?: string; spriteAttrs?: string } = {}): string {
  return `<project name="${opts.name ?? 'p'}" app="Vesk" version="2">${opts.settings ? `<settings>${opts.settings}</settings>` : ''}` +
    `<stage name="Stage" width="480" height="360">${opts.stage ?? ''}<sprites current="S"><sprite name="S" x="0" y="0" ${opts.spriteAttrs ?? ''}><scripts>${scripts}</scripts></sprite></sprites></stage>` +
    `<variables>${opts.variables ?? ''}</variables>${opts.extra ?? ''}</project>`;
}
