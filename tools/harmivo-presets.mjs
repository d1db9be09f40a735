// Makes the music library's instrument presets from a General MIDI soundfont
// (Debian's fluid-soundfont-gm): one script per preset of the instrument table,
// each defining only its page global, in the zone format the sampled-instrument
// player reads. Two presets carry 16-bit PCM, the others Ogg Vorbis made with
// oggenc (Debian's vorbis-tools).
//
//   node tools/harmivo-presets.mjs [outDir]
//
// The soundfont's path is the setting VESK_SOUNDFONT.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_SOUNDFONT = '/usr/share/sounds/sf2/FluidR3_GM.sf2';
export const LICENCE_FILE = 'FluidR3_GM-LICENSE';
const LICENCE_SOURCE = '/usr/share/doc/fluid-soundfont-gm/copyright';
const TABLE = path.join(root, 'Vesk/libraries/Harmivo/lib/instruments.json');
// the velocity whose layer is taken where a soundfont has several
const VELOCITY = 100;
const OGG_QUALITY = '3';
const MIN_FRAMES = 16;

export function soundfontPath() {
  return process.env.VESK_SOUNDFONT || DEFAULT_SOUNDFONT;
}

export function instrumentTable() {
  return JSON.parse(fs.readFileSync(TABLE, 'utf8'));
}

// the page global a preset file defines
export function presetGlobal(entry) {
  return entry.drum ? `_drum_${entry.preset.slice(3)}` : `_tone_${entry.preset}`;
}

// one file per preset: "bass" and "bass, electric (finger)" share one
export function presetFiles(table = instrumentTable()) {
  const seen = new Map();
  for (const e of table) if (!seen.has(e.preset)) seen.set(e.preset, e);
  return [...seen.values()];
}

// ---- reading the soundfont

const G = {
  startAddrsOffset: 0, endAddrsOffset: 1, startloopAddrsOffset: 2, endloopAddrsOffset: 3,
  startAddrsCoarseOffset: 4, endAddrsCoarseOffset: 12, delayVolEnv: 33, attackVolEnv: 34,
  holdVolEnv: 35, decayVolEnv: 36, sustainVolEnv: 37, releaseVolEnv: 38, instrument: 41,
  keyRange: 43, velRange: 44, startloopAddrsCoarseOffset: 45, endloopAddrsCoarseOffset: 50,
  coarseTune: 51, fineTune: 52, sampleID: 53, sampleModes: 54, overridingRootKey: 58,
};
const RANGES = new Set([G.keyRange, G.velRange]);
const TIMECENTS = -12000;
const DEFAULTS = {
  [G.delayVolEnv]: TIMECENTS, [G.attackVolEnv]: TIMECENTS, [G.holdVolEnv]: TIMECENTS,
  [G.decayVolEnv]: TIMECENTS, [G.releaseVolEnv]: TIMECENTS, [G.sustainVolEnv]: 0,
  [G.overridingRootKey]: -1, [G.keyRange]: [0, 127], [G.velRange]: [0, 127],
};

function chunks(buf, start, end) {
  const out = [];
  for (let p = start; p + 8 <= end; ) {
    const id = buf.toString('latin1', p, p + 4);
    const size = buf.readUInt32LE(p + 4);
    const c = { id, start: p + 8, end: p + 8 + size };
    if (id === 'LIST') c.type = buf.toString('latin1', p + 8, p + 12);
    out.push(c);
    p = c.end + (size & 1);
  }
  return out;
}

function records(buf, c, size, read) {
  const out = [];
  for (let p = c.start; p + size <= c.end; p += size) out.push(read(p));
  return out;
}

const name20 = (buf, p) => buf.toString('latin1', p, p + 20).replace(/\0.*$/s, '');

