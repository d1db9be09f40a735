// QR codes for the QR-code library: a code's picture as a PNG data address,
// and the text of a code that the camera sees.
import type * as QrPackages from './qr-packages';
import { toText } from '../engine/values';
import { stageOf } from '../engine/scriptable';
import { hostObjects } from '../extensions/host-objects';

/** Where the page folder keeps the QR-code packages (built from qr-packages.ts). */
export const QR_ADDRESS = 'src/qr/qr-packages.js';

let qrModule: Promise<typeof QrPackages> | null = null;

/** The QR-code packages, imported on first use; a failed import is tried again next time. */
export function loadQrPackages(): Promise<typeof QrPackages> {
  if (!qrModule) {
    const address = new URL(QR_ADDRESS, globalThis.document?.baseURI ?? 'http://localhost/').href;
    qrModule = (import(/* @vite-ignore */ address) as Promise<typeof QrPackages>).catch((e: unknown) => {
      qrModule = null;
      throw new Error(`could not load the QR-code packages (${e instanceof Error ? e.message : String(e)})`);
    });
  }
  return qrModule;
}

/** The text of the code in a picture's pixels, "" when there is none. */
export async function decodeCode(rgba: Uint8ClampedArray, width: number, height: number): Promise<string> {
  const { jsQR } = await loadQrPackages();
  return jsQR(rgba, width, height)?.data ?? '';
}

let frameCanvas: HTMLCanvasElement | null = null;

// the camera's own frame, not the stage's mirrored picture: a mirrored code reads as none
function cameraPixels(stage: { video?: { isReady(): boolean; video: HTMLVideoElement | null } } | null): { data: Uint8ClampedArray; width: number; height: number } | null {
  const video = stage?.video;
  if (!video?.isReady?.()) return null;
  const el = video.video!;
  const width = el.videoWidth;
  const height = el.videoHeight;
  frameCanvas ??= document.createElement('canvas');
  if (frameCanvas.width !== width || frameCanvas.height !== height) {
    frameCanvas.width = width;
    frameCanvas.height = height;
  }
  const ctx = frameCanvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(el, 0, 0, width, height);
  return { data: ctx.getImageData(0, 0, width, height).data, width, height };
}

hostObjects.register('QrcodeExtension', {
  $makeCode(options: Record<string, unknown>): string | Promise<string> {
    const data = toText(options.data ?? '');
    // an empty text has no code; the costume block then changes nothing
    if (data === '') return '';
    return loadQrPackages().then(({ QRCode }) => QRCode.toDataURL(data, { errorCorrectionLevel: 'M', margin: 4, scale: 4 }));
  },
  $data(_options: Record<string, unknown>, caller: unknown): string | Promise<string> {
    const frame = cameraPixels(stageOf(caller) as Parameters<typeof cameraPixels>[0]);
    return frame ? decodeCode(frame.data, frame.width, frame.height) : '';
  },
});
