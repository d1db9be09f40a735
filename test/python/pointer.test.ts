// The Python functions and table-marker libraries as a user reaches them:
// imported through the library dialog, scripts built from their palette by
// pointer and keyboard, run by a click. The camera is a fake of the page's own
// media interface: a canvas stream showing a marker picture the test draws.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles, drag, templateInView, type Box } from '../editor/pointer';
import type { PageMorph } from '../editor/pointer';

// this file's page globals: the fake camera's record and picture, and the detector's input
type Camera = { cameraAsked: unknown[]; cameraPicture: HTMLImageElement | null; args_: { canvas: HTMLCanvasElement }[] };

const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;
const template = (label: string) => `(w, ide) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()) === ${JSON.stringify(label)})`;
// the view of a model block at a path of input indexes from the sprite's script i
const view = (i: number, path: number[] = []) => `(w, ide) => ide.currentScripts().viewOf([${path}].reduce((b, n) => b.inputs[n], ide.currentSprite.scripts[${i}]))`;
// the n-th slot of that view
const slot = (i: number, path: number[], n: number) => `(w, ide) => (${view(i, path)})(w, ide).parts.filter((p) => p.isArg)[${n}]`;

// a white 640 by 480 picture with ArUco 4×4_250 marker 7 (160 pixels) at 80, 120, drawn by OpenCV
function markerPicture(): string {
  const script = [
    'import base64, cv2, numpy as np',
    'd = cv2.aruco.getPredefinedDictionary(cv2.aruco.DICT_4X4_250)',
    'm = cv2.aruco.generateImageMarker(d, 7, 160) if hasattr(cv2.aruco, "generateImageMarker") else cv2.aruco.drawMarker(d, 7, 160)',
    'p = np.full((480, 640), 255, dtype=np.uint8)',
    'p[120:280, 80:240] = m',
    'print("data:image/png;base64," + base64.b64encode(cv2.imencode(".png", p)[1].tobytes()).decode())',
  ].join('\n');
  return execFileSync('/usr/bin/python3', ['-c', script], { encoding: 'utf8' }).trim();
}

let s: EditorSession;

beforeAll(async () => {
  s = await openStartPage('vesk.html', {
    width: 1280,
    height: 900,
    before: (page) =>
      page.addInitScript(() => {
        const w = window as unknown as Camera;
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 480;
        w.cameraAsked = [];
        w.cameraPicture = null;
        // a canvas stream gives a frame when the canvas is drawn, so it is drawn on and on
        setInterval(() => {
          const ctx = canvas.getContext('2d')!;
          ctx.fillStyle = 'white';
          ctx.fillRect(0, 0, 640, 480);
          if (w.cameraPicture) ctx.drawImage(w.cameraPicture, 0, 0);
        }, 40);
        const media = navigator.mediaDevices ?? ({} as MediaDevices);
        media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
          w.cameraAsked.push(constraints);
          return canvas.captureStream(25);
        };
        if (!navigator.mediaDevices) Object.defineProperty(navigator, 'mediaDevices', { value: media });
      }),
  });
}, 60_000);

afterAll(async () => {
  await s?.close();
});