export function readSoundfont(file) {
  const buf = fs.readFileSync(file);
  if (buf.toString('latin1', 0, 4) !== 'RIFF' || buf.toString('latin1', 8, 12) !== 'sfbk') throw new Error(`${file} is not a soundfont`);
  const lists = chunks(buf, 12, buf.length);
  const sub = (type) => {
    const l = lists.find((c) => c.id === 'LIST' && c.type === type);
    if (!l) throw new Error(`${file}: no ${type} part`);
    return Object.fromEntries(chunks(buf, l.start + 4, l.end).map((c) => [c.id, c]));
  };
  const sdta = sub('sdta');
  const pdta = sub('pdta');
  const gen = (p) => {
    const oper = buf.readUInt16LE(p);
    const amount = RANGES.has(oper) ? [buf[p + 2], buf[p + 3]] : buf.readInt16LE(p + 2);
    return { oper, amount };
  };
  const bag = (p) => buf.readUInt16LE(p);
  const sf = {
    smpl: sdta.smpl,
    buf,
    phdr: records(buf, pdta.phdr, 38, (p) => ({ name: name20(buf, p), preset: buf.readUInt16LE(p + 20), bank: buf.readUInt16LE(p + 22), bag: buf.readUInt16LE(p + 24) })),
    pbag: records(buf, pdta.pbag, 4, bag),
    pgen: records(buf, pdta.pgen, 4, gen),
    inst: records(buf, pdta.inst, 22, (p) => ({ name: name20(buf, p), bag: buf.readUInt16LE(p + 20) })),
    ibag: records(buf, pdta.ibag, 4, bag),
    igen: records(buf, pdta.igen, 4, gen),
    shdr: records(buf, pdta.shdr, 46, (p) => ({
      name: name20(buf, p), start: buf.readUInt32LE(p + 20), end: buf.readUInt32LE(p + 24),
      startLoop: buf.readUInt32LE(p + 28), endLoop: buf.readUInt32LE(p + 32), sampleRate: buf.readUInt32LE(p + 36),
      originalPitch: buf[p + 40], pitchCorrection: buf.readInt8(p + 41), type: buf.readUInt16LE(p + 44),
    })),
  };
  return sf;
}

// the zones of a header's bag range, each a map generator -> amount; a first
// zone without its terminal generator is the global zone
function zonesOf(bags, gens, from, to, terminal) {
  const zones = [];
  for (let b = from; b < to; b++) {
    const z = new Map();
    for (let g = bags[b]; g < bags[b + 1]; g++) z.set(gens[g].oper, gens[g].amount);
    zones.push(z);
  }
  let global = new Map();
  if (zones.length && !zones[0].has(terminal)) global = zones.shift();
  return { global, zones: zones.filter((z) => z.has(terminal)) };
}

const within = (range, n) => n >= range[0] && n <= range[1];
const meet = (a, b) => [Math.max(a[0], b[0]), Math.min(a[1], b[1])];

// the instrument zones a preset plays at this velocity, with preset values
// added to the instrument's (ranges intersected), as a soundfont synthesizer does
export function presetZones(sf, bank, program) {
  const i = sf.phdr.findIndex((h) => h.bank === bank && h.preset === program);
  if (i < 0 || i === sf.phdr.length - 1) throw new Error(`the soundfont has no preset ${bank}:${program}`);
  const p = zonesOf(sf.pbag, sf.pgen, sf.phdr[i].bag, sf.phdr[i + 1].bag, G.instrument);
  const out = [];
  for (const pz of p.zones) {
    const pv = (g) => (pz.has(g) ? pz.get(g) : p.global.get(g));
    const inst = pz.get(G.instrument);
    const ins = zonesOf(sf.ibag, sf.igen, sf.inst[inst].bag, sf.inst[inst + 1].bag, G.sampleID);
    for (const iz of ins.zones) {
      const iv = (g) => (iz.has(g) ? iz.get(g) : ins.global.has(g) ? ins.global.get(g) : DEFAULTS[g] ?? 0);
      const keys = meet(iv(G.keyRange), pv(G.keyRange) ?? [0, 127]);
      const vels = meet(iv(G.velRange), pv(G.velRange) ?? [0, 127]);
      if (keys[0] > keys[1] || !within(vels, VELOCITY)) continue;
      const value = (g) => iv(g) + (RANGES.has(g) || g === G.overridingRootKey || g === G.sampleModes ? 0 : pv(g) ?? 0);
      const sample = sf.shdr[iz.get(G.sampleID)];
      // a zone without audio would only fail to decode
      if (sample.end - sample.start < MIN_FRAMES) continue;
      out.push({ keys, sample, value });
    }
  }
  return out;
}

const seconds = (tc) => Math.pow(2, tc / 1200);

