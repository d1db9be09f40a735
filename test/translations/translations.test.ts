// The translations library's script and pure module headless, and the host
// behaviour its block code relies on.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { run } from '../store/headless';
import { extensions } from '../../Vesk/src/host/extensions/index';
import { ProjectSerializer } from '../../Vesk/src/host/store/serializer';
import '../../Vesk/src/host/store/project';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { List, Context, toText, Process } from '../../Vesk/src/host/engine/index';
import { block } from '../../Vesk/src/host/engine/builder';
import { translator } from '../../Vesk/src/host/locale/translator';
import { customBlockFor } from '../../Vesk/src/host/custom/blocks';
import { globalBlocksOf } from '../../Vesk/src/host/custom/registry';
import { addPlaceholders, menuOrder, ownEntry } from '../../Vesk/libraries/microworlds/lib/translations';

const xml = readFileSync(new URL('../../Vesk/libraries/microworlds/translations.xml', import.meta.url), 'utf8');
const stage = new Stage();
const sprite = new Sprite('Sprite');
stage.add(sprite);
/**
 * The library's script keeps its tables on the global object, which in a browser is the window.
 * Here the same names are read, set and deleted through globalThis.
 */
const page = globalThis as any;
/**
 * Calls a registered primitive directly with the sprite as `this`, without a process or block
 * around it.
 */
const prim = (key: string, ...args: unknown[]) => extensions.primitives[key].call(sprite, ...args);

/**
 * Inputs are placed in the block exactly as given, so a test has to pass a List where the block
 * expects one.
 */
function call(label: string, ...inputs: unknown[]): unknown {
  const d = globalBlocksOf(stage).find((x) => x.abstractSpec() === label);
  if (!d) throw new Error(`no definition "${label}"`);
  const b = customBlockFor(d);
  inputs.forEach((v, i) => (b.inputs[i] = v));
  return run(b, sprite);
}

// the slot menu as the editor opens it: `this` is the slot, its place the block's input
const menuOf = (b: unknown, index = 0) => extensions.menus.t_input_options.call({ place: { owner: b, index } });

beforeAll(async () => {
  page.Vesk = { extensions, List, Context, toText, locale: translator };
  // Imported dynamically, after the global Vesk is in place. A static import would be hoisted and
  // run the script before the assignment above it.
  await import('../../Vesk/libraries/microworlds/translations');
  new ProjectSerializer().importLibrary(xml, stage, sprite);
});

describe('placeholders', () => {
  it.each([
    ['$1 $2', ['Ana', 7], 'Ana 7'],
    ['\\$1 stays', ['Ana'], '$1 stays'],
    ['$3 of two', ['a', 'b'], '$3 of two'],
    ['$0', ['a'], '$0'],
    ['costs $ and $1', ['5'], 'costs $ and 5'],
    ['\\\\$1', ['a'], '\\$1'],
    ['$12$1', Array.from({ length: 12 }, (_, i) => `p${i + 1}`), 'p12p1'],
  ])('%j with %j gives %j', (text, items, expected) => {
    // All digits after the dollar count, so "$12$1" gives p12 and p1. A number outside the list,
    // like $0 or $3 of two, stays as written. A backslash before the dollar is dropped and
    // protects the placeholder: two backslashes and $1 leave one backslash and $1.
    expect(addPlaceholders(text, items)).toBe(expected);
    expect(prim('t_add_placeholders(string, placeholders)', text, new List(items))).toBe(expected);
  });

  it('take a plain list as well, and refuse a text in place of the list', () => {
    expect(prim('t_add_placeholders(string, placeholders)', '$2-$1', ['a', 'b'])).toBe('b-a');
    // The primitive throws on a text, while the translate block takes one as no placeholders.
    expect(() => prim('t_add_placeholders(string, placeholders)', '$1', 'Ana')).toThrow('Expecting List of placeholders');
  });
});

