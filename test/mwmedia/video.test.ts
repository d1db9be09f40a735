// Video as a sprite's costume and in a floating player, from a 2-second WebM
// that ffmpeg makes, served by a real HTTP server on 127.0.0.1, on the real
// start page (media may play without a gesture, as in the desktop window).
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, click, clickBox, controlButton, cycles } from '../editor/pointer';
import { VIDEO_SIZE, call, fixtureDir, loadScript, mediaServer, runScript, webmFile, type MediaServer } from './support';

let s: EditorSession;
let page: Page;
let media: MediaServer;
let dir: string;
/**
 * Holds the server's origin with a trailing slash, not a file; tests append 'clip.webm',
 * 'slow/clip.webm' or 'missing.webm'.
 */
let clip: string;

const COSTUME = 'vid_costume(sprite,url,loop,loading_text)';
const LOAD_FAILED = 'Cannot load video. If this URL is valid, the domain may not have proper CORS policies set.';
/**
 * A reporter block rather than a fixed sprite: it is evaluated in the running script, so the video
 * goes to whichever sprite runs it.
 */
const me = ['reportObject', ['myself']];
/**
 * The string is an expression evaluated in the page again and again until it is truthy; running
 * out of time rejects.
 */
const wait = (fn: string, timeout = 8000) => page.waitForFunction(fn, null, { timeout });

// plays the clip as the costume of the sprite named (the current one by default)
async function videoCostume(opts: { loop?: boolean; text?: string; path?: string; sprite?: string } = {}) {
  // The script's end does not mean that the video is showing, as loading goes on afterwards. Tests
  // that need frames call wearsFrames next.
  const r = await runScript(page, [call(COSTUME, me, `${clip}${opts.path ?? 'clip.webm'}`, opts.loop ?? false, opts.text ?? '')], opts.sprite);
  expect(r.error).toBeNull();
}

/**
 * Source text, not a function, so that it can be pasted into expressions evaluated in the page. An
 * empty name picks the current sprite.
 */
const sprite = `(name) => name ? ide.stage.sprites.find((s) => s.name === name) : ide.currentSprite`;
/**
 * True only when the costume's canvas is the video's own canvas, which rules out both the loading
 * text and an ordinary costume.
 */
const wearsFrames = (name = '') => wait(`(() => { const s = (${sprite})('${name}'); return s.videoCanvas && s.costume && s.costume.canvas === s.videoCanvas.canvas; })()`);

// a sum over the pixels of what the sprite wears
const costumeSum = () =>
  page.evaluate(() => {
    const c = window.ide.currentSprite.costume.canvas;
    const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // A step of 7 shares no factor with the 4 bytes of a pixel, so the samples pass through all
    // channels (bytes 0, 7, 14 and 21 are red, alpha, blue and green). For 160 × 120 that is 10972
    // samples instead of 76800.
    for (let i = 0; i < d.length; i += 7) n += d[i];
    return n;
  });

// the state of a wrapper and its element kept as window[key]
const released = (key: string) =>
  page.evaluate((k) => {
    const w = (window as any)[k];
    // The src is read as an attribute, which is null once removed. wearCostume is looked up on the
    // sprite itself, so one inherited from its prototype does not count.
    return { video: w.wrapper.video, paused: w.element.paused, src: w.element.getAttribute('src'), field: 'videoCanvas' in w.sprite, own: Object.prototype.hasOwnProperty.call(w.sprite, 'wearCostume') };
  }, key);
const keep = (key: string, name = '') =>
  page.evaluate(
    ([k, n, find]) => {
      // Call this while the video is still worn: freeing it takes the wrapper off the sprite and
      // the element off the wrapper, and released needs both afterwards. The references stay in
      // the page because they cannot be sent to Node.
      const sp = new Function(`return ${find}`)()(n);
      (window as any)[k] = { sprite: sp, wrapper: sp.videoCanvas, element: sp.videoCanvas.video };
    },
    [key, name, sprite] as const,
  );
