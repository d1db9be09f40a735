// The sound tab and media files by pointer on the real start page: a WAV file
// dropped on the tab plays there and "_ of sound _" reports its duration, its
// bytes stay as they were through export and the project file; pictures come
// in by the import button and by dropping them on the stage; the recorder
// says so when the microphone is refused and records from one that is there;
// the camera button takes a picture, or says there is no camera.
import fs from 'node:fs';
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, cycles, drag, templateInView, templateOf } from './pointer';
import { chooseProjectMenuItem, dialogTitles, downloadOf, openByPointer, pressDialogButton, topDialog, writeTempFile } from './user-files';
import type { PageMorph } from './pointer';

/**
 * Types the global that fakeDevices creates in the page, so the tests can switch the devices
 * without casts. It produces no code at run time.
 */
declare global {
  interface Window {
    // the fake microphone and camera
    __devices: { microphone: string; camera: boolean };
  }
}

/**
 * The finders here are source text evaluated in the page with the world and the IDE, so they can
 * use nothing from this module.
 */
const tab = `(w, ide, name) => ide.tabBar[name + 'Tab']`;
const paneButton = `(w, ide, name) => ide.spriteEditor.mediaBar.children.find((b) => b.name === name)`;
/**
 * Icons without an item are left out, so index 0 is the first sound or costume. The model's lists
 * count from 1, so icon 1 belongs to at(2).
 */
const icon = `(w, ide, i) => ide.spriteEditor.icons().filter((c) => c.item)[i]`;

// a mono 16-bit WAV of a tone
function wavBytes(seconds: number, rate = 8000): Buffer {
  // For 0.75 seconds at 8000 samples per second this is 6000 samples, so 12000 bytes of sound
  // follow the 44 bytes of header.
  const n = Math.round(seconds * rate);
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0);
  // The size field leaves out the 8 bytes up to its own end: 44 less 8 is 36, plus the sound data.
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  // Bytes per second: one channel of two-byte samples makes 16000 at the default rate. It has to
  // agree with the rate and block size around it, since a reader may work out the duration from
  // it.
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * 2, 40);
  // A 440 Hz sine with a peak of 12000, well inside the signed 16-bit range, beyond which
  // writeInt16LE would throw.
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12000), 44 + i * 2);
  return b;
}

// a file dropped from the desktop at a point of the page
async function dropFile(page: Page, at: { x: number; y: number }, bytes: Buffer, name: string, type: string): Promise<void> {
  // Arguments to evaluate are serialised on their way into the page, so the bytes travel as base64
  // text and are turned back into a File there.
  await page.evaluate(
    ({ b64, name, type, x, y }) => {
      const bin = atob(b64);
      const data = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) data[i] = bin.charCodeAt(i);
      const dt = new DataTransfer();
      dt.items.add(new File([data], name, { type }));
      const canvas = document.querySelector('canvas')!;
      // One DataTransfer goes through the three events in the order a real drag sends them. They
      // are dispatched on the canvas itself, so the coordinates alone tell the program which part
      // was dropped on.
      for (const kind of ['dragenter', 'dragover', 'drop']) canvas.dispatchEvent(new DragEvent(kind, { dataTransfer: dt, clientX: x, clientY: y, bubbles: true, cancelable: true }));
    },
    { b64: bytes.toString('base64'), name, type, ...at },
  );
}

// the name and bytes of the next download, started by `act`
async function downloadBytesOf(page: Page, act: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // The wait is set up before the action, so that a download starting at once is not missed.
  const download = page.waitForEvent('download', { timeout: 5000 });
  await act();
  const d = await download;
  // path() resolves when the download has finished, so the file is complete when read. A Buffer is
  // kept instead of text because the callers compare exact bytes.
  return { name: d.suggestedFilename(), bytes: fs.readFileSync((await d.path())!) };
}

