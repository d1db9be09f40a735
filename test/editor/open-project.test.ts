// The editor opening projects and sprite files from text, and what it keeps
// of the stage's watchers, headless with real picture decoding.
import { describe, expect, it, beforeAll, beforeEach } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { useGraphics } from '../../Vesk/src/host/objects/canvas';
import { namespace as Vesk } from '../../Vesk/src/host/index';
import type { PageMorph } from './pointer';

/**
 * Opens projects and sprite files from XML text in one shared headless IDE and looks at what the
 * editor then holds: its stage, sprites, dialogs and watchers. Each test opens its own project
 * first, which replaces the one left by the test before. Refusals are read from the text of the
 * dialogs, and those are cleared before each test. The last test makes a round trip through the
 * saved text.
 */
const V = Vesk as any;
let ide: any;

// a 3x2 PNG, and the same with its data spoilt after the signature
const picture = createCanvas(3, 2).toDataURL('image/png');
const bytes = Buffer.from(picture.split(',')[1], 'base64');
/**
 * Keeps 16 bytes, the 8-byte PNG signature with the length and type of the first chunk, and fills
 * the rest with 0x41 at unchanged total length. A check of the signature alone would still accept
 * it; only decoding fails.
 */
const spoilt = Buffer.concat([bytes.subarray(0, 16), Buffer.alloc(bytes.length - 16, 0x41)]);
const broken = 'data:image/png;base64,' + spoilt.toString('base64');

const project = (image: string) =>
  `<project name="P"><stage name="Stage"><sprites><sprite name="Cat" costume="1"><costumes><costume name="c" image="${image}"/></costumes></sprite></sprites></stage></project>`;
const spriteFile = (image: string) => `<sprites><sprite name="Dog" costume="1"><costumes><costume name="d" image="${image}"/></costumes></sprite></sprites>`;

const dialogs = () => ide.world().children.filter((c: PageMorph) => c instanceof V.DialogBoxMorph);
/**
 * A dialog without a body text counts as '', so includes() works on every entry.
 */
const bodyTexts = () => dialogs().map((d: any) => String(d.body?.text ?? ''));

beforeAll(() => {
  // This loader really decodes, so a spoilt picture rejects here and the opening code has to
  // handle it.
  useGraphics({ newCanvas: (w, h) => createCanvas(Math.max(1, w), Math.max(1, h)) as any, loadImage: async (src: string) => (await loadImage(src)) as any });
  const world = new V.World(createCanvas(1200, 800) as any, false);
  world.bounds = { left: 0, top: 0, width: 1200, height: 800 };
  ide = new V.IDE({ lang: 'en', noCloud: true }).openIn(world);
});

beforeEach(() => {
  // The filter returns a new array, so destroying dialogs does not disturb the loop. A message
  // left open from one test could otherwise satisfy the next test's search.
  for (const d of dialogs()) d.destroy();
});

describe('opening a project from text', () => {
  it('opens only once its pictures are decoded, and refuses one whose picture is broken past its header', async () => {
    expect(await ide.openProjectString(project(picture))).toBe(true);
    const stage = ide.stage;
    const costume = ide.spriteNamed('Cat').costume;
    expect([costume.canvas.width, costume.canvas.height]).toEqual([3, 2]);

    let called = false;
    expect(await ide.openProjectString(project(broken), () => (called = true))).toBe(false);
    expect(called).toBe(false);
    // toBe compares identity: the very stage object from before must still be in place, not an
    // equal one rebuilt from the first project.
    expect(ide.stage).toBe(stage);
    expect(ide.world().children[0]).toBe(ide);
    expect(bodyTexts().some((t: string) => t.includes('cannot be decoded'))).toBe(true);
  });

  it('keeps the open project, switched to the new language, when it does not read back', async () => {
    await ide.openProjectString(project(picture));
    const stage = ide.stage;
    const real = ide.serializer.openProject;
    // Replaced on the shared serializer, hence the restore in finally: without it, the tests that
    // follow could not open anything, even after a failure here.
    ide.serializer.openProject = async () => {
      throw new Error('refused');
    };
    try {
      // The promise resolves only through setLanguage's callback, so that callback must run even
      // when reading the project back fails; otherwise the test would time out.
      await new Promise<void>((done) => ide.setLanguage('en', done));
    } finally {
      ide.serializer.openProject = real;
    }
    expect(ide.stage).toBe(stage);
    expect(bodyTexts().some((t: string) => t.includes('refused'))).toBe(true);
  });
});

describe('opening a sprite file', () => {
  // openSpriteString is not awaited by these tests, so this 50 ms pause gives decoding and any
  // dialog time to finish before the sprites are compared.
  const settled = () => new Promise((r) => setTimeout(r, 50));
  it.each([
    ['a broken picture', spriteFile(broken), 'cannot be decoded'],
    ['a sprite without a name', '<sprites><sprite/></sprites>', 'no name'],
  ])('shows why a sprite file with %s is refused, and adds nothing', async (_what, text, message) => {
    await ide.openProjectString(project(picture));
    const before = ide.sprites().map((s: any) => s.name);
    ide.openSpriteString(text);
    await settled();
    expect(ide.sprites().map((s: any) => s.name)).toEqual(before);
    expect(bodyTexts().some((t: string) => t.includes(message))).toBe(true);
  });

  it('adds the sprites of a good file', async () => {
    await ide.openProjectString(project(picture));
    ide.openSpriteString(spriteFile(picture));
    await settled();
    expect(ide.sprites().map((s: any) => s.name)).toEqual(['Cat', 'Dog']);
  });
});

describe('watchers in the saved project', () => {
  it('saves which variables are shown and where, and shows them there on reopening', async () => {
    await ide.openProjectString(project(picture));
    const cat = ide.spriteNamed('Cat');
    ide.stage.globalVariables.addVar('score', 5);
    ide.stage.globalVariables.addVar('unseen', 0);
    cat.variables.addVar('lives', 3);
    const view = ide.stageView;
    const score = view.showWatcher('score', null);
    // Stage distances become world coordinates by scaling and adding the view's corner. At scale
    // 0.5, x = 40 lies 20 pixels from the left edge, and the reading below turns it back: 20 / 0.5
    // = 40.
    score.setPosition(view.left() + 40 * view.scale, view.top() + 30 * view.scale);
    const lives = view.showWatcher('lives', cat);
    lives.setStyle('slider');
    lives.setPosition(view.left() + 100 * view.scale, view.top() + 200 * view.scale);
    // Shown and then hidden, so a watcher exists but must not be visible after reopening.
    view.showWatcher('unseen', null).hide();

    const text = ide.serializeProject();
    expect(await ide.openProjectString(text)).toBe(true);
    // The view is fetched from the IDE again, since the one held in `view` belongs to the project
    // before reopening.
    const shown = ide.stageView.watchers
      .filter((w: any) => w.isVisible)
      .map((w: any) => ({
        name: w.varName,
        owner: w.owner?.name ?? null,
        x: Math.round((w.left() - ide.stageView.left()) / ide.stageView.scale),
        y: Math.round((w.top() - ide.stageView.top()) / ide.stageView.scale),
        style: w.style,
      }));
    expect(shown).toEqual([
      { name: 'score', owner: null, x: 40, y: 30, style: 'normal' },
      { name: 'lives', owner: 'Cat', x: 100, y: 200, style: 'slider' },
    ]);
    // toBe is strict, so the value must come back from the text as the number 3, not the string
    // '3'.
    expect(ide.spriteNamed('Cat').variables.vars.lives.value).toBe(3);
  });
});
