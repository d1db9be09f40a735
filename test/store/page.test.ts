/*
 * Runs the library and project code inside a real page, where canvases and the editor are the
 * browser's own. Both tests share one session, opened before the first and closed after the last.
 * Code given to evaluate runs in the page and cannot reach this module's variables, so the library
 * text goes in as an argument and the results come back as plain data to be compared here.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';

const library = readFileSync(new URL('../fixtures/library-all-slots.xml', import.meta.url), 'utf8');

describe('the file module in the page', () => {
  let session: EditorSession;
  beforeAll(async () => {
    session = await openStartPage();
  });
  afterAll(async () => {
    // The optional call keeps a failed start from raising a second error here when session was
    // never set.
    await session?.close();
  });

  it('imports a library, runs its blocks, and saves and reopens a project with a costume', async () => {
    const result = await session.page.evaluate(async (text) => {
      const V = window.Vesk;
      const stage = new V.Stage();
      const sprite = new V.Sprite('Sprite');
      stage.add(sprite);
      const serializer = new V.ProjectSerializer();
      serializer.importLibrary(text, stage, sprite);
      const greet = V.globalBlocksOf(stage)[0];
      const proc = new V.Process(V.customBlockFor(greet), sprite);
      // The process is stepped by hand until it is done, so result is settled before it is read
      // below.
      while (!proc.isDone) proc.runStep();

      const c = document.createElement('canvas');
      c.width = 6;
      c.height = 4;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = 'rgb(0,128,255)';
      ctx.fillRect(0, 0, 6, 4);
      sprite.addCostume(new V.Costume(c, 'box'));
      const project = new V.Project(stage);
      project.name = 'in the page';
      project.currentSprite = sprite;
      const saved = serializer.serializeProject(project);
      const back = await serializer.openProject(saved);
      // Costumes are counted from 1 here, so this is the box drawn above after a trip through the
      // file.
      const costume = (back.stage.sprites[0] as InstanceType<typeof V.Sprite>).costumes.at(1) as InstanceType<typeof V.Costume>;
      // The point lies well inside the 6 by 4 fill, so it must have exactly the fill colour, with
      // 255 as its opaque alpha.
      const pixel = Array.from(costume.picture()!.getContext('2d')!.getImageData(2, 2, 1, 1).data);
      let error = '';
      try {
        await serializer.openProject('<project><stage><sprites><sprite/></sprites></stage></project>');
      } catch (e: any) {
        // Caught in the page and turned into text, so that the error's name can be compared as
        // well as its message.
        error = `${e.name}: ${e.message}`;
      }
      return {
        greeting: proc.result,
        categories: [...stage.customCategories.keys()],
        again: serializer.serializeProject(back) === saved,
        size: [costume.width(), costume.height()],
        pixel,
        error,
      };
    }, library);
    expect(result).toEqual({
      greeting: 'hello world',
      categories: ['🧪 Fixture Tools'],
      again: true,
      size: [6, 4],
      pixel: [0, 128, 255, 255],
      error: 'FileFormatError: A sprite of this project has no name',
    });
    expect(session.errors).toEqual([]);
  });

  it('the editor saves through the replaceable serialise, and a bad file leaves its project as it was', async () => {
    const result = await session.page.evaluate((text) => {
      const V = window.Vesk;
      const ide = window.ide;
      const proto = V.ProjectSerializer.prototype;
      const original = proto.serialize;
      let calls = 0;
      // Replacing the method on the prototype counts calls from any serializer that inherits it.
      // The receiver and arguments are passed on, so saving works as before.
      proto.serialize = function (this: unknown, ...args: unknown[]) {
        calls += 1;
        return original.apply(this, args as Parameters<typeof original>);
      };
      try {
        ide.importLibraryString(text, 'fixture');
        const saved = ide.serializeProject();
        ide.openProjectString('<project><stage><sprites><sprite name="A" costume="3"/></sprites></stage></project>');
        // Opening the bad file must change nothing, so this second save has to equal the first
        // character for character.
        const after = ide.serializeProject();
        return { calls, same: after === saved, hasLibrary: saved.includes('greet %') };
      } finally {
        // The page outlives this call, so the method is put back even when a step above throws.
        proto.serialize = original;
      }
    }, library);
    // The two calls are the two saves: importing the library and the failed opening must not
    // serialize anything.
    expect(result).toEqual({ calls: 2, same: true, hasLibrary: true });
  });
});