// "_ of sound _" taken from the palette into the scripts, given the sound from its menu and clicked
async function durationByBlock(page: Page, name: string): Promise<number> {
  // Callers come from the Sounds tab, where the scripting area is not showing.
  await clickBox(page, await boundsOf(page, `(w, ide) => ide.tabBar.scriptsTab`));
  await clickBox(page, await boundsOf(page, categoryButton, 'sound'));
  const t = await templateInView(page, templateOf, 'reportGetSoundAttribute');
  const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
  // Taken before the drop, the count is also the index the new script will have. It moves the drop
  // point down too: the first block lands 80 pixels below the top of the area, the second 120,
  // clear of each other.
  const count = await page.evaluate<number>(`ide.currentSprite.scripts.length`);
  await drag(page, { x: t.left + 4, y: t.top + 4 }, { x: area.left + 40, y: area.top + 80 + count * 40 });
  const view = `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[${count}])`;
  // The second input slot is the one for the sound. The first, for the attribute, keeps its
  // default, which has to be the duration.
  const slot = await boundsOf(page, `(w, ide) => (${view})(w, ide).allChildren().filter((c) => c instanceof Vesk.InputSlotMorph)[1]`);
  // Near the slot's right end, where the arrow that opens its menu sits.
  await clickBox(page, slot, 'left', 0.92, 0.5);
  await chooseMenuItem(page, name);
  // A bubble left from an earlier run would satisfy the wait below at once and hand back the old
  // result.
  await page.evaluate(() => window.world.children.filter((c: PageMorph) => c.isResultBubble).forEach((c: PageMorph) => c.destroy()));
  // At 0.02 of the width the click lands on the block's own edge instead of in a slot, so it runs
  // the block.
  await clickBox(page, await boundsOf(page, view), 'left', 0.02, 0.5);
  await page.waitForFunction(() => window.world.children.some((c: PageMorph) => c.isResultBubble), null, { timeout: 5000 });
  return page.evaluate(() => (window as any).world.children.find((c: PageMorph) => c.isResultBubble).result);
}

// the page's microphone and camera: a microphone that hears a steady tone or
// is refused, a camera that sees a green wall or is not there
function fakeDevices(): void {
  // The tests and the replaced getUserMedia share this object. Change its fields from a test;
  // assigning a new object to window.__devices would have no effect, because the function keeps
  // using this one.
  const devices = { microphone: 'tone', camera: true };
  window.__devices = devices;
  navigator.mediaDevices.getUserMedia = async (want?: MediaStreamConstraints) => {
    if (want?.audio) {
      // The message matters, because the refusal dialog is expected to show it in brackets.
      if (devices.microphone === 'refused') throw new DOMException('Permission denied', 'NotAllowedError');
      // A new context and oscillator are made for each request, so a stream stopped by one
      // recording does not silence the next.
      const ctx = new AudioContext();
      const osc = ctx.createOscillator();
      const out = ctx.createMediaStreamDestination();
      osc.connect(out);
      osc.start();
      return out.stream;
    }
    if (!devices.camera) throw new DOMException('Requested device not found', 'NotFoundError');
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 48;
    const g = c.getContext('2d')!;
    const paint = () => {
      g.fillStyle = 'rgb(0,200,0)';
      g.fillRect(0, 0, 64, 48);
    };
    paint();
    // A canvas stream yields a frame when the canvas is painted, so the wall is repainted although
    // it does not change. Without this a video element attached later might receive nothing.
    setInterval(paint, 30);
    return c.captureStream(30);
  };
}

const centre = (b: { left: number; top: number; width: number; height: number }) => ({ x: b.left + b.width / 2, y: b.top + b.height / 2 });

