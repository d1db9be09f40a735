/**
 * Types for callers of the manual builder: library XML goes in, block records or finished manual
 * files come out.
 */
export interface LibraryBlock {
  spec: string;
  category: string;
  type: string;
  comment: string;
}
export function libraryBlocks(xml: string): LibraryBlock[];
export function manualHtml(pageDir: string): Promise<string>;
export function writeManual(pageDir: string, pageOut: string, cacheDir?: string): Promise<void>;
