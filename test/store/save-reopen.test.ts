// Saving by the project menu and opening the downloaded file again, on the real
// start page: values a variable holds come back as they were.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, clickBox, controlButton, cycles } from '../editor/pointer';

// control characters, the two non-characters and a lone surrogate half
const ODD_TEXT = 'a\u0000b\u0001c\u000bd\u001fe\ufffef\uffffg\ud800h\r\n\ti';

let s: EditorSession;
beforeAll(async () => {
  s = await openStartPage();
});
afterAll(async () => s?.close());

const state = () =>
  s.page.evaluate(() => {
    const ide = window.ide;
    const stage = ide.stage;
    const v = (name: string, frame: any) => frame.vars[name]?.value;
    const sprite = stage.sprites.find((x) => x.name === 'Cat');
    const held = v('pet', stage.globalVariables);
    const home = sprite && v('home', sprite.variables);
    return {
      pet: held instanceof window.Vesk.Sprite ? { sprite: held.name, onStage: stage.sprites.includes(held) } : held,
      home: home === stage ? 'the stage' : home,
      text: Array.from(String(v('odd', stage.globalVariables))).map((c) => c.charCodeAt(0)),
    };
  });

describe('saving and reopening a project', () => {
  it('a sprite and the stage held in variables, and a text with control characters, reopen equal', async () => {
    await s.page.evaluate((odd) => {
      const ide = window.ide;
      const stage = ide.stage;
      const cat = ide.sprites()[0];
      cat.name = 'Cat';
      ide.projectName = 'held values';
      stage.globalVariables.addVar('pet', cat);
      stage.globalVariables.addVar('odd', odd);
      cat.variables.addVar('home', stage);
    }, ODD_TEXT);
    const before = await state();
    expect(before.pet).toEqual({ sprite: 'Cat', onStage: true });

    const download = s.page.waitForEvent('download');
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'projectButton'));
    await chooseMenuItem(s.page, 'Save');
    const file = await (await download).path();
    const text = fs.readFileSync(file, 'utf8');
    // nothing a reader must refuse is in the file as it is
    // eslint-disable-next-line no-control-regex
    expect(text).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff\ufffd]/);

    // a fresh project, then the file opened by the project menu
    await s.page.evaluate(() => window.ide.newProject());
    await cycles(s.page);
    const chooser = s.page.waitForEvent('filechooser');
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'projectButton'));
    await chooseMenuItem(s.page, 'Open...');
    await (await chooser).setFiles(file);
    await s.page.waitForFunction(() => window.ide.projectName === 'held values');
    expect(await state()).toEqual(before);
    expect(s.errors).toEqual([]);
  });
});
