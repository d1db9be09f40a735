// The template key set against the block table: every block-shaped key (one
// with "_" slots) has a block, apart from the ones named here with the reason;
// every block's label is a key, is drawn from keys, or is one of the
// program's own labels named here.
import { describe, test, expect, afterEach } from 'vitest';
import { readFileSync } from 'node:fs';
import { blocks } from '../../Vesk/src/host/engine/index';
import '../../Vesk/src/host/objects/index';
import '../../Vesk/src/host/extensions/index';
import '../../Vesk/src/host/custom/index';
import { Block } from '../../Vesk/src/host/engine/blocks';
import { LABEL_KEYS, INFIX_KEYS, labelPartsOf } from '../../Vesk/src/host/render/blocks';
import { setTranslator } from '../../Vesk/src/host/widgets/localize';

const keys: string[] = JSON.parse(readFileSync(new URL('../../tools/locale/template-keys.json', import.meta.url), 'utf8'));
const blockShaped = keys.filter((k) => /(^| )_( |$)/.test(k));

// block-shaped keys without a block, and why (the README's list of what the program does not do says so too)
export const WITHOUT_BLOCK: Record<string, string> = {
  '_ at _': 'the dictionaries do not say which block it labels',
  'filtered for _': 'the dictionaries do not say which block it labels',
  'Enter one translation per line. use colon (":") as lang/spec delimiter and underscore ("_") as placeholder for an input, e.g.: en:say _ for _ secs': 'a help text of the dialog for block translations, not a block',
};

// labels of the program's own: no key holds them (operator signs need none)
export const OWN_LABELS = [
  'if _ _',
  '_ + _', '_ − _', '_ × _', '_ ÷ _', '_ ^ _', 'atan2 _ ÷ _', '_ min _', '_ max _',
  '_ < _', '_ > _', '_ ≤ _', '_ ≥ _', '_ = _', '_ ≠ _',
  'position of _ in _', 'code text of _ lines _', 'encode URI component _', 'milliseconds since 2000',
  'primitive _ _',
];

const covered = new Set<string>();
for (const b of blocks.values()) covered.add(b.spec);
for (const [spec, [key]] of Object.entries(LABEL_KEYS)) if ([...blocks.values()].some((b) => b.spec === spec)) covered.add(key);
for (const [spec, [outer]] of Object.entries(INFIX_KEYS)) if ([...blocks.values()].some((b) => b.spec === spec)) covered.add(outer);

describe('the palette against the template keys', () => {
  test('every block-shaped key has a block but the ones named with their reason', () => {
    expect(blockShaped.filter((k) => !covered.has(k)).sort()).toEqual(Object.keys(WITHOUT_BLOCK).sort());
  });

  test('every label is a key, is drawn from keys, or is one of the program\'s own', () => {
    const wordless = (spec: string) => !/[^_\s]/.test(spec); // rings, variables, the Boolean
    const own = [...blocks.values()].map((b) => b.spec).filter((s) => !wordless(s) && !keys.includes(s) && !LABEL_KEYS[s] && !INFIX_KEYS[s]);
    expect([...new Set(own)].sort()).toEqual([...OWN_LABELS].sort());
    // the keys they are drawn from are all in the set ('_' alone: no outer words)
    for (const [key, word] of [...Object.values(LABEL_KEYS), ...Object.values(INFIX_KEYS)]) {
      if (key !== '_') expect(keys, key).toContain(key);
      if (!word.startsWith('$')) expect(keys, word).toContain(word);
    }
  });
});

describe('labels drawn from two keys', () => {
  afterEach(() => setTranslator((t) => t));
  const dict: Record<string, string> = { and: 'und', or: 'oder', 'is _ ?': 'ist _ ?', 'identical to': 'identisch mit', '_ of text _': '_ von Text _', length: 'Länge', 'set _ to _': 'setze _ auf _', 'rotation style': 'Drehstil' };
  test.each([
    ['reportAnd', ['#0', 'und', '#1']],
    ['reportOr', ['#0', 'oder', '#1']],
    ['reportIsIdentical', ['ist', '#0', 'identisch', 'mit', '#1', '?']],
    ['reportStringSize', ['Länge', 'von', 'Text', '#0']],
    ['doSetRotationStyle', ['setze', 'Drehstil', 'auf', '#0']],
  ])('%s', (selector, words) => {
    setTranslator((t) => dict[t] ?? t);
    const info = blocks.get(selector)!;
    const parts = labelPartsOf(new Block(selector, info.slots.map(() => '')));
    expect(parts.map((p) => ('word' in p ? p.word : `#${p.slot}`))).toEqual(words);
  });

  test('a label drawn from keys only where they are translated keeps its own words in English', () => {
    const info = blocks.get('doSetRotationStyle')!;
    const parts = labelPartsOf(new Block('doSetRotationStyle', info.slots.map(() => '')));
    expect(parts.map((p) => ('word' in p ? p.word : `#${p.slot}`))).toEqual(['set', 'rotation', 'style', '#0']);
  });
});