const FREED = { video: null, paused: true, src: null, field: false, own: false };

beforeAll(async () => {
  dir = fixtureDir('video');
  // The clip must exist before a test asks for it, as the server reads files at request time and
  // answers 404 otherwise.
  webmFile(dir);
  media = await mediaServer(dir);
  clip = `${media.origin}/`;
  s = await openStartPage();
  page = s.page;
  await loadScript(page, 'video');
  await page.evaluate(() => {
    const V = window.Vesk;
    const c = V.newCanvas(20, 20);
    c.getContext('2d')!.fillRect(0, 0, 20, 20);
    // Gives the sprite an ordinary costume named 'plain', which later tests switch to in order to
    // end a video.
    window.ide.currentSprite.addCostume(new V.Costume(c, 'plain'));
  });
}, 60_000);

afterAll(async () => {
  await s?.close();
  await media?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('video costume', () => {
  it('shows the loading text while the video waits for data, then frames whose pixels change in one canvas of the video\'s size', async () => {
    // Under slow/ the server sends 4096 bytes at once and the rest 2 seconds later, which leaves
    // time to observe the loading text.
    await videoCostume({ text: 'Loading...', path: 'slow/clip.webm' });
    // A width of 300 identifies the loading picture, since the clip itself is 160 wide.
    await wait(`ide.currentSprite.costume && ide.currentSprite.costume.width() === 300`);
    const loading = await page.evaluate(() => {
      const sp = window.ide.currentSprite;
      const c = sp.costume.canvas;
      const d = c.getContext('2d').getImageData(0, 0, 300, 20).data;
      let ink = 0;
      // Starting at 3 with a step of 4 visits the alpha bytes, so this counts the pixels in the
      // top 20 rows that are not fully transparent.
      for (let i = 3; i < d.length; i += 4) if (d[i] > 0) ink++;
      return { size: [c.width, c.height], isFrame: c === sp.videoCanvas.canvas, ink, ready: sp.videoCanvas.video.readyState };
    });
    expect(loading).toMatchObject({ size: [300, 100], isFrame: false });
    expect(loading.ink).toBeGreaterThan(20);
    // 4 is the highest readyState, enough data to play through; staying below it shows that the
    // text appeared while the video was still waiting.
    expect(loading.ready).toBeLessThan(4);
    await wearsFrames();
    await page.evaluate(() => ((window as any).firstCanvas = window.ide.currentSprite.costume.canvas));
    const first = await costumeSum();
    // At 25 frames a second, 400 ms is about 10 frames, and the clip lasts 2 seconds, so the
    // picture should have moved on.
    await page.waitForTimeout(400);
    const later = await costumeSum();
    expect(later).not.toBe(first);
    expect(
      await page.evaluate(() => {
        const sp = window.ide.currentSprite;
        // Frames are drawn into one canvas that is reused, so the costume must still hold the very
        // canvas remembered before the pause.
        return { same: sp.costume.canvas === (window as any).firstCanvas && sp.costume.canvas === sp.videoCanvas.canvas, size: [sp.costume.width(), sp.costume.height()] };
      }),
    ).toEqual({ same: true, size: [VIDEO_SIZE.width, VIDEO_SIZE.height] });
  });

  it('"switch to costume" stops and frees the video and shows the costume', async () => {
    await videoCostume();
    await wearsFrames();
    await keep('a');
    expect((await runScript(page, [['doSwitchToCostume', 'plain']])).error).toBeNull();
    expect(await released('a')).toEqual(FREED);
    // A few more cycles give a frame update that was not stopped the chance to put the video back
    // over 'plain'.
    await cycles(page, 5);
    expect(await page.evaluate(() => window.ide.currentSprite.costume.name)).toBe('plain');
  });

  it('a second video costume stops the first before it starts', async () => {
    await videoCostume();
    await wearsFrames();
    await keep('first');
    await videoCostume();
    // Checked before waiting for the second video's frames, so the first must be freed by the time
    // the block has run. The two sprite fields are left out, as the same sprite now carries the
    // second video.
    expect(await released('first')).toMatchObject({ video: null, paused: true, src: null });
    await wearsFrames();
    expect(await page.evaluate(() => window.ide.currentSprite.videoCanvas !== (window as any).first.wrapper)).toBe(true);
  });

  it('with loop the video starts again at its end', async () => {
    await videoCostume({ loop: true });
    await wearsFrames();
    await page.evaluate(() => {
      const w = window as any;
      const v = w.ide.currentSprite.videoCanvas.video;
      w.times = [];
      const tick = () => {
        w.times.push(v.currentTime);
        // 400 samples at 60 a second cover more than 6 seconds, well past the wait of 2.8 seconds,
        // which itself outlasts the 2-second clip.
        if (w.times.length < 400) requestAnimationFrame(tick);
      };
      tick();
    });
    await page.waitForTimeout(2800);
    const r = await page.evaluate(() => {
      const w = window as any;
      const v = w.ide.currentSprite.videoCanvas.video;
      const t: number[] = w.times;
      // A restart shows as a drop of more than 1 second, such as from 1.95 to 0.03; a slight step
      // back in the reported time does not count.
      return { wrapped: t.some((x, i) => i > 0 && x < t[i - 1] - 1), ended: v.ended, paused: v.paused, loop: v.loop };
    });
    expect(r).toEqual({ wrapped: true, ended: false, paused: false, loop: true });
  });

  it('a clone gets neither the video nor the wearing of it, and changing its costume leaves the original playing', async () => {
    await videoCostume({ loop: true });
    await wearsFrames();
    const r = await page.evaluate(() => {
      const sp = window.ide.currentSprite;
      const clone = sp.createClone();
      // Read before the clone changes its costume, so that a missing field cannot be a result of
      // that change.
      const own = { field: 'videoCanvas' in clone, wearing: Object.prototype.hasOwnProperty.call(clone, 'wearCostume') };
      clone.doSwitchToCostume('plain');
      return { ...own, original: !!sp.videoCanvas?.video, cloneWears: clone.costume.name };
    });
    expect(r).toEqual({ field: false, wearing: false, original: true, cloneWears: 'plain' });
    // Removes the clone so that later tests start with the original sprites only.
    await page.evaluate(() => window.ide.stage.removeAllClones());
  });

  it('deleting the sprite from its menu frees its video', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.ide.addNewSprite();
      w.ide.currentSprite.name = 'Player';
      w.ide.currentSprite.gotoXY(150, 100);
    });
    await videoCostume({ loop: true, sprite: 'Player' });
    // The click position below comes from the sprite's bounds, which depend on its costume, so the
    // frames must be showing first.
    await wearsFrames('Player');
    await keep('deleted', 'Player');
    await cycles(page, 3);
    const at = await page.evaluate(() => {
      const w = window as any;
      const sp = w.deleted.sprite;
      const b = sp.bounds();
      const v = w.ide.layoutReport().stage;
      // Converts stage units to page pixels. If a stage 480 wide were shown 720 wide, k would be
      // 1.5, and a sprite centre at 380 would lie 570 pixels right of the stage's left edge.
      const k = v.width / w.ide.stage.width();
      return { x: v.left + (b.left + b.width / 2) * k, y: v.top + (b.top + b.height / 2) * k };
    });
    await click(page, at.x, at.y, 'right');
    await chooseMenuItem(page, 'delete');
    expect(await page.evaluate(() => window.ide.stage.sprites.includes((window as any).deleted.sprite))).toBe(false);
    // The sprite may leave the stage before its video is freed, so the release gets up to 2
    // seconds of its own.
    await wait(`window.deleted.wrapper.video === null`, 2000);
    expect(await released('deleted')).toEqual(FREED);
  });

  it('opening another project frees the video', async () => {
    await videoCostume({ loop: true });
    await wearsFrames();
    await keep('replaced');
    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'New');
    const yes = `(w) => w.children.find((c) => c instanceof Vesk.DialogBoxMorph && c.buttonLabeled('Yes'))?.buttonLabeled('Yes')`;
    // The confirmation is clicked only if it appears, so the test works whether or not the editor
    // asks.
    if (await page.evaluate(`!!(${yes})(world)`)) await clickBox(page, await boundsOf(page, yes));
    // ide.stage is looked up afresh at each poll, so this also holds when the project brings a new
    // stage object.
    await wait(`!ide.stage.sprites.includes(window.replaced.sprite)`, 5000);
    await wait(`window.replaced.wrapper.video === null`, 2000);
    expect(await released('replaced')).toEqual(FREED);
  });
});

