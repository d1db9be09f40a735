// Draws the program's icons (no artwork from elsewhere): a rounded square with
// a stylised "V" block.
import { createCanvas } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';

export const ICON_SIZES = [72, 96, 120, 128, 144, 152, 192, 256, 384, 512];

/**
 * All coordinates are fractions of n, so each size has the same shape: at n = 100 the corner
 * radius is 18 and the V spans x from 20 to 80.
 */
function drawIcon(n) {
  const c = createCanvas(n, n);
  const g = c.getContext('2d');
  const r = n * 0.18;
  g.fillStyle = '#4a6cd4';
  g.beginPath();
  g.roundRect(0, 0, n, n, r);
  g.fill();
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.moveTo(n * 0.2, n * 0.22);
  g.lineTo(n * 0.38, n * 0.22);
  g.lineTo(n * 0.5, n * 0.62);
  g.lineTo(n * 0.62, n * 0.22);
  g.lineTo(n * 0.8, n * 0.22);
  g.lineTo(n * 0.58, n * 0.8);
  g.lineTo(n * 0.42, n * 0.8);
  g.closePath();
  g.fill();
  return c.toBuffer('image/png');
}

// An ICO file holding one PNG image.
function ico(png, n) {
  // The 22 bytes are the 6-byte file header plus one 16-byte directory entry. The PNG follows
  // directly, which is why the image offset written below is 22 too.
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  // Width and height have one byte each, and the format writes 256 as 0; the 32-pixel favicon
  // stores 32.
  head.writeUInt8(n >= 256 ? 0 : n, 6);
  head.writeUInt8(n >= 256 ? 0 : n, 7);
  head.writeUInt8(0, 8);
  head.writeUInt8(0, 9);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

export async function makeIcons(pageOut) {
  fs.mkdirSync(path.join(pageOut, 'img'), { recursive: true });
  fs.mkdirSync(path.join(pageOut, 'src'), { recursive: true });
  for (const n of ICON_SIZES) fs.writeFileSync(path.join(pageOut, `img/vesk-icon-${n}.png`), drawIcon(n));
  fs.writeFileSync(path.join(pageOut, 'src/favicon.ico'), ico(drawIcon(32), 32));
}
