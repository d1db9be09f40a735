// Every dictionary file present, each language its own case, so that one broken
// dictionary does not hide the others.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkLanguage, languagesPresent } from '../../tools/locale/check.mjs';
import { dictionaryPath, sourcesDir, writeDictionary } from '../../tools/locale/format.mjs';

/**
 * Read while the file loads, because it.each needs its list before any case runs.
 */
const codes = languagesPresent();
const withSource = codes.filter((c) => fs.existsSync(path.join(sourcesDir, `${c}.json`)));

describe('dictionary files', () => {
  // If no dictionaries were found, the cases below would have nothing to run on, and this one
  // would still fail.
  it('include the start-up language', () => {
    expect(codes).toContain('zh_CN');
  });

  it.each(codes)('lang-%s keeps the format and the figures of its language', (code) => {
    expect(checkLanguage(code).map((p) => `${p.rule}: ${p.message}`)).toEqual([]);
  });

  it.each(withSource)('lang-%s is the builder output of its source', (code) => {
    const pairs = JSON.parse(fs.readFileSync(path.join(sourcesDir, `${code}.json`), 'utf8'));
    // The comparison is exact, so a dictionary edited by hand without its source fails even when
    // its format is sound.
    expect(fs.readFileSync(dictionaryPath(code), 'utf8')).toBe(writeDictionary(code, pairs));
  });
});