// the volume envelope as the player's list of (duration, volume) points:
// delay, attack, hold, then the decay to the sustain level, exponential in
// steps of 10 dB
export function envelope(value) {
  const points = [{ duration: 0, volume: 0 }];
  const delay = value(G.delayVolEnv) > -12000 ? seconds(value(G.delayVolEnv)) : 0;
  if (delay > 0.001) points.push({ duration: delay, volume: 0 });
  points.push({ duration: seconds(value(G.attackVolEnv)), volume: 1 });
  const hold = seconds(value(G.holdVolEnv));
  if (hold > 0.001) points.push({ duration: hold, volume: 1 });
  const sustain = Math.min(Math.max(value(G.sustainVolEnv), 0), 1000);
  const decay = seconds(value(G.decayVolEnv));
  for (let cb = 100, at = 0; cb <= sustain; cb += 100) {
    const t = (decay * cb) / 1000;
    points.push({ duration: round(t - at, 4), volume: round(Math.pow(10, -cb / 200), 6) });
    at = t;
  }
  for (const pt of points) pt.duration = round(pt.duration, 4);
  return points;
}

const round = (n, d) => Math.round(n * 10 ** d) / 10 ** d;

// one zone of the player's format (the audio still as 16-bit samples)
export function playerZone(sf, z, drum) {
  const s = z.sample;
  const v = z.value;
  const start = s.start + v(G.startAddrsOffset) + 32768 * v(G.startAddrsCoarseOffset);
  const end = s.end + v(G.endAddrsOffset) + 32768 * v(G.endAddrsCoarseOffset);
  const loopStart = s.startLoop + v(G.startloopAddrsOffset) + 32768 * v(G.startloopAddrsCoarseOffset);
  const loopEnd = s.endLoop + v(G.endloopAddrsOffset) + 32768 * v(G.endloopAddrsCoarseOffset);
  const root = v(G.overridingRootKey) >= 0 ? v(G.overridingRootKey) : s.originalPitch;
  const zone = {
    keyRangeLow: z.keys[0],
    keyRangeHigh: z.keys[1],
    originalPitch: root * 100 - s.pitchCorrection,
    coarseTune: v(G.coarseTune),
    fineTune: v(G.fineTune),
    sampleRate: s.sampleRate,
    ahdsr: envelope(v),
  };
  const mode = v(G.sampleModes) & 3;
  if (mode === 1 || mode === 3) {
    zone.loopStart = loopStart - start;
    zone.loopEnd = loopEnd - start;
  }
  if (drum) {
    // every key, tuned so that the pitch tracks play this drum at sounds as
    // the soundfont plays it at its drum key
    zone.originalPitch += (drum.pitch - drum.key) * 100;
    zone.keyRangeLow = 0;
    zone.keyRangeHigh = 127;
  }
  const pcm = sf.buf.subarray(sf.smpl.start + start * 2, sf.smpl.start + end * 2);
  return { zone, pcm };
}

