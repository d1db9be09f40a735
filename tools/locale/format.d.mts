/**
 * Types for writing and reading dictionary files. writeDictionary renders pairs as one assignment,
 * and parseDictionary turns such text back into entries. Neither sorts, since order is judged
 * separately through compareKeys.
 */
export declare const root: string;
export declare const localeDir: string;
export declare const sourcesDir: string;
export declare const figuresDir: string;
export declare const TARGET: string[];
export declare const HEADER_KEYS: string[];
export declare const CODES: string[];
export declare function dictionaryPath(code: string): string;
/**
 * Reads the file once; later calls share the same array, so callers must not mutate it.
 */
export declare function templateKeys(): string[];
export declare function isDigitKey(key: string): boolean;
export declare function sortForm(key: string): string;
export declare function compareKeys(a: string, b: string, opts?: { flat?: boolean }): number;
export declare function slotCount(text: string): number;
export declare function symbolWords(text: string): string[];
export declare function lineBreakCount(text: string): number;
export declare function valueState(key: string, value: string): 'empty' | 'identity' | 'translated';
export declare const FORM_FAMILIES: string[];
export declare function formFamily(key: string): string | null;
export declare const KIND_FAMILIES: string[];
export declare function keyKind(key: string): string;
export declare function quote(text: string): string;
export declare function writeKey(key: string): string;
export declare function writeDictionary(code: string, pairs: Array<[string, string]>): string;
export declare class FormatError extends Error {
  /**
   * parseDictionary sets comment, statement, syntax or value.
   */
  rule: string;
  constructor(rule: string, message: string);
}
export interface ParsedEntry {
  key: string;
  value: string;
  /**
   * Counted from 1, where the key starts.
   */
  line: number;
  keyForm: 'bare' | 'double' | 'single';
  valueForm: 'double' | 'single';
}
/**
 * Repeated keys stay as separate entries.
 */
export declare function parseDictionary(text: string): { code: string; entries: ParsedEntry[] };
/**
 * Binary search keeps the smallest tail per length: a, c, b gives 2. Equal keys replace a tail, so
 * duplicates add nothing.
 */
export declare function longestOrdered(keys: string[], cmp?: (a: string, b: string) => number): number;
