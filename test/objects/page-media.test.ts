// The click sound and the camera through the web view's own audio and media
// interfaces, on the real start page in headless Chromium.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';

describe('sound and camera in the page', () => {
  let s: EditorSession;
  beforeAll(async () => {
    // One page serves all the tests in this group, so anything put on its globals stays for the
    // later ones.
    s = await openStartPage();
  });
  afterAll(async () => {
    // The question mark covers a page that failed to open, where s was never set.
    await s?.close();
  });

  it('plays the project-made click sound through an audio element to its end', async () => {
    // The session gathers errors across tests, so only those added after this point are counted
    // below.
    const errorsBefore = s.errors.length;
    // The function runs inside the page and cannot see the test's variables. Only plain data comes
    // back, which is why it returns fields instead of the process or the element.
    const r = await s.page.evaluate(async () => {
      const V = globalThis.Vesk;
      const stage = new V.Stage();
      const sprite = new V.Sprite('S');
      stage.add(sprite);
      const started: string[] = [];
      const snd = V.catalogueSound('finger click');
      // Starting the process only queues it here; the sound is expected to begin at the first
      // step, after play has been replaced.
      const proc = stage.threads.startProcess(V.script(['doPlaySoundUntilDone', 'finger click'])!, sprite);
      let el: HTMLAudioElement | null = null;
      const seen = new Promise<void>((resolve) => {
        // watch the element the player makes
        const origPlay = HTMLMediaElement.prototype.play;
        // A promise's executor runs at once, so the replacement is in place before the first step.
        // It catches one call, keeps the element and puts the original back.
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          el = this as HTMLAudioElement;
          // 22 characters are exactly the length of the prefix that is compared later, so the
          // sound data itself is not carried out of the page.
          started.push(this.src.slice(0, 22));
          HTMLMediaElement.prototype.play = origPlay;
          resolve();
          return origPlay.call(this);
        };
      });
      const t0 = performance.now();
      stage.threads.step();
      // The element must exist before its end can be judged; if play were never called, the test
      // would stop here until its time runs out.
      await seen;
      while (!proc.isDone && performance.now() - t0 < 5000) {
        // Playback advances outside the script, so the loop gives the page time between steps.
        await new Promise((res) => setTimeout(res, 10));
        stage.threads.step();
      }
      return {
        done: proc.isDone,
        error: proc.errorMessage,
        started,
        ended: (el as any)?.ended,
        duration: (el as any)?.duration,
        name: snd!.name,
      };
    });
    expect(r.error).toBeNull();
    expect(r.done).toBe(true);
    expect(r.started).toEqual(['data:audio/wav;base64,']);
    expect(r.ended).toBe(true);
    // The bounds accept a short click while ruling out an empty sound or a long one.
    expect(r.duration).toBeGreaterThan(0.04);
    expect(r.duration).toBeLessThan(0.2);
    expect(s.errors.slice(errorsBefore)).toEqual([]);
  });

  it('takes a picture from a fake camera as a costume, mirrored like the stage shows it', async () => {
    const r = await s.page.evaluate(async () => {
      const V = globalThis.Vesk;
      // the fake camera: a canvas stream, left half red and right half blue
      const cam = document.createElement('canvas');
      cam.width = 64;
      cam.height = 48;
      const cx = cam.getContext('2d')!;
      const paint = () => {
        cx.fillStyle = 'rgb(255,0,0)';
        cx.fillRect(0, 0, 32, 48);
        cx.fillStyle = 'rgb(0,0,255)';
        cx.fillRect(32, 0, 32, 48);
      };
      paint();
      // A canvas stream yields new frames when the canvas is painted, so the same picture is
      // painted again and again to keep frames coming.
      const timer = setInterval(paint, 30);
      const stream = (cam as any).captureStream(30);
      const asked: unknown[] = [];
      // Configurable, so that the next tests can define the property again on the same page.
      Object.defineProperty(navigator, 'mediaDevices', {
        configurable: true,
        value: {
          getUserMedia: async (c: unknown) => {
            asked.push(c);
            return stream;
          },
        },
      });
      const stage = new V.Stage();
      const sprite = new V.Sprite('S');
      stage.add(sprite);
      stage.globalVariables.addVar('pic', 0);
      // Steps the whole stage and not just its threads, since the video has to be kept up to date
      // too. The pauses let the camera promise settle and frames arrive, and 8 seconds limit the
      // wait.
      const run = async (blocks: any[]) => {
        const p = stage.threads.startProcess(V.script(...blocks)!, sprite);
        const t0 = performance.now();
        while (!p.isDone && performance.now() - t0 < 8000) {
          stage.step();
          await new Promise((res) => setTimeout(res, 20));
        }
        return p;
      };
      const pixel = (c: HTMLCanvasElement, x: number, y: number) => [...c.getContext('2d')!.getImageData(x, y, 1, 1).data];
      // The first picture is taken with mirroring left at its default, which is on. Transparency 0
      // makes the video fully visible on the stage.
      const p1 = await run([['doSetGlobalFlag', ['video capture'], true], ['doSetVideoTransparency', 0], ['doSetVar', 'pic', ['reportVideo', ['snap'], ['stage']]]]);
      const mirrored = stage.globalVariables.vars.pic.value as InstanceType<typeof V.Costume>;
      // The second picture is taken with mirroring off, and the sprite then wears that very
      // costume through the variable.
      const p2 = await run([['doSetGlobalFlag', ['mirror video'], false], ['doSetVar', 'pic', ['reportVideo', ['snap'], ['stage']]], ['doSwitchToCostume', { var: 'pic' }]]);
      const plain = stage.globalVariables.vars.pic.value as InstanceType<typeof V.Costume>;
      const stagePic = stage.fullImage();
      // Collected while capture is still on; reading isOn after the run below would give false in
      // both places.
      const out = {
        errors: [p1.errorMessage, p2.errorMessage],
        asked: asked.length,
        isCostume: V.typeOf(plain),
        size: [plain.width(), plain.height()],
        mirroredLeft: pixel(mirrored.picture(), 20, 180),
        plainLeft: pixel(plain.picture(), 20, 180),
        plainRight: pixel(plain.picture(), 460, 180),
        worn: sprite.costume === plain,
        stageLeft: pixel(stagePic, 20, 20),
        dataURL: plain.pngDataURL().slice(0, 22),
        on: stage.video.isOn,
      };
      await run([['doSetGlobalFlag', ['video capture'], false]]);
      clearInterval(timer);
      return { ...out, offAfter: stage.video.isOn };
    });
    expect(r.errors).toEqual([null, null]);
    expect(r.asked).toBeGreaterThanOrEqual(1);
    expect(r.isCostume).toBe('costume');
    expect(r.size).toEqual([480, 360]);
    // Video encoding shifts colours a little, so a channel may differ by less than 40. Red and
    // blue are 255 apart, so the halves cannot be confused. Alpha is left out.
    const near = (got: number[], want: number[]) => got.slice(0, 3).every((v, i) => Math.abs(v - want[i]) < 40);
    // Mirrored, the camera's blue right half lands on the left of the picture; unmirrored, the
    // left stays red.
    expect(near(r.mirroredLeft, [0, 0, 255])).toBe(true);
    expect(near(r.plainLeft, [255, 0, 0])).toBe(true);
    expect(near(r.plainRight, [0, 0, 255])).toBe(true);
    expect(r.worn).toBe(true);
    expect(r.dataURL).toBe('data:image/png;base64,');
    expect(r.on).toBe(true);
    expect(r.offAfter).toBe(false);
  });

  it.each([
    ['the snap block', ['doSetVar', 'x', ['reportVideo', ['snap'], ['stage']]]],
    ['switching video capture on', ['doSetGlobalFlag', ['video capture'], true]],
  ])('a refused camera raises at %s instead of running on without frames', async (_, block) => {
    // The block is handed over as an argument because a closure does not reach into the page.
    const r = await s.page.evaluate(async (block) => {
      const V = globalThis.Vesk;
      // Takes the place of the working camera from the test before with one that refuses every
      // request, as a browser does when permission is denied.
      Object.defineProperty(navigator, 'mediaDevices', {
        configurable: true,
        value: { getUserMedia: async () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) },
      });
      const stage = new V.Stage();
      const p = stage.threads.startProcess(V.script(block as any)!, stage);
      // Added after the process is started but before its first step, so the set block finds it.
      stage.globalVariables.addVar('x', 0);
      const t0 = performance.now();
      while (!p.isDone && performance.now() - t0 < 8000) {
        stage.step();
        await new Promise((res) => setTimeout(res, 20));
      }
      return { done: p.isDone, error: p.errorMessage };
    }, block);
    // Being done matters as much as the text: the script must stop at this block. The browser's
    // own reason is kept in the parentheses.
    expect(r).toEqual({ done: true, error: '这个页面不允许使用摄像头 (Permission denied)' });
  });

  it('a picture from another site is shown, but reading its pixels raises at the block', async () => {
    // the page is served from 127.0.0.1; the same server under "localhost" is another site
    const other = s.server.origin.replace('127.0.0.1', 'localhost') + '/img/vesk-icon-96.png';
    const r = await s.page.evaluate(async (url) => {
      const V = globalThis.Vesk;
      const img = new Image();
      // The image is loaded without asking for cross-origin access, so drawing it taints the
      // canvas: it can be shown, but reading its pixels throws.
      await new Promise((res, rej) => {
        img.onload = res;
        img.onerror = rej;
        img.src = url;
      });
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      c.getContext('2d')!.drawImage(img, 0, 0);
      const stage = new V.Stage();
      const a = new V.Sprite('A');
      const b = new V.Sprite('B');
      stage.add(a);
      stage.add(b);
      a.wearCostume(new V.Costume(c, 'foreign'));
      // With an effect set, the foreign picture must still get through drawing on the stage.
      a.setEffect('ghost', 50);
      const out: any = { tainted: a.costume!.isTainted() };
      const view = document.createElement('canvas');
      view.width = 480;
      view.height = 360;
      // A failure is stored as its message, so the comparison at the end shows the reason instead
      // of the page call just breaking off.
      try {
        stage.drawOn(view.getContext('2d')!, 1);
        out.drawn = true;
      } catch (e: any) {
        out.drawn = e.message;
      }
      stage.globalVariables.addVar('t', 0);
      // Sprite B asks whether it touches A, a test that needs A's pixels, so the error should come
      // up at this block and not as an exception out of step.
      const p = stage.threads.startProcess(V.script(['doSetVar', 't', ['reportTouchingObject', 'A']])!, b);
      stage.threads.step();
      out.error = p.errorMessage;
      // Zero shows that the failed process was also taken off the list and does not run again.
      out.othersRun = stage.threads.processes.length;
      return out;
    }, other);
    expect(r).toEqual({ tainted: true, drawn: true, error: 'the picture cannot be read: it comes from another site', othersRun: 0 });
  });
});
