// Builds the desktop main process and the page folder into dist/.
// Every .ts under Vesk/ becomes a .js bundle at the same relative path (a classic
// script: an IIFE), except internal modules (under Vesk/src/host/ or any lib/
// folder, .d.ts and .test.ts files), which are bundled into the scripts that use
// them. Every other file is copied as it is.
import * as esbuild from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeIcons } from './make-icons.mjs';
import { ensurePresets } from './harmivo-presets.mjs';
import { writeManual } from './manual/manual.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pageSrc = path.join(root, 'Vesk');
const out = path.join(root, 'dist');
const pageOut = path.join(out, 'Vesk');

function walk(dir, acc = []) {
  for (const ent of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, ent.name);
    if (ent.isDirectory()) walk(p, acc);
    else acc.push(p);
  }
  return acc;
}

export function isInternal(rel) {
  const parts = rel.split(path.sep);
  if (rel.endsWith('.d.ts') || rel.endsWith('.test.ts')) return true;
  if (parts[0] === 'src' && parts[1] === 'host') return true;
  return parts.slice(0, -1).includes('lib');
}

export function pageEntries() {
  return walk(pageSrc)
    .map((f) => path.relative(pageSrc, f))
    .filter((rel) => rel.endsWith('.ts') && !isInternal(rel));
}