describe('the sound tab, media files, the recorder and the camera', () => {
  let s: EditorSession;
  // One WAV serves the whole suite, and its data URL is the exact address expected after import,
  // in the project file and after reopening.
  const wav = wavBytes(0.75);
  const wavURL = 'data:audio/wav;base64,' + wav.toString('base64');
  beforeAll(async () => {
    // An init script runs in the page before the page's own scripts, so the fake devices are in
    // place when the program first looks for them. The function is sent as source and cannot use
    // this module's variables.
    s = await openStartPage('vesk.html', { language: 'zh_CN', before: (p) => p.addInitScript(fakeDevices) });
  });
  afterAll(async () => s?.close());
  const page = () => s.page;

  it('takes a WAV file dropped on the Sounds tab, plays and stops it there, and reports its duration by "_ of sound _"', async () => {
    await clickBox(page(), await boundsOf(page(), tab, 'sounds'));
    expect(await page().evaluate(() => (window as any).ide.spriteEditor.help.text)).toBe('从你的计算机把声音\n拖放到这里即可导入');
    await dropFile(page(), centre(await boundsOf(page(), `(w, ide) => ide.spriteEditor`)), wav, 'tone.wav', 'audio/wav');
    await page().waitForFunction(() => window.ide.currentSprite.sounds.length() === 1);
    expect(await page().evaluate(() => {
      const snd = window.ide.currentSprite.sounds.at(1);
      // The name has lost its extension, while the address still holds the file's bytes unchanged.
      return [snd.name, snd.address()];
    })).toEqual(['tone', wavURL]);
    await cycles(page(), 2);

    const play = `(w, ide) => (${icon})(w, ide, 0).playButton`;
    await clickBox(page(), await boundsOf(page(), play));
    // labelString holds the English label even though this session runs in Chinese.
    expect(await page().evaluate(`(${play})(world, ide).labelString`)).toBe('Stop');
    await page().waitForFunction(`(${icon})(world, ide, 0).isPlaying()`, null, { timeout: 3000 });
    // The same button stops the sound, so its bounds are looked up again for the changed label.
    await clickBox(page(), await boundsOf(page(), play));
    expect(await page().evaluate(`[(${play})(world, ide).labelString, (${icon})(world, ide, 0).isPlaying()]`)).toEqual(['Play', false]);
    // played to its end, the button offers to play again
    await clickBox(page(), await boundsOf(page(), `(w, ide) => (${icon})(w, ide, 0)`), 'left', 0.5, 0.15);
    // Playing has to be seen first. The label reads Play before the sound starts as well, so the
    // next wait alone could pass without anything having been heard.
    await page().waitForFunction(`(${icon})(world, ide, 0).isPlaying()`, null, { timeout: 3000 });
    await page().waitForFunction(`(${play})(world, ide).labelString === 'Play'`, null, { timeout: 5000 });

    // 6000 samples at 8000 per second make exactly 0.75, so no tolerance is needed.
    expect(await durationByBlock(page(), 'tone')).toBe(0.75);
    expect(s.errors).toEqual([]);
  });

  it('imports an Ogg file with the import button, keeping its bytes, and knows its duration', async () => {
    // The two dashes make oggenc read the WAV from standard input and write to standard output.
    // The tool has to be installed on the machine running the tests.
    const ogg = spawnSync('oggenc', ['-Q', '-o', '-', '-'], { input: wavBytes(1.5, 22050) }).stdout;
    expect(ogg.subarray(0, 4).toString()).toBe('OggS');
    await clickBox(page(), await boundsOf(page(), tab, 'sounds'));
    // As with downloads, the wait starts before the click. It is awaited further down, when the
    // file to give it exists.
    const chooser = page().waitForEvent('filechooser', { timeout: 5000 });
    await clickBox(page(), await boundsOf(page(), paneButton, 'import'));
    // Called for the path it returns; the real content is binary and is written over the empty
    // file on the next line. The space in the name checks that it survives the import.
    const file = writeTempFile('', 'long tone.ogg');
    fs.writeFileSync(file, ogg);
    await (await chooser).setFiles(file);
    await page().waitForFunction(() => window.ide.currentSprite.sounds.length() === 2);
    const url = await page().evaluate(() => window.ide.currentSprite.sounds.at(2).address());
    expect(url).toBe('data:audio/ogg;base64,' + ogg.toString('base64'));
    // The encoder is lossy and works in blocks, so the length is compared within 0.05 seconds
    // instead of exactly.
    expect(Math.abs((await durationByBlock(page(), 'long tone')) - 1.5)).toBeLessThan(0.05);
    // back to the one sound the next steps expect
    await clickBox(page(), await boundsOf(page(), tab, 'sounds'));
    await clickBox(page(), await boundsOf(page(), icon, 1), 'right');
    await chooseMenuItem(page(), 'delete');
    expect(await page().evaluate(() => window.ide.currentSprite.sounds.length())).toBe(1);
  });

  it('keeps the sound\'s own bytes when exported and in the project file', async () => {
    await clickBox(page(), await boundsOf(page(), tab, 'sounds'));
    const file = await downloadBytesOf(page(), async () => {
      await clickBox(page(), await boundsOf(page(), icon, 0), 'right');
      await chooseMenuItem(page(), 'export');
    });
    expect(file.name).toBe('tone.wav');
    expect(file.bytes.equals(wav)).toBe(true);
    const saved = await downloadOf(page(), () => chooseProjectMenuItem(page(), 'Export project...'));
    // The whole data URL is looked for, so a sound encoded anew on saving would fail here.
    expect(saved.text).toContain(`audio="${wavURL}"`);
    // The project is renamed in the text before it is opened again. The later tests go on in this
    // reopened project.
    await openByPointer(page(), saved.text.replace(/<project name="[^"]*"/, '<project name="sounds"'));
    expect(await page().evaluate(() => window.ide.sprites()[0].sounds.at(1).address())).toBe(wavURL);
  });

  it('imports a picture with the import button and an SVG dropped on the stage, which stays a vector costume', async () => {
    await clickBox(page(), await boundsOf(page(), tab, 'costumes'));
    const pic = createCanvas(30, 20);
    const ctx = pic.getContext('2d');
    ctx.fillStyle = 'rgb(0,128,255)';
    ctx.fillRect(0, 0, 30, 20);
    const chooser = page().waitForEvent('filechooser', { timeout: 5000 });
    await clickBox(page(), await boundsOf(page(), paneButton, 'import'));
    const file = writeTempFile('', 'block.png');
    fs.writeFileSync(file, pic.toBuffer('image/png'));
    await (await chooser).setFiles(file);
    // The reopened sprite starts without costumes, so a count of 1 means the picture has been
    // decoded and added.
    await page().waitForFunction(() => window.ide.currentSprite.costumes.length() === 1);
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect x="5" y="5" width="30" height="30" fill="rgb(255,0,0)"/></svg>';
    await dropFile(page(), centre(await boundsOf(page(), `(w, ide) => ide.stageView`)), Buffer.from(svg), 'box.svg', 'image/svg+xml');
    await page().waitForFunction(() => window.ide.currentSprite.costumes.length() === 2);
    const got = await page().evaluate(() => {
      const sp = window.ide.currentSprite;
      // The last value tells whether the costume is being worn. The SVG came in later, so it is
      // worn and the PNG no longer is; its source text must come through unchanged.
      return sp.costumes.itemsArray().map((c: any) => [c.name, c.isVector, c.width(), c.height(), c.svgSource ?? null, sp.costume === c]);
    });
    expect(got).toEqual([
      ['block', false, 30, 20, null, false],
      ['box', true, 40, 40, svg, true],
    ]);
    // the tab shows them from its next step on
    await cycles(page(), 2);
    expect(await page().evaluate(() => (window as any).ide.spriteEditor.icons().filter((c: any) => c.item).map((c: any) => c.item.name))).toEqual(['block', 'box']);
    expect(s.errors).toEqual([]);
  });

  it('edits an SVG with curves as one picture and keeps it', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><path d="M 10 30 C 10 0 50 0 50 30 S 10 60 10 30" fill="rgb(0,0,255)"/></svg>';
    // The Costumes tab is still open from the test before, so this drop goes to the tab rather
    // than the stage. The two costumes already there make this the third.
    await dropFile(page(), centre(await boundsOf(page(), `(w, ide) => ide.spriteEditor`)), Buffer.from(svg), 'curve.svg', 'image/svg+xml');
    await page().waitForFunction(() => window.ide.currentSprite.costumes.length() === 3);
    await cycles(page(), 2);
    await clickBox(page(), await boundsOf(page(), icon, 2), 'right');
    await chooseMenuItem(page(), 'edit');
    // A path with curves is not split into editable shapes: the editor holds it as a single image.
    expect(await page().evaluate(`(${topDialog})(world).shapes.map((s) => s.type)`)).toEqual(['image']);
    await pressDialogButton(page(), 'OK');
    const after = await page().evaluate(() => {
      const c = window.ide.currentSprite.costume;
      // After OK the costume is still a vector, but its source now wraps an image element. The
      // pixel at 30, 30 lies inside the outline, which runs from 7.5 to 52.5 in height at that
      // column, so it has to be opaque blue.
      return [c.name, c.isVector, /<image /.test(c.svgSource), c.width(), c.height(), Array.from(c.picture().getContext('2d').getImageData(30, 30, 1, 1).data)];
    });
    expect(after.slice(0, 5)).toEqual(['curve', true, true, 60, 60]);
    expect(after[5]).toEqual([0, 0, 255, 255]);
    // the SVG written for it draws the same picture when read back
    const saved = await downloadOf(page(), () => chooseProjectMenuItem(page(), 'Export project...'));
    await openByPointer(page(), saved.text.replace(/<project name="[^"]*"/, '<project name="curve"'));
    await page().waitForFunction(() => window.ide.sprites()[0].costume?.loaded === undefined);
    expect(await page().evaluate(() => {
      const c = window.ide.sprites()[0].costume;
      return [c.name, c.isVector, c.width(), c.height(), Array.from(c.picture().getContext('2d').getImageData(30, 30, 1, 1).data)];
    })).toEqual(['curve', true, 60, 60, [0, 0, 255, 255]]);
  });

  it('says plainly that the microphone was refused', async () => {
    await page().evaluate(() => (window.__devices.microphone = 'refused'));
    // Counted beforehand, to show at the end that a refused microphone adds no sound.
    const count = await page().evaluate(() => window.ide.currentSprite.sounds.length());
    await clickBox(page(), await boundsOf(page(), tab, 'sounds'));
    await clickBox(page(), await boundsOf(page(), paneButton, 'record'));
    // The title alone is not enough: a message has OK without Cancel, which tells it from a dialog
    // that offers both.
    await page().waitForFunction(() => window.world.children.some((c: any) => c.labelString === 'Sound Recorder' && c.buttonLabeled('OK') && !c.buttonLabeled('Cancel')));
    expect(await page().evaluate(`(${topDialog})(world).body.text`)).toBe('麦克风被拒绝：请允许这个页面使用麦克风 (Permission denied)');
    await pressDialogButton(page(), 'OK');
    expect(await dialogTitles(page())).toEqual([]);
    expect(await page().evaluate(() => window.ide.currentSprite.sounds.length())).toBe(count);
  });

  it('records from a microphone with its level shown, and adds the take as a sound', async () => {
    // The page is shared between the tests and the last one left the microphone refused, so it is
    // switched back before the recorder opens.
    await page().evaluate(() => (window.__devices.microphone = 'tone'));
    const count = await page().evaluate<number>(() => window.ide.currentSprite.sounds.length());
    await clickBox(page(), await boundsOf(page(), tab, 'sounds'));
    await clickBox(page(), await boundsOf(page(), paneButton, 'record'));
    // The stream arrives asynchronously after the dialog opens, and recording cannot start without
    // it.
    await page().waitForFunction(`!!(${topDialog})(world).stream`);
    const button = (name: string) => boundsOf(page(), `(w, ide, n) => (${topDialog})(w).body.children.find((b) => b.name === n)`, name);
    await clickBox(page(), await button('record'));
    // A level above 0.1 shows that the tone really reaches the meter, not just that the dialog has
    // changed its state.
    await page().waitForFunction(`(${topDialog})(world).meter.level > 0.1`, null, { timeout: 5000 });
    expect(await page().evaluate(`(${topDialog})(world).status.text`)).toBe('录音中...');
    // Leaves some 400 milliseconds of sound between the meter's first reading and the stop, so the
    // take is not empty.
    await page().waitForTimeout(400);
    await clickBox(page(), await button('stop'));
    await pressDialogButton(page(), 'OK');
    // The recorded data is turned into a sound after the dialog closes, hence the wait. The count
    // passed in also gives the take's place in the list, n + 1.
    await page().waitForFunction((n) => window.ide.currentSprite.sounds.length() === n + 1, count, { timeout: 5000 });
    const sound = await page().evaluate((n) => window.ide.currentSprite.sounds.at(n + 1).address().slice(0, 40), count);
    // Which container the recorder writes depends on the browser, so both are accepted. Just the
    // start of the address is fetched, as the rest is the whole recording.
    expect(sound).toMatch(/^data:audio\/(webm|ogg)/);
    // exported, the take is its recorded bytes
    const take = await downloadBytesOf(page(), async () => {
      await clickBox(page(), await boundsOf(page(), icon, count), 'right');
      await chooseMenuItem(page(), 'export');
    });
    expect(take.name).toMatch(/\.(webm|ogg)$/);
    // The part after the comma is the base64 of the take. Decoded in Node, it has to equal the
    // exported file byte for byte.
    expect(take.bytes.equals(Buffer.from(await page().evaluate((n) => window.ide.currentSprite.sounds.at(n + 1).address().split(',')[1], count), 'base64'))).toBe(true);
    expect(s.errors).toEqual([]);
  });

  it('takes the camera\'s picture as a new costume, and says so when there is no camera', async () => {
    await clickBox(page(), await boundsOf(page(), tab, 'costumes'));
    await clickBox(page(), await boundsOf(page(), paneButton, 'camera'));
    // The width of a video stays 0 until its first data has arrived, and a picture taken before
    // that would have nothing to show.
    await page().waitForFunction(`(${topDialog})(world).view.video?.videoWidth > 0`, null, { timeout: 5000 });
    await pressDialogButton(page(), 'smile');
    const got = await page().evaluate(() => {
      const c = window.ide.currentSprite.costume;
      // The middle of the 480 by 360 picture, away from borders that could come from fitting the
      // camera's shape.
      return [c.name, c.width(), c.height(), Array.from(c.picture().getContext('2d').getImageData(240, 180, 1, 1).data)];
    });
    expect(got[0]).toBe('摄像头');
    // The costume measures 480 by 360 although the fake camera delivers 64 by 48.
    expect(got.slice(1, 3)).toEqual([480, 360]);
    // The wall is painted with a green of 200, but colours may shift a little on the way through a
    // video, so the test asks for clearly green and no exact value.
    expect((got[3] as number[])[1]).toBeGreaterThan(150);
    await page().evaluate(() => (window.__devices.camera = false));
    await clickBox(page(), await boundsOf(page(), paneButton, 'camera'));
    await page().waitForFunction(() => window.world.children.some((c: PageMorph) => c.labelString === 'Camera not supported'));
    await pressDialogButton(page(), 'OK');
    expect(s.errors).toEqual([]);
  });
});
