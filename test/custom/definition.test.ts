/*
 * Checks how a custom block's spec is split into words and inputs, and what follows from that:
 * input names, the label with `_` for an input, translated labels, defaults by position, and
 * clashes between definitions. The definitions are built directly, with no stage and no running
 * script.
 */
import { describe, expect, it } from 'vitest';
import { CustomBlockDefinition, abstractSpecOf, inputNamesOf, parseSpec } from '../../Vesk/src/host/custom/definition';

describe('custom block labels', () => {
  // A percent sign starts an input only when a quoted name follows, so `%label` and a lone `%'`
  // stay plain words. Two inputs with no space between them still come out as two separate `_`.
  it.each([
    ["connect to %'address'", ['address'], 'connect to _'],
    ["🗂️ key: %'key' value: %'value'", ['key', 'value'], '🗂️ key: _ value: _'],
    ["Track: %'Type' $nl Notes: %'Notation'", ['Type', 'Notation'], 'Track: _ $nl Notes: _'],
    ["create %'_scope' var %'_names'", ['_scope', '_names'], 'create _ var _'],
    ["stage button %'anchor x'%'anchor y'", ['anchor x', 'anchor y'], 'stage button _ _'],
    ['custom block with label %label', [], 'custom block with label %label'],
    ["100% sure %'", [], "100% sure %'"],
  ])('%j has inputs %j and label %j', (spec, names, label) => {
    expect(inputNamesOf(spec)).toEqual(names);
    expect(abstractSpecOf(spec)).toBe(label);
  });

  it('keeps symbols as words', () => {
    expect(parseSpec("$flag-1-0-255-0 go %'x'")).toEqual([{ word: '$flag-1-0-255-0' }, { word: 'go' }, { input: 'x' }]);
  });

  it('shows a translated label, placing inputs the translation leaves out at the end', () => {
    const d = new CustomBlockDefinition("costume from text %'text' size %'size' (zelto version)", 'reporter');
    // The text has one language a line, with the label after the equals sign. "ca" has no label
    // and is dropped.
    d.updateTranslations('de=Kostüm aus Text _ Größe _\npt=um traje _\nca=');
    expect(d.translations).toEqual({ de: 'Kostüm aus Text _ Größe _', pt: 'um traje _' });
    // The Portuguese label has one `_` for two inputs: it takes "text", the first, and "size" is
    // added at the end. A language with no translation falls back to the spec.
    expect(d.labelParts('pt')).toEqual([{ word: 'um' }, { word: 'traje' }, { input: 'text' }, { input: 'size' }]);
    expect(d.labelParts('fr')).toEqual(parseSpec(d.spec));
    expect(d.translationsAsText()).toBe('de=Kostüm aus Text _ Größe _\npt=um traje _');
  });

  it('sets defaults by input order', () => {
    const d = new CustomBlockDefinition("a %'x' b %'y'");
    d.setDefaults(['1']);
    expect(d.defaults()).toEqual(['1', '']);
  });

  it('tells clashes by label and scope', () => {
    // Both receivers are empty objects, so they differ by identity alone.
    const sprite1 = {};
    const sprite2 = {};
    const make = (spec: string, global: boolean, receiver: unknown = null) => {
      const d = new CustomBlockDefinition(spec, 'command', 'other', global);
      d.receiver = receiver;
      return d;
    };
    const g = make("go %'a'", true);
    expect(g.clashesWith(make("go %'b'", true))).toBe(true); // same label, other input name
    expect(g.clashesWith(make("go %'a' now", true))).toBe(false);
    expect(g.clashesWith(make("go %'a'", false, sprite1))).toBe(true);
    expect(make("go %'a'", false, sprite1).clashesWith(make("go %'a'", false, sprite2))).toBe(false);
    expect(make("go %'a'", false, sprite1).clashesWith(make("go %'a'", false, sprite1))).toBe(true);
    expect(g.clashesWith(g)).toBe(false);
  });
});
