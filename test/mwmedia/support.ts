// Shared by the microworld media tests: fixtures made here (a PNG, an SVG, a
// WAV, a WebM clip from ffmpeg's test pattern), a media server of Node's own
// http on 127.0.0.1 that allows cross-origin reads, and running blocks on the
// real start page.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import type { BlockSpec } from '../../Vesk/src/host/engine/builder';

export const PNG_SIZE = { width: 7, height: 5 };

/** A 7 × 5 PNG: red on the left half, blue on the right. */
export function pngFile(): Buffer {
  const png = new PNG(PNG_SIZE);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const left = x < png.width / 2;
      png.data[i] = left ? 255 : 0;
      png.data[i + 2] = left ? 0 : 255;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

export const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="green"/></svg>';

/** Half a second of a 440 Hz tone, 16-bit mono PCM at 8 kHz. */
export function wavFile(seconds = 0.5, rate = 8000): Buffer {
  const n = Math.round(seconds * rate);
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12000), 44 + i * 2);
  return b;
}

export const VIDEO_SIZE = { width: 160, height: 120 };

/** A 2-second WebM of ffmpeg's moving test pattern. */
export function webmFile(dir: string): string {
  const out = path.join(dir, 'clip.webm');
  const { width, height } = VIDEO_SIZE;
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=duration=2:size=${width}x${height}:rate=25`, '-c:v', 'libvpx', '-b:v', '300k', out]);
  return out;
}

export interface MediaServer {
  origin: string;
  requests: string[];
  close(): Promise<void>;
}

const TYPES: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.wav': 'audio/wav', '.webm': 'video/webm' };

/**
 * Serves a folder's files with their types, ranges and
 * `Access-Control-Allow-Origin: *`; anything else is a 404. Under `slow/` a
 * file's first kilobytes come at once and the rest only after `slowMs`.
 */
export async function mediaServer(dir: string, slowMs = 2000): Promise<MediaServer> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).slice(1);
    requests.push(name);
    res.setHeader('Access-Control-Allow-Origin', '*');
    const file = path.join(dir, path.basename(name));
    if (!name || !fs.existsSync(file)) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const data = fs.readFileSync(file);
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    if (name.startsWith('slow/')) {
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': data.length });
      res.write(data.subarray(0, 4096));
      const t = setTimeout(() => res.end(data.subarray(4096)), slowMs);
      res.on('close', () => clearTimeout(t));
      return;
    }
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      const start = range[1] ? +range[1] : 0;
      const end = range[2] ? Math.min(+range[2], data.length - 1) : data.length - 1;
      res.writeHead(206, { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${end}/${data.length}`, 'Content-Length': end - start + 1 });
      res.end(data.subarray(start, end + 1));
      return;
    }
    res.writeHead(200, { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Length': data.length }).end(data);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** A loopback port where nothing listens. */
export async function closedPort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise((r) => srv.close(r));
  return port;
}

export function fixtureDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `vesk-${name}-`));
}

export interface RunResult {
  error: string | null;
  result: unknown;
}

/**
 * Runs a script of primitive blocks (builder specs) on the current sprite, or
 * on the sprite named, to its end.
 */
export function runScript(page: Page, specs: BlockSpec[], spriteName?: string): Promise<RunResult> {
  return page.evaluate(
    ([specs, name]) =>
      new Promise<RunResult>((resolve) => {
        const w = window as any;
        const V = window.Vesk;
        const stage = w.ide.stage;
        const who = name ? stage.sprites.find((s: any) => s.name === name) : w.ide.currentSprite;
        const top = V.script(...(specs as any[]));
        const p = stage.threads.startProcess(top, who);
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          const r = p.result;
          w.lastResult = r;
          resolve({ error: p.errorMessage ?? null, result: r === undefined || r === null ? null : typeof r === 'object' ? String(r) : r });
        }, 5);
      }),
    [specs, spriteName ?? null] as const,
  );
}

/** Loads a microworld media script the way a project does, through "src_load". */
export async function loadScript(page: Page, name: string): Promise<void> {
  const r = await runScript(page, [['doApplyExtension', 'src_load(url)', ['reportNewList', [`libraries/microworlds/${name}`]]]]);
  if (r.error) throw new Error(r.error);
}

/** A "primitive" block calling a key with these inputs. */
export const call = (key: string, ...inputs: unknown[]): BlockSpec => ['doApplyExtension', key, ['reportNewList', inputs]];
export const report = (key: string, ...inputs: unknown[]): BlockSpec => ['doReport', ['reportApplyExtension', key, ['reportNewList', inputs]]];