describe('video player', () => {
  const player = `(w) => w.children.find((c) => c instanceof window.VideoPlayerMorph)`;

  it('takes the video\'s natural size, plays from its "play" button and goes with "close"', async () => {
    expect((await runScript(page, [call('vid_player(url)', `${clip}clip.webm`)])).error).toBeNull();
    const shown = await page.evaluate(`(() => { const p = (${player})(world); return { title: p.labelString, buttons: p.buttons.children.map((b) => b.labelString), area: [p.playerArea.width(), p.playerArea.height()] }; })()`);
    expect(shown).toMatchObject({ title: 'Video player', buttons: ['close', 'play', 'pause', 'stop'] });
    // The video's size is known only after its metadata has loaded, so the area is polled until it
    // is 160 wide.
    await wait(`(${player})(world).playerArea.width() === ${VIDEO_SIZE.width}`);
    expect(await page.evaluate(`[(${player})(world).playerArea.width(), (${player})(world).playerArea.height()]`)).toEqual([VIDEO_SIZE.width, VIDEO_SIZE.height]);
    await clickBox(page, await boundsOf(page, `(w) => (${player})(w).buttonLabeled('play')`));
    await wait(`(${player})(world).playerArea.image === (${player})(world).videoCanvas.canvas`);
    // The finder returns nothing once the player is closed, so the player and its video element
    // are remembered now for the last check.
    await page.evaluate(`window.shownPlayer = (${player})(world); window.playerVideo = window.shownPlayer.videoCanvas.video`);
    await clickBox(page, await boundsOf(page, `(w) => (${player})(w).buttonLabeled('stop')`));
    // Stop pauses and rewinds to 0 but leaves the player open; only close, below, lets go of the
    // video and its address.
    expect(await page.evaluate(`[playerVideo.paused, playerVideo.currentTime, !!(${player})(world)]`)).toEqual([true, 0, true]);
    await clickBox(page, await boundsOf(page, `(w) => (${player})(w).buttonLabeled('close')`));
    expect(await page.evaluate(`[!!(${player})(world), shownPlayer.videoCanvas.video, playerVideo.getAttribute('src')]`)).toEqual([false, null, null]);
  });

  it('an address that cannot be loaded shows the timed message', async () => {
    const before = media.requests.length;
    expect((await runScript(page, [call('vid_player(url)', `${clip}missing.webm`)])).error).toBeNull();
    const message = `(w) => w.children.find((c) => c instanceof Vesk.MessageMorph)`;
    // Until the message exists the optional call gives undefined, which keeps the polling going.
    // JSON.stringify turns the text into a quoted literal for the page source.
    await wait(`(${message})(world)?.messageText() === ${JSON.stringify(LOAD_FAILED)}`, 5000);
    // Only requests made since the start of this test count: exactly one, so a failed address is
    // not tried again.
    expect(media.requests.slice(before)).toEqual(['missing.webm']);
    expect(await page.evaluate(`(${message})(world).expires > 0`)).toBe(true);
    // The player stays open after a failed load, so it is closed by hand; this call would throw if
    // it were already gone.
    await page.evaluate(`(${player})(world).close()`);
    expect(s.errors).toEqual([]);
  });
});
