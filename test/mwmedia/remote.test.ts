// Costumes and sounds fetched by address from a real HTTP server on 127.0.0.1,
// sounds made from data addresses, and speech-synthesis control, on the real
// start page.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { SVG, call, closedPort, fixtureDir, loadScript, mediaServer, pngFile, report, runScript, wavFile, type MediaServer } from './support';

/**
 * One page and one server serve all tests here, so globals and logged requests carry over from
 * test to test. That is why tests reset their variable first and compare request counts with a
 * starting value.
 */
let s: EditorSession;
let page: Page;
let media: MediaServer;
let dir: string;
let wav: Buffer;

const LOAD_COSTUME = 'rc_load_costume(url, varName)';
const LOAD_SOUND = 'rs_load_sound(url, varName)';

// a global set to a value, or made with it
const setGlobal = (name: string, value: unknown) =>
  page.evaluate(
    ([n, v]) => {
      // setVar is kept for names that already exist; a new name has to be added first.
      const g = window.ide.stage.globalVariables;
      if (!g.vars[n as string]) g.addVar(n, v);
      else g.setVar(n, v);
    },
    [name, value] as const,
  );

// a global's value: a costume's kind, size and two pixels, or the value itself
const globalValue = (name: string) =>
  page.evaluate((n) => {
    // A costume cannot cross from the page to Node, so it is reduced here to plain numbers and
    // strings; other values are returned as they are.
    const V = window.Vesk;
    const v = window.ide.stage.globalVariables.getVar(n) as InstanceType<typeof window.Vesk.Costume>;
    if (!(v instanceof V.Costume)) return v;
    const c = v.picture()!;
    // The browser refuses getImageData on a canvas drawn from a cross-origin picture without
    // permission, so reading a pixel also shows that the picture was loaded with cross-origin
    // access.
    const px = (x: number, y: number) => Array.from(c.getContext('2d')!.getImageData(x, y, 1, 1).data);
    // A vector costume also passes the instanceof check for Costume, so it is tested first. The
    // plain kind needs the exact constructor, and any further subclass would show up as 'other'.
    return { kind: v instanceof V.VectorCostume ? 'VectorCostume' : v.constructor === V.Costume ? 'Costume' : 'other', isVector: v.isVector, width: c.width, height: c.height, topLeft: px(0, 0), topRight: px(c.width - 1, 0) };
  }, name);

/**
 * The test is source text over v (the variable's value) and V (window.Vesk), because a closure
 * from Node cannot be sent into the page. It is polled until true, and after 5 seconds the wait
 * rejects and fails the test.
 */
const arrived = (name: string, test: string) => page.waitForFunction(([n, t]) => new Function('v', 'V', `return ${t}`)(window.ide.stage.globalVariables.getVar(n), window.Vesk), [name, test] as const, { timeout: 5000 });

beforeAll(async () => {
  dir = fixtureDir('remote');
  wav = wavFile();
  fs.writeFileSync(path.join(dir, 'blocks.png'), pngFile());
  fs.writeFileSync(path.join(dir, 'square.svg'), SVG);
  fs.writeFileSync(path.join(dir, 'tone.wav'), wav);
  media = await mediaServer(dir);
  s = await openStartPage();
  page = s.page;
  // Loading a script runs blocks on the page, so the start page has to be open by now; the
  // primitives used below exist only after this.
  await loadScript(page, 'remote-costumes');
  await loadScript(page, 'remote-sounds');
}, 60_000);

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed before the page or the server
  // existed.
  await s?.close();
  await media?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('remote costumes', () => {
  it('a PNG arrives as a canvas costume of its size in the named variable, after the block has returned', async () => {
    // The placeholder matters beyond creating the variable: a costume left by an earlier test
    // would satisfy the wait below at once.
    await setGlobal('pic', 'before');
    const r = await runScript(page, [call(LOAD_COSTUME, `${media.origin}/blocks.png`, 'pic')]);
    expect(r.error).toBeNull();
    await arrived('pic', 'v instanceof V.Costume');
    // The picture is 7 wide and red where x < 3.5, so columns 0 to 3 are red and 4 to 6 blue; the
    // two top corners tell a correct picture from a mirrored one.
    expect(await globalValue('pic')).toEqual({ kind: 'Costume', isVector: false, width: 7, height: 5, topLeft: [255, 0, 0, 255], topRight: [0, 0, 255, 255] });
  });

  it('an SVG arrives as a vector costume', async () => {
    await setGlobal('pic', 'before');
    await runScript(page, [call(LOAD_COSTUME, `${media.origin}/square.svg`, 'pic')]);
    await arrived('pic', 'v instanceof V.Costume');
    // The CSS colour "green" is 0, 128, 0, not full green.
    expect(await globalValue('pic')).toMatchObject({ kind: 'VectorCostume', isVector: true, width: 40, height: 30, topLeft: [0, 128, 0, 255] });
  });

  it.each([
    ['no name at all', [] as string[]],
    ['an empty name', ['']],
  ])('with %s the costume goes to "costume"', async (_what, name) => {
    // Resetting to 0 keeps the second case from passing on the costume the first one stored. It
    // also creates the global that the default name needs.
    await setGlobal('costume', 0);
    const r = await runScript(page, [call(LOAD_COSTUME, `${media.origin}/blocks.png`, ...name)]);
    expect(r.error).toBeNull();
    await arrived('costume', 'v instanceof V.Costume');
    expect(await globalValue('costume')).toMatchObject({ width: 7, height: 5 });
  });

  it('a 404, a refused port and a file that is no picture leave the variable as it was, with nothing raised', async () => {
    const port = await closedPort();
    await setGlobal('pic', 'before');
    for (const url of [`${media.origin}/missing.png`, `http://127.0.0.1:${port}/blocks.png`, `${media.origin}/tone.wav`]) {
      expect((await runScript(page, [call(LOAD_COSTUME, url, 'pic')])).error).toBeNull();
    }
    // A failed load gives no signal to wait for, so the test allows a fixed time in which a wrong
    // assignment would have happened.
    await page.waitForTimeout(600);
    expect(await globalValue('pic')).toBe('before');
    // The server logs a name before it looks for the file, so even the 404 appears here. This
    // shows that the variable stayed unchanged after real requests; the refused port never reaches
    // this server.
    expect(media.requests).toEqual(expect.arrayContaining(['missing.png', 'tone.wav']));
    expect(s.errors).toEqual([]);
  });

  it('a variable that does not exist raises at the block before anything is fetched', async () => {
    const before = media.requests.length;
    const r = await runScript(page, [call(LOAD_COSTUME, `${media.origin}/blocks.png`, 'nowhere')]);
    expect(r.error).toBe("a variable of name 'nowhere' does not exist in this context");
    // This run without a name works because the preceding tests left a global called 'costume'. It
    // serves as the control: of the two runs only this one may add a request, hence before + 1.
    expect((await runScript(page, [call(LOAD_COSTUME, `${media.origin}/blocks.png`)])).error).toBeNull();
    await page.waitForTimeout(100);
    expect(media.requests.length).toBe(before + 1);
  });

  it('sets a script variable of the calling script', async () => {
    // The load ends after its block has returned, so the script waits until the variable holds a
    // costume. Without the wait, the width would be asked of a variable that is still unset.
    const r = await runScript(page, [['doDeclareVariables', ['local']], call(LOAD_COSTUME, `${media.origin}/blocks.png`, 'local'), ['doWaitUntil', ['reportIsA', { var: 'local' }, ['costume']]], ['doReport', ['reportGetImageAttribute', ['width'], { var: 'local' }]]]);
    expect(r).toEqual({ error: null, result: 7 });
  });
});

