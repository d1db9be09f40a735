/*
 * The host translator: one table per language code, from the host's English
 * interface texts to that language.
 *
 * A dictionary file `locale/lang-<code>` is one statement,
 *
 *     Vesk.locale.dict.<code> = { "key": "value", ... };
 *
 * so the page must publish the translator as `Vesk.locale` before any
 * dictionary runs (index.ts does). Running the file replaces that code's table.
 *
 * API (all prototype methods, so libraries may replace them):
 *   translator.dict                      record code -> table, filled by the files
 *   translator.language                  current language code ('en' at first)
 *   translator.translate(text, code?)    the text in the current (or given)
 *                                        language: the exact key's value, else the
 *                                        value of a key with the same flat form
 *                                        (line breaks and runs of blanks read as
 *                                        one blank); a missing key or "" gives the
 *                                        English text back unchanged
 *   translator.lookup(text, code?)       the same, but undefined where no
 *                                        translation exists; where the
 *                                        dictionary has none, the program's
 *                                        own texts (own-texts.ts) are asked
 *   translator.languages()               every code whose dictionary ships (and
 *                                        English first), for the language menu
 *   translator.loadedLanguages()         codes whose table is present
 *   translator.languageName(code)        display name: the table's language_name
 *                                        once loaded, else the built-in name
 *   translator.codeOfName(name)          the code whose display name is name
 *   translator.isKnown(code)             whether code is one of the 47 languages
 *   translator.isRightToLeft(code?)      ar and he
 *   translator.load(code, done)          makes sure the table is there: runs
 *                                        `locale/lang-<code>` by a script element
 *                                        unless already loaded; done(error?)
 *   translator.setLanguage(code, done)   loads, then makes code current;
 *                                        done(error?) — on failure the language
 *                                        stays as it was
 *   translator.onChange(listener)        called with the new code after a switch
 *
 * `localize(text)` translates into the current language of the page's
 * translator; `flatForm(text)` is the comparison form used by the fallback.
 */
import { DICTIONARY_CODES, ENGLISH, KNOWN_LANGUAGES, RIGHT_TO_LEFT } from './languages';
import { OWN_TEXTS } from './own-texts';

// The dictionaries the page folder holds, written in by the build; without
// that list every known language is offered.
declare const __VESK_DICTIONARIES__: readonly string[] | undefined;
const SHIPPED: readonly string[] | null = typeof __VESK_DICTIONARIES__ !== 'undefined' ? __VESK_DICTIONARIES__ : null;

export type Dictionary = Record<string, string>;
type Done = (error?: Error) => void;

/** A text with every run of line breaks and blanks read as one blank, trimmed. */
export function flatForm(text: string): string {
  return text.replace(/[ \t\r\n]+/g, ' ').trim();
}

const own = Object.prototype.hasOwnProperty;

export class Translator {
  dict: Record<string, Dictionary> = Object.create(null);
  language: string = ENGLISH;
  /** Folder of the dictionary files, relative to the page. */
  folder = 'locale/';
  private flatIndexes = new WeakMap<Dictionary, Map<string, string>>();
  private listeners: Array<(code: string) => void> = [];

  translate(text: string, code: string = this.language): string {
    const found = this.lookup(text, code);
    return found === undefined ? text : found;
  }

  lookup(text: string, code: string = this.language): string | undefined {
    if (typeof text !== 'string') return undefined;
    return this.dictionaryLookup(text, code) ?? this.ownText(text, code);
  }

  dictionaryLookup(text: string, code: string): string | undefined {
    const table = this.dict[code];
    if (!table) return undefined;
    if (own.call(table, text)) {
      const value = table[text];
      if (typeof value === 'string' && value !== '') return value;
    }
    const value = this.flatIndex(table).get(flatForm(text));
    return value === undefined || value === '' ? undefined : value;
  }

  /** The program's own translation of a text no dictionary has. */
  ownText(text: string, code: string): string | undefined {
    const table = own.call(OWN_TEXTS, code) ? OWN_TEXTS[code] : undefined;
    if (!table) return undefined;
    const key = own.call(table, text) ? text : flatForm(text);
    const value = own.call(table, key) ? table[key] : undefined;
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  /** Non-empty values by the flat form of their keys; a key that is already
   * flat wins over its line-broken forms, otherwise the later entry wins. */
  flatIndex(table: Dictionary): Map<string, string> {
    let index = this.flatIndexes.get(table);
    if (index) return index;
    index = new Map();
    const exactFlat = new Set<string>();
    for (const key of Object.keys(table)) {
      const value = table[key];
      if (typeof value !== 'string' || value === '') continue;
      const flat = flatForm(key);
      if (flat === key) {
        exactFlat.add(flat);
        index.set(flat, value);
      } else if (!exactFlat.has(flat)) {
        index.set(flat, value);
      }
    }
    this.flatIndexes.set(table, index);
    return index;
  }

  languages(): string[] {
    return KNOWN_LANGUAGES.map(([c]) => c).filter((c) => c === ENGLISH || !SHIPPED || SHIPPED.includes(c) || c in this.dict);
  }

  loadedLanguages(): string[] {
    return Object.keys(this.dict);
  }

  isKnown(code: string): boolean {
    return code === ENGLISH || DICTIONARY_CODES.includes(code);
  }

  isRightToLeft(code: string = this.language): boolean {
    return RIGHT_TO_LEFT.includes(code);
  }

  languageName(code: string): string {
    const table = this.dict[code];
    if (table && own.call(table, 'language_name') && table.language_name) return table.language_name;
    const known = KNOWN_LANGUAGES.find(([c]) => c === code);
    return known ? known[1] : code;
  }

  codeOfName(name: string): string | undefined {
    return this.languages().find((c) => this.languageName(c) === name);
  }

  dictionaryAddress(code: string): string {
    return this.folder + 'lang-' + code;
  }

  load(code: string, done: Done = () => {}): void {
    if (code === ENGLISH || this.dict[code]) return done();
    // Only the known codes become an address: a code is never a path.
    if (!this.isKnown(code)) return done(new Error(`unknown language: ${code}`));
    this.loadScript(this.dictionaryAddress(code), (error) => {
      if (error) return done(error);
      if (!this.dict[code]) return done(new Error(`dictionary for ${code} registered no table`));
      done();
    });
  }

  /** Runs a classic script by address; replaced in tests that have no page. */
  loadScript(address: string, done: Done): void {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc) return done(new Error('no page to load ' + address + ' into'));
    const script = doc.createElement('script');
    script.src = address;
    script.charset = 'utf-8';
    script.onload = () => {
      script.remove();
      done();
    };
    script.onerror = () => {
      script.remove();
      done(new Error('could not load ' + address));
    };
    doc.head.appendChild(script);
  }

  setLanguage(code: string, done: Done = () => {}): void {
    this.load(code, (error) => {
      if (error) return done(error);
      this.language = code;
      for (const listener of this.listeners) listener(code);
      done();
    });
  }

  onChange(listener: (code: string) => void): void {
    this.listeners.push(listener);
  }
}

/** The page's translator; `Vesk.locale` is this object. */
export const translator = new Translator();

export function localize(text: string): string {
  return translator.translate(text);
}