// `asInSoundfont`: drum zones as the soundfont has them, for comparison
export function presetZonesFor(sf, entry, asInSoundfont = false) {
  const bank = entry.drum ? 128 : 0;
  const program = entry.drum ? 0 : Number(entry.preset.slice(0, 3));
  let zones = presetZones(sf, bank, program);
  if (entry.drum) zones = zones.filter((z) => within(z.keys, entry.drum));
  // mono: one sample per key range (a stereo pair's second half is left out)
  const seen = new Set();
  zones = zones.filter((z) => {
    const k = z.keys.join('-');
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
  if (entry.drum) zones = zones.slice(0, 1);
  if (!zones.length) throw new Error(`no zones for ${entry.instrument}`);
  const drum = entry.drum && !asInSoundfont ? { key: entry.drum, pitch: entry.drumPitch ?? 60 } : null;
  return zones.map((z) => playerZone(sf, z, drum));
}

// ---- encoding

function oggOf(pcm, rate) {
  return new Promise((resolve, reject) => {
    const p = spawn('oggenc', ['-Q', '-r', '-B', '16', '-C', '1', '-R', String(rate), '--raw-endianness', '0', '-q', OGG_QUALITY, '-o', '-', '-']);
    const out = [];
    let err = '';
    p.stdout.on('data', (d) => out.push(d));
    p.stderr.on('data', (d) => (err += d));
    p.on('error', reject);
    p.on('close', (code) => (code === 0 ? resolve(Buffer.concat(out)) : reject(new Error(`oggenc failed: ${err}`))));
    p.stdin.end(pcm);
  });
}

// the browser's Vorbis decoder refuses very short files: a short sample gets
// more of its loop (or silence) after its end, which the player never reaches
const MIN_OGG_FRAMES = 4096;
export function padded(pcm, zone) {
  const frames = pcm.length / 2;
  if (frames >= MIN_OGG_FRAMES) return pcm;
  const out = Buffer.alloc(MIN_OGG_FRAMES * 2);
  pcm.copy(out);
  if ('loopStart' in zone && zone.loopEnd > zone.loopStart && zone.loopEnd <= frames) {
    const loop = pcm.subarray(zone.loopStart * 2, zone.loopEnd * 2);
    for (let at = zone.loopEnd * 2; at < out.length; at += loop.length) loop.copy(out, at);
  }
  return out;
}

async function presetScript(sf, entry) {
  const zones = [];
  for (const { zone, pcm } of presetZonesFor(sf, entry)) {
    if (entry.pcm) zone.sample = Buffer.from(pcm).toString('base64');
    else zone.file = (await oggOf(padded(Buffer.from(pcm), zone), zone.sampleRate)).toString('base64');
    zones.push(zone);
  }
  const what = entry.drum ? `bank 128, preset 0, key ${entry.drum}` : `bank 0, program ${Number(entry.preset.slice(0, 3))}`;
  return `// ${entry.instrument}: ${path.basename(soundfontPath())}, ${what}. Generated by tools/harmivo-presets.mjs.\nvar ${presetGlobal(entry)} = ${JSON.stringify({ zones })};\n`;
}

export function checkTools(file = soundfontPath()) {
  if (!fs.existsSync(file)) throw new Error(`the soundfont ${file} is missing: install the Debian package fluid-soundfont-gm (or set VESK_SOUNDFONT to a General MIDI soundfont)`);
  const r = spawnSync('oggenc', ['--version'], { encoding: 'utf8' });
  if (r.error || r.status !== 0) throw new Error('the Ogg Vorbis encoder oggenc is missing: install the Debian package vorbis-tools');
  return r.stdout.trim();
}

// what the presets are made from: when it changes, they are made again
export function stamp() {
  const file = soundfontPath();
  const tools = checkTools(file);
  const st = fs.statSync(file);
  const h = crypto.createHash('sha256');
  h.update(fs.readFileSync(fileURLToPath(import.meta.url)));
  h.update(fs.readFileSync(TABLE));
  h.update(`${file}\n${st.size}\n${st.mtimeMs}\n${tools}`);
  return h.digest('hex');
}

export function isFresh(outDir) {
  const stampFile = path.join(outDir, '.stamp');
  if (!fs.existsSync(stampFile) || fs.readFileSync(stampFile, 'utf8') !== stamp()) return false;
  return presetFiles().every((e) => fs.existsSync(path.join(outDir, `${e.preset}.js`))) && fs.existsSync(path.join(outDir, LICENCE_FILE));
}

export async function convert(outDir) {
  checkTools();
  const sf = readSoundfont(soundfontPath());
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  const files = presetFiles();
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const e = files[next++];
      fs.writeFileSync(path.join(outDir, `${e.preset}.js`), await presetScript(sf, e));
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  const licence = fs.existsSync(LICENCE_SOURCE) ? fs.readFileSync(LICENCE_SOURCE, 'utf8') : 'See the licence of the Debian package fluid-soundfont-gm (MIT).\n';
  fs.writeFileSync(path.join(outDir, LICENCE_FILE), licence);
  fs.writeFileSync(path.join(outDir, '.stamp'), stamp());
}

// runs the converter when its output is missing or stale; returns the presets' total size in bytes
export async function ensurePresets(outDir) {
  if (!isFresh(outDir)) await convert(outDir);
  return presetFiles().reduce((n, e) => n + fs.statSync(path.join(outDir, `${e.preset}.js`)).size, 0);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = path.resolve(process.argv[2] || path.join(root, '.cache/harmivo'));
  convert(out).then(
    () => console.log(`wrote ${presetFiles().length} presets into ${out}`),
    (e) => { console.error(e.message || e); process.exit(1); },
  );
}
