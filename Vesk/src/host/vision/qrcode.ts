// QR codes for the QR-code library: a code's picture as a PNG data address,
// and the text of a code that the camera sees.
import QRCode from 'qrcode';
import jsQR from 'jsqr';
import { toText } from '../engine/values';
import { stageOf } from '../engine/scriptable';
import { hostObjects } from '../extensions/host-objects';

/** The text of the code in a picture's pixels, "" when there is none. */
export function decodeCode(rgba: Uint8ClampedArray, width: number, height: number): string {
  return jsQR(rgba, width, height)?.data ?? '';
}

let frameCanvas: HTMLCanvasElement | null = null;

// the camera's own frame, not the stage's mirrored picture: a mirrored code reads as none
function cameraPixels(stage: any): { data: Uint8ClampedArray; width: number; height: number } | null {
  const video = stage?.video;
  if (!video?.isReady?.()) return null;
  const el: HTMLVideoElement = video.video;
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
  $makeCode(options: Record<string, any>): string | Promise<string> {
    const data = toText(options.data ?? '');
    // an empty text has no code; the costume block then changes nothing
    if (data === '') return '';
    return QRCode.toDataURL(data, { errorCorrectionLevel: 'M', margin: 4, scale: 4 });
  },
  $data(_options: Record<string, any>, caller: unknown): string {
    const frame = cameraPixels(stageOf(caller));
    return frame ? decodeCode(frame.data, frame.width, frame.height) : '';
  },
});