describe('the input options menu', () => {
  const move = () => customBlockFor(globalBlocksOf(stage).find((d) => d.abstractSpec() === 'move _ by _')!);
  // Writes two globals, the options table and the fallback language. They outlive the test, so
  // each test stores or deletes what it needs.
  const store = (table: unknown[], fallback = 'en') => prim('t_translate_input_options(translations, fallback)', List.fromArray(table), fallback);

  beforeAll(() => {
    new ProjectSerializer().importLibrary(
      `<blocks app="Vesk" version="2"><block-definition s="move %'dir' by %'steps'" type="command" category="motion"><inputs>
        <input name="dir" type="text" menu="§_ext_t_input_options"/><input name="steps" type="text" menu="§_ext_t_input_options"/></inputs></block-definition></blocks>`,
      stage,
      sprite,
    );
  });

  it('says "no translations found" before any table is stored', () => {
    // Makes the test independent of any table left on the global object.
    delete page.VESK_BLOCK_DROPDOWN_TRANSLATIONS;
    expect(menuOf(move())).toEqual(['no translations found']);
  });

  it('lists whole numbers first in rising order, a repeated option once, then the rest as given', () => {
    // The order is that of an object's keys in JavaScript: whole numbers in plain form rise first
    // and duplicates collapse. '007', '-1' and '1.5' are not in that form, so they keep their
    // places among the texts.
    expect(menuOrder(['10', '2', 'a', '2'])).toEqual(['2', '10', 'a']);
    expect(menuOrder(['b', '007', '-1', '1.5', '30', '0', 'a'])).toEqual(['0', '30', 'b', '007', '-1', '1.5', 'a']);
    // The table is nested as block label, language, slot name, options. Index 1 in menuOf then
    // picks "steps", the second slot.
    store([['move _ by _', [['en', [['steps', [['options', ['10', '2', 'a', '2']]]]]]]]]);
    translator.language = 'en';
    expect(menuOf(move(), 1)).toEqual(['2', '10', 'a']);
  });

  it('takes the current language, else the stored fallback, else English', () => {
    const table = [['move _ by _', [['en', [['dir', [['options', ['left', 'right']]]]]], ['de', [['dir', [['options', ['links', 'rechts']]]]]], ['fr', [['dir', [['options', ['gauche']]]]]]]]];
    // With de as fallback, fr finds its own gauche, and zh_CN, which the table lacks, gets links
    // and rechts. The empty fallback stored afterwards leads on to English.
    store(table, 'de');
    expect(page.VESK_BLOCK_TRANSLATION_FALLBACK).toBe('de');
    translator.language = 'fr';
    expect(menuOf(move())).toEqual(['gauche']);
    translator.language = 'zh_CN';
    expect(menuOf(move())).toEqual(['links', 'rechts']);
    store(table, '');
    expect(menuOf(move())).toEqual(['left', 'right']);
    // the other slot has no options in any language
    expect(menuOf(move(), 1)).toEqual(['no translations found']);
  });

  it('reads own entries only: inherited names find nothing', () => {
    // A plain lookup would find Object's constructor on the empty record. JSON.parse makes
    // "__proto__" an own property, where an object literal would set the prototype instead.
    expect(ownEntry({}, 'constructor')).toBeUndefined();
    expect(ownEntry(JSON.parse('{"__proto__": {"a": 1}}'), '__proto__')).toEqual({ a: 1 });
    new ProjectSerializer().importLibrary(
      `<blocks app="Vesk" version="2"><block-definition s="constructor" type="command" category="motion"/><block-definition s="__proto__ %'x'" type="command" category="motion"><inputs><input name="x" type="text" menu="§_ext_t_input_options"/></inputs></block-definition></blocks>`,
      stage,
      sprite,
    );
    store([['move _ by _', [['en', [['dir', [['options', ['left']]]]]]]]]);
    const proto = customBlockFor(globalBlocksOf(stage).find((d) => d.abstractSpec() === '__proto__ _')!);
    expect(menuOf(proto)).toEqual(['no translations found']);
    // Here both awkward names are own entries, so the menu must find them. Back in English nothing
    // matches, and inherited members must not fill the gap.
    page.VESK_BLOCK_DROPDOWN_TRANSLATIONS = JSON.parse('{"__proto__ _": {"constructor": {"x": {"options": ["no"]}}}}');
    translator.language = 'constructor';
    expect(menuOf(proto)).toEqual(['no']);
    translator.language = 'en';
    expect(menuOf(proto)).toEqual(['no translations found']);
  });

  it('says "no translations found" for a slot whose block has no definition', () => {
    expect(menuOf(block(['forward', 10]))).toEqual(['no translations found']);
    // The menu may be asked for without a slot at all and must answer the same way instead of
    // throwing.
    expect(extensions.menus.t_input_options.call(null)).toEqual(['no translations found']);
  });

  it('slot names: the parameters in declaration order, none for a ring without a custom block', () => {
    // A ring reaches the primitive as a Context around the block, and the names come from the
    // definition of that block. A ring around a built-in block and an empty text both give an
    // empty list.
    expect(prim('t_slot_names(block)', new Context(move(), 'reporter', [], null, sprite)).asArray()).toEqual(['dir', 'steps']);
    expect(prim('t_slot_names(block)', new Context(block(['forward', 10]), 'reporter', [], null, sprite)).asArray()).toEqual([]);
    expect(prim('t_slot_names(block)', '').asArray()).toEqual([]);
  });
});