describe('remote sounds', () => {
  it('a WAV arrives labelled as Ogg with the file\'s exact bytes, and a sound made of it plays in the web view', async () => {
    await setGlobal('snd', 'before');
    expect((await runScript(page, [call(LOAD_SOUND, `${media.origin}/tone.wav`, 'snd')])).error).toBeNull();
    await arrived('snd', "typeof v === 'string' && v.startsWith('data:')");
    // The label is Ogg whatever the file holds; the bytes behind it are the WAV's own,
    // unconverted.
    expect(await globalValue('snd')).toBe('data:audio/ogg;base64,' + wav.toString('base64'));
    const made = await runScript(page, [report('rs_create_sound(base64)', { var: 'snd' })]);
    expect(made.error).toBeNull();
    const sound = await page.evaluate(
      () =>
        new Promise<any>((resolve) => {
          const V = window.Vesk;
          // runScript hands back an object only as a string but keeps the real one in
          // window.lastResult, where the next run overwrites it. The sound must therefore be
          // examined before another script runs.
          const snd = (window as any).lastResult;
          const a = snd.audio;
          const done = () => resolve({ isSound: snd instanceof V.Sound, src: a.src.slice(0, 22), duration: a.duration, error: a.error?.code ?? null });
          // From readyState 1 on the metadata is there and its event may already have fired, so
          // listening alone could wait for ever.
          if (a.readyState >= 1 || a.error) done();
          else {
            a.addEventListener('loadedmetadata', done);
            a.addEventListener('error', done);
          }
        }),
    );
    expect(sound).toMatchObject({ isSound: true, src: 'data:audio/ogg;base64,', error: null });
    // One digit of precision means within 0.05 of half a second.
    expect(sound.duration).toBeCloseTo(0.5, 1);
    const t0 = Date.now();
    const played = await runScript(page, [['doPlaySoundUntilDone', ['reportApplyExtension', 'rs_create_sound(base64)', ['reportNewList', [{ var: 'snd' }]]]]]);
    expect(played.error).toBeNull();
    // Playing until done must last about as long as the 500 ms tone. Only a lower bound is
    // checked, with 100 ms to spare, since starting up can add any amount of time.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(400);
  });

  it('a failed fetch leaves the variable; a missing variable or no name raises at the block', async () => {
    await setGlobal('snd', 'before');
    await runScript(page, [call(LOAD_SOUND, `${media.origin}/missing.wav`, 'snd')]);
    await page.waitForTimeout(300);
    expect(await globalValue('snd')).toBe('before');
    expect((await runScript(page, [call(LOAD_SOUND, `${media.origin}/tone.wav`, 'nowhere')])).error).toBe("a variable of name 'nowhere' does not exist in this context");
    // Unlike the costume block, the sound block has no default variable name.
    expect((await runScript(page, [call(LOAD_SOUND, `${media.origin}/tone.wav`)])).error).toBe('Please give me the name of a variable for the sound.');
    expect(s.errors).toEqual([]);
  });

  it('stops all speech and reports speaking through the page\'s speech synthesis', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.speech = { calls: [] as string[], speaking: true, cancel() { this.calls.push('cancel'); this.speaking = false; } };
      // window.speechSynthesis is read-only, so a plain assignment would not replace it.
      Object.defineProperty(window, 'speechSynthesis', { value: w.speech, configurable: true });
    });
    expect(await runScript(page, [report('rs_is_speaking')])).toEqual({ error: null, result: true });
    expect((await runScript(page, [call('rs_stop_all_speech_synthesis')])).error).toBeNull();
    expect(await page.evaluate(() => (window as any).speech.calls)).toEqual(['cancel']);
    expect(await runScript(page, [report('rs_is_speaking')])).toEqual({ error: null, result: false });
  });
});