function copyStatic() {
  for (const f of walk(pageSrc)) {
    const rel = path.relative(pageSrc, f);
    if (rel.endsWith('.ts')) continue;
    // data of bundled modules
    if (rel.endsWith('.json') && rel.split(path.sep).slice(0, -1).includes('lib')) continue;
    const dest = path.join(pageOut, rel);
    fs.mkdirSync(path.dirname(dest), { recursive: true });
    fs.copyFileSync(f, dest);
  }
  // The file-saving package ships as a ready browser script.
  const saver = path.join(root, 'node_modules/file-saver/dist/FileSaver.min.js');
  fs.mkdirSync(path.join(pageOut, 'src'), { recursive: true });
  fs.copyFileSync(saver, path.join(pageOut, 'src/FileSaver.js'));
  // so is the MQTT client, loaded by the MQTT blocks as `libraries/mqtt`
  const mqtt = path.join(root, 'node_modules/mqtt/dist/mqtt.min.js');
  fs.mkdirSync(path.join(pageOut, 'libraries'), { recursive: true });
  fs.copyFileSync(mqtt, path.join(pageOut, 'libraries/mqtt.js'));
  // The frame panels' page-widget library: its two scripts, stylesheet and icons.
  const widgets = path.join(pageOut, 'libraries/iframe');
  const ui = path.join(root, 'node_modules/jquery-ui/dist');
  fs.mkdirSync(widgets, { recursive: true });
  fs.copyFileSync(path.join(root, 'node_modules/jquery/dist/jquery.min.js'), path.join(widgets, 'jquery.js'));
  fs.copyFileSync(path.join(ui, 'jquery-ui.min.js'), path.join(widgets, 'jquery-ui.js'));
  fs.copyFileSync(path.join(ui, 'themes/base/jquery-ui.min.css'), path.join(widgets, 'widgets.css'));
  fs.cpSync(path.join(ui, 'themes/base/images'), path.join(widgets, 'images'), { recursive: true });
  // The in-browser Python runtime: its core files (loader, wasm, standard library, package list).
  const py = path.join(pageOut, 'libraries/PythonFunction/pyodide');
  fs.mkdirSync(py, { recursive: true });
  for (const f of ['pyodide.js', 'pyodide.asm.js', 'pyodide.asm.wasm', 'python_stdlib.zip', 'pyodide-lock.json']) {
    fs.copyFileSync(path.join(root, 'node_modules/pyodide', f), path.join(py, f));
  }
  // The detection package as one ES module, which the camera detectors import on first use,
  // and only the models they use: face box and mesh, hand box and 21 points, 17 body points.
  const human = path.join(pageOut, 'src/human');
  const humanPkg = path.join(root, 'node_modules/@vladmandic/human');
  fs.mkdirSync(path.join(human, 'models'), { recursive: true });
  fs.copyFileSync(path.join(humanPkg, 'dist/human.esm.js'), path.join(human, 'human.esm.js'));
  for (const model of ['blazeface', 'facemesh', 'handtrack', 'handlandmark-lite', 'movenet-lightning']) {
    for (const ext of ['.json', '.bin']) fs.copyFileSync(path.join(humanPkg, 'models', model + ext), path.join(human, 'models', model + ext));
  }
  // the package's WebAssembly backend (the version its bundle carries) runs them
  const wasm = path.join(root, 'node_modules/@tensorflow/tfjs-backend-wasm/dist');
  fs.mkdirSync(path.join(human, 'wasm'), { recursive: true });
  for (const f of ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm', 'tfjs-backend-wasm-threaded-simd.wasm']) fs.copyFileSync(path.join(wasm, f), path.join(human, 'wasm', f));
  // the music library's player, MIDI device library and MIDI file reader, as browser scripts
  const music = path.join(pageOut, 'libraries/Harmivo');
  fs.mkdirSync(music, { recursive: true });
  for (const [from, to] of [
    ['webaudiofont/npm/dist/WebAudioFontPlayer.js', 'WebAudioFontPlayer.js'],
    ['webmidi/dist/iife/webmidi.iife.js', 'webmidi.js'],
    ['@tonejs/midi/build/Midi.js', 'Midi.js'],
    ['@tonejs/midi/build/Midi.js.map', 'Midi.js.map'],
  ]) fs.copyFileSync(path.join(root, 'node_modules', from), path.join(music, to));
}

// the music library's instrument presets, made from a soundfont into a cache
// (remade when missing or stale) and copied beside its scripts
async function copyPresets() {
  const cache = path.join(root, '.cache/harmivo');
  const size = await ensurePresets(cache);
  const music = path.join(pageOut, 'libraries/Harmivo');
  for (const f of fs.readdirSync(cache)) if (!f.startsWith('.')) fs.copyFileSync(path.join(cache, f), path.join(music, f));
  console.log(`instrument presets: ${(size / 1048576).toFixed(1)} MB`);
}

// The starter sounds the catalogue names that are not in the page folder come
// from the installed freedesktop.org sound theme (a Debian package).
export function copyThemeSounds(themeDir = process.env.VESK_SOUND_THEME || '/usr/share/sounds/freedesktop/stereo') {
  const rows = JSON.parse(fs.readFileSync(path.join(pageSrc, 'Sounds/SOUNDS.json'), 'utf8'));
  const missing = [];
  for (const { fileName } of rows) {
    if (fs.existsSync(path.join(pageSrc, 'Sounds', fileName))) continue;
    const from = path.join(themeDir, fileName);
    if (fs.existsSync(from)) fs.copyFileSync(from, path.join(pageOut, 'Sounds', fileName));
    else missing.push(fileName);
  }
  if (missing.length) console.warn(`starter sounds not found in ${themeDir} (install the package sound-theme-freedesktop): ${missing.join(', ')}`);
}

// the dictionaries present, so the language menu offers only those
export function shippedDictionaries() {
  return fs
    .readdirSync(path.join(pageSrc, 'locale'))
    .map((f) => /^lang-(.+)\.js$/.exec(f)?.[1])
    .filter(Boolean)
    .sort();
}

function pageOptions() {
  return {
    define: { __VESK_DICTIONARIES__: JSON.stringify(shippedDictionaries()) },
    absWorkingDir: root,
    entryPoints: pageEntries().map((rel) => ({ in: path.join(pageSrc, rel), out: rel.replace(/\.ts$/, '') })),
    outdir: pageOut,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    sourcemap: 'linked',
    charset: 'utf8',
    logLevel: 'warning',
  };
}

// The OpenAI client, as one ES module that the GPT-4o library imports from
// `libraries/openai/openai.js` (its module-address setting)
function openaiOptions() {
  return {
    absWorkingDir: root,
    entryPoints: [path.join(root, 'node_modules/openai/index.mjs')],
    outfile: path.join(pageOut, 'libraries/openai/openai.js'),
    bundle: true,
    // the failures' kinds are their class names
    keepNames: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    charset: 'utf8',
    logLevel: 'warning',
  };
}

// The QR-code packages as one ES module, which the QR blocks import on first use
function qrOptions() {
  return {
    absWorkingDir: root,
    entryPoints: [path.join(pageSrc, 'src/host/vision/qr-packages.ts')],
    outfile: path.join(pageOut, 'src/qr/qr-packages.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    charset: 'utf8',
    logLevel: 'warning',
  };
}

function mainOptions() {
  return {
    absWorkingDir: root,
    entryPoints: [path.join(root, 'desktop/main.ts')],
    outfile: path.join(out, 'main.js'),
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  };
}

export async function build() {
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(pageOut, { recursive: true });
  copyStatic();
  copyThemeSounds();
  await writeManual(pageSrc, pageOut);
  await copyPresets();
  await makeIcons(pageOut);
  await esbuild.build(pageOptions());
  await esbuild.build(openaiOptions());
  await esbuild.build(qrOptions());
  await esbuild.build(mainOptions());
}

async function watch() {
  await build();
  const ctxs = [await esbuild.context(pageOptions()), await esbuild.context(qrOptions()), await esbuild.context(mainOptions())];
  for (const c of ctxs) await c.watch();
  let timer = null;
  fs.watch(pageSrc, { recursive: true }, (_ev, name) => {
    if (!name || name.endsWith('.ts')) return;
    clearTimeout(timer);
    timer = setTimeout(() => { try { copyStatic(); } catch (e) { console.error(e.message); } }, 100);
  });
  console.log('watching for changes');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const run = process.argv.includes('--watch') ? watch : build;
  run().catch((e) => { console.error(e.message || e); process.exit(1); });
}