describe('the host behaviour the block code relies on', () => {
  // A process without a top block is enough here, since the reporter methods are called directly
  // and nothing is stepped.
  const proc = () => new Process(null as any, sprite);

  it('"length of text" of a list is its length, so an empty list counts as missing', () => {
    expect(proc().reportStringSize(List.fromArray([['a', 1], ['b', 2]]))).toBe(2);
    expect(proc().reportStringSize(new List())).toBe(0);
    expect(proc().reportStringSize('')).toBe(0);
  });

  it('"or" on a list works item by item, so the library picks slot data by its length instead', () => {
    const data = List.fromArray([['options', ['a']]]);
    // With a list on the left the result is a list of item results, not the list itself or a
    // fallback, so "or" cannot choose between slot data and a default.
    expect(proc().reportOr(data, '')).toBeInstanceOf(List);
    expect(proc().reportOr('', '')).toBe(false);
  });

  it('the JSON text of pair lists parses to records keyed in order, numerals becoming numbers', () => {
    const inputs = List.fromArray([['move _', [['en', [['dir', [['options', ['10', '007', 'a']], ['default', 'left']]]]]]]]);
    // '10' becomes the number 10, while '007' stays text because its zeros would be lost. Stored
    // options can therefore be numbers, and the menu has to turn them back into text.
    expect(JSON.parse(inputs.asJSONText())).toEqual({ 'move _': { en: { dir: { options: [10, '007', 'a'], default: 'left' } } } });
    prim('t_translate_input_options(translations, fallback)', inputs, 'en');
    expect(page.VESK_BLOCK_DROPDOWN_TRANSLATIONS['move _'].en.dir.options).toEqual([10, '007', 'a']);
  });

  it('"value at key" compares keys as the host does, without regard to case', () => {
    // The entry 'loose' is not a pair and is skipped. Of Hello and hello the first one wins, and
    // the number 7 matches the text '7'.
    const lst = List.fromArray([['Hello', 'first'], 'loose', ['hello', 'second'], ['7', 'seven']]);
    expect(call('value at key _ of _', 'HELLO', lst)).toBe('first');
    expect(call('value at key _ of _', 7, lst)).toBe('seven');
    expect(call('value at key _ of _', 'none', lst)).toBe('');
    expect(call('value at key _ of _', 'a', 'not a list')).toBe('');
  });
});
