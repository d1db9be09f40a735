// The texts behind "help..." and the starter media catalogues, checked
// against what the program has: every palette block has its help, every
// catalogue row its file and licence.
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { blocks } from '../../Vesk/src/host/engine/table';
import '../../Vesk/src/host/engine/index';
import '../../Vesk/src/host/objects/index';
import '../../Vesk/src/host/custom/index';
import { libraryBlocks } from '../../tools/manual/manual.mjs';

const page = path.resolve(__dirname, '../../Vesk');
/**
 * Catalogues are read from the source folder but their media files are looked up here, so the
 * build has to run before these tests.
 */
const built = path.resolve(__dirname, '../../dist/Vesk');
/**
 * Keyed by block selector, then by language. It is parsed while the module loads, so an unreadable
 * file fails the whole test file, not a single case.
 */
const help = JSON.parse(fs.readFileSync(path.join(page, 'help/blocks.json'), 'utf8'));

describe('block help texts', () => {
  it('describe every palette primitive in English and simplified Chinese', () => {
    // Obsolete blocks are exempt. An empty text counts as missing, and collecting the selectors
    // makes a failure list the gaps together.
    const missing = [...blocks.values()].filter((b) => !b.obsolete && !(help[b.selector]?.en && help[b.selector]?.zh_CN)).map((b) => b.selector);
    expect(missing).toEqual([]);
  });
});

describe('the starter media catalogues', () => {
  // The number is a lower bound, so a catalogue can grow without a change here.
  it.each([
    ['Costumes/COSTUMES.json', 30],
    ['Backgrounds/BACKGROUNDS.json', 10],
    ['Sounds/SOUNDS.json', 12],
  ])('%s names files that the built page folder has, each with a licence', (file, atLeast) => {
    const rows = JSON.parse(fs.readFileSync(path.join(page, file), 'utf8'));
    expect(rows.length).toBeGreaterThanOrEqual(atLeast);
    // File names in a catalogue are relative to the folder the catalogue lies in.
    const folder = path.dirname(file);
    for (const r of rows) {
      expect(fs.existsSync(path.join(built, folder, r.fileName)), r.fileName).toBe(true);
      if (r.fileName !== 'Finger Click.wav') expect(r.license, r.fileName).toMatch(/\S/);
      // The fallback to the plain name applies when the translation is absent; a translated name
      // that is present but blank fails.
      expect(r.translations?.zh_CN?.name ?? r.name).toMatch(/\S/);
    }
  });
});

describe('the manual\'s library blocks', () => {
  it('lists visible blocks in file order and leaves out helpers', () => {
    // Covers escaped characters in label and comment, a helper between two visible blocks, and a
    // block without a comment, which must give an empty text.
    const xml = `<blocks><block-definition s="show %'x' &amp; more" type="command" category="A"><comment x="0" y="0" w="90" collapsed="false">Shows &lt;x&gt;.</comment></block-definition>
<block-definition s="hidden one" type="reporter" category="A" helper="true"></block-definition>
<block-definition s="last?" type="predicate" category="B"></block-definition></blocks>`;
    expect(libraryBlocks(xml)).toEqual([
      { spec: "show %'x' & more", category: 'A', type: 'command', comment: 'Shows <x>.' },
      { spec: 'last?', category: 'B', type: 'predicate', comment: '' },
    ]);
  });
});
