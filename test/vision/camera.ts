// A fake camera for the page: `navigator.mediaDevices.getUserMedia` gives the
// stream of a 640×480 canvas that shows a picture (grey when blank), turned and
// scaled about its middle as the test asks, and redrawn all the time.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

// taken out of Debian's python3-skimage by .ci/run
export const PHOTOS = path.resolve(__dirname, '../../.cache/skimage');

export function photo(name: 'astronaut' | 'camera'): string {
  const file = path.join(PHOTOS, `${name}.png`);
  if (!fs.existsSync(file)) throw new Error(`${file} is missing: bash .ci/run takes it out of python3-skimage`);
  return 'data:image/png;base64,' + fs.readFileSync(file).toString('base64');
}

export async function installCamera(page: Page): Promise<void> {
  await page.evaluate(() => {
    const cam = document.createElement('canvas');
    cam.width = 640;
    cam.height = 480;
    const cx = cam.getContext('2d')!;
    const state: { img: HTMLImageElement | null; rotate: number; scale: number } = { img: null, rotate: 0, scale: 1 };
    const paint = () => {
      cx.setTransform(1, 0, 0, 1, 0, 0);
      cx.fillStyle = 'rgb(128,128,128)';
      cx.fillRect(0, 0, 640, 480);
      if (!state.img) return;
      cx.translate(320, 240);
      cx.rotate((state.rotate * Math.PI) / 180);
      cx.scale(state.scale, state.scale);
      // a square picture fills the height
      const h = 480;
      const w = (state.img.width / state.img.height) * h;
      cx.drawImage(state.img, -w / 2, -h / 2, w, h);
    };
    setInterval(paint, 30);
    // a new stream each time, as a camera gives: the host stops the stream's tracks when it switches video off
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: async () => (cam as any).captureStream(30) } });
    (window as any).camera = {
      async show(url: string | null, rotate = 0, scale = 1) {
        let img: HTMLImageElement | null = null;
        if (url) {
          img = new Image();
          img.src = url;
          await img.decode();
        }
        Object.assign(state, { img, rotate, scale });
        paint();
      },
    };
  });
}

/** Shows a picture on the camera (null: blank), turned clockwise by `rotate` degrees. */
export async function show(page: Page, url: string | null, rotate = 0, scale = 1): Promise<void> {
  await page.evaluate(([u, r, s]) => (window as any).camera.show(u, r, s), [url, rotate, scale] as const);
}