async function importLibrary(search: string, file: string, category: string): Promise<void> {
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

async function paletteOf(category: string): Promise<string[]> {
  await clickBox(s.page, await boundsOf(s.page, categoryButton, category));
  return s.page.evaluate(() => window.ide.palette!.templates().map((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText())));
}

async function typeInto(b: Box, text: string): Promise<void> {
  await clickBox(s.page, b);
  await s.page.keyboard.type(text);
  await s.page.keyboard.press('Enter');
  await cycles(s.page, 2);
}

// one more item in a variadic slot, from its right arrow
async function addItem(slotOf: string): Promise<void> {
  await clickBox(s.page, await boundsOf(s.page, `(w, ide) => (${slotOf})(w, ide).arrows`), 'left', 0.8, 0.5);
}

const itemOf = (slotOf: string, n: number) => boundsOf(s.page, `(w, ide) => (${slotOf})(w, ide).items[${n}]`);

async function resultOfClick(b: Box): Promise<unknown> {
  await s.page.evaluate(() => {
    const w = window.world;
    for (const c of w.children.slice() as PageMorph[]) if (c.isResultBubble) c.destroy();
  });
  await clickBox(s.page, b, 'left', 0.1, 0.5);
  await s.page.waitForFunction(() => window.world.children.some((c: PageMorph) => c.isResultBubble), null, { timeout: 60_000 });
  return s.page.evaluate(() => {
    const r = (window.world.children.find((c: PageMorph) => c.isResultBubble) as PageMorph).result;
    return r instanceof window.Vesk.List ? { list: r.asArray() } : r;
  });
}

const errorBubbles = () =>
  s.page.evaluate(() => {
    const out: string[] = [];
    const walk = (m: PageMorph) => {
      if (m.isErrorBubble) out.push(m.errorText!);
      for (const c of m.children ?? []) walk(c);
    };
    walk(window.world);
    return out;
  });

describe('Python functions by pointer', () => {
  test('imported through the dialog, a "Python call" of a "Python function" built and typed by pointer and keyboard reports 5 for 2 and 3', async () => {
    const page = s.page;
    await importLibrary('python', 'PythonFunction.xml', 'Python function');
    // the helper "_load Pyodide" stays out of the palette
    expect(await paletteOf('Python function')).toEqual(['load package _', 'Python function( _ ){ _ }', 'Python call _ _', 'Python run _ _', 'examples']);

    const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    const call = await templateInView(page, template('Python call _ _'));
    await drag(page, { x: call.left + 4, y: call.top + 4 }, { x: area.left + 40, y: area.top + 60 });
    const fn = await templateInView(page, template('Python function( _ ){ _ }'));
    await drag(page, { x: fn.left + 4, y: fn.top + 4 }, { x: area.left + 40, y: area.top + 220 });
    // the function into the call's first slot, its left edge at the slot's
    const placed = await boundsOf(page, view(1));
    const ring = await boundsOf(page, slot(0, [], 0));
    await drag(page, { x: placed.left + 4, y: placed.top + 4 }, { x: ring.left + 6, y: ring.top + ring.height / 2 - placed.height / 2 + 4 });
    expect(await page.evaluate(() => window.ide.currentSprite.scripts.length)).toBe(1);

    // parameter names a and b, the body, and the inputs 2 and 3
    const names = slot(0, [0], 0);
    await addItem(names);
    await addItem(names);
    await typeInto(await itemOf(names, 0), 'a');
    await typeInto(await itemOf(names, 1), 'b');
    // the slots take text: the body turns the inputs into numbers
    await typeInto(await boundsOf(page, slot(0, [0], 1)), 'return int(a) + int(b)');
    const inputs = slot(0, [], 1);
    await addItem(inputs);
    await addItem(inputs);
    await typeInto(await itemOf(inputs, 0), '2');
    await typeInto(await itemOf(inputs, 1), '3');
    expect(
      await page.evaluate(() => {
        const top = window.ide.currentSprite.scripts[0];
        return [top.inputs[0].inputs[0].inputs, top.inputs[0].inputs[1], top.inputs[1].inputs];
      }),
    ).toEqual([['a', 'b'], 'return int(a) + int(b)', ['2', '3']]);

    expect(await resultOfClick(await boundsOf(page, view(0)))).toBe(5);
    expect(await errorBubbles()).toEqual([]);
    expect(s.errors).toEqual([]);
  }, 120_000);
});

describe('table markers against a fake camera', () => {
  test('"✂️ start detection" clicked stops at the block with the clear error; "✂️_update" takes the camera picture and raises the missing OpenCV; the reporters stay empty', async () => {
    const page = s.page;
    const picture = markerPicture();
    await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      (window as unknown as Camera).cameraPicture = img;
    }, picture);
    await importLibrary('dynamic', 'dynamictable.xml', 'Dynamic Table');
    const reporters = ['✂️ markers list', '✂️ marker _ exist', '✂️ marker _ angle', '✂️ marker _ position _'];
    expect(await paletteOf('Dynamic Table')).toEqual(['✂️ start detection', ...reporters]);

    const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    const start = await templateInView(page, template('✂️ start detection'));
    await drag(page, { x: start.left + 4, y: start.top + 4 }, { x: area.left + 40, y: area.top + 320 });
    const i = await page.evaluate(() => window.ide.currentSprite.scripts.length - 1);
    await clickBox(page, await boundsOf(page, view(i)), 'left', 0.1, 0.5);
    await page.waitForFunction(() => !window.ide.stage.threads.processes.some((p) => !p.isDone), null, { timeout: 60_000 });
    await cycles(page, 3);
    const noInstaller = 'Cannot install the Python package "numpy": no package installer is available (it installs packages from the network)';
    expect(await errorBubbles()).toEqual([noInstaller]);
    expect(await page.evaluate((i) => window.ide.currentScripts()!.viewOf(window.ide.currentSprite.scripts[i])!.hasError, i)).toBe(true);
    // it set the camera up before the packages: opaque, not mirrored
    expect(await page.evaluate(() => [window.ide.stage.video.transparency, window.ide.stage.video.isMirrored])).toEqual([0, false]);

    // one detection step, as the loop would run it (the helper is not in the palette)
    const updating = page.evaluate(
      () =>
        new Promise<{ error: string | null }>((resolve) => {
          const w = window;
          const stage = w.ide.stage;
          const def = stage.globalBlocks.find((d) => d.spec === '✂️_update');
          const p = stage.threads.startProcess(window.Vesk.customBlockFor(def!), w.ide.currentSprite);
          const t = setInterval(() => p.isDone && (clearInterval(t), resolve({ error: p.errorMessage ?? null })), 10);
        }),
    );
    // the detector's Python came with the library's file: it asks first
    await page.waitForFunction(() => window.world.children.some((c: PageMorph & { isCodeConsent?: boolean }) => c.isCodeConsent), null, { timeout: 60_000 });
    await clickBox(page, await boundsOf(page, `(w) => w.children.find((c) => c.isCodeConsent).buttonLabeled('Yes')`));
    const update = await updating;
    // the runtime's own message: the page has no OpenCV and no installer to bring it
    expect(update.error).toMatch(/ModuleNotFoundError: The module 'opencv-python' is included in the Pyodide distribution, but it is not installed/);
    // the camera was asked once, and the picture handed to Python is its frame, at the
    // stage's size and not mirrored: the marker's black border on the left, white where a mirror would put it
    const seen = await page.evaluate(() => {
      const w = window as unknown as Camera;
      const cst = w.args_[0];
      const ctx = cst.canvas.getContext('2d')!;
      const grey = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[0];
      return { asked: w.cameraAsked, size: [cst.canvas.width, cst.canvas.height], border: grey(65, 95), mirrored: grey(480 - 65, 95), outside: grey(40, 60) };
    });
    expect(seen.asked).toEqual([{ video: true, audio: false }]);
    expect(seen.size).toEqual([480, 360]);
    expect(seen.border).toBeLessThan(60);
    expect(seen.mirrored).toBeGreaterThan(200);
    expect(seen.outside).toBeGreaterThan(200);

    // the reporters, clicked in the palette, report "" and an empty list
    const results: unknown[] = [];
    for (const label of reporters) results.push(await resultOfClick(await templateInView(page, template(label))));
    expect(results).toEqual([{ list: [] }, false, '', '']);
    expect(await page.evaluate(() => window.ide.stage.getGlobalVar('_ dynamictable_markers'))).toBe('');
    expect(s.errors).toEqual([]);
  }, 120_000);
});
