/**
 * Types the dictionary checks, which return their findings as a list of problems, empty when
 * nothing is wrong. `checkLanguage` finds the file and figures by language code, while
 * `checkBytes` and `checkText` get content and figures from the caller.
 */
export interface Problem {
  rule: string;
  message: string;
}
export type Figures = Record<string, any>;
export declare function loadFigures(code: string): Figures | undefined;
export declare function languagesPresent(): string[];
export declare function checkLanguage(code: string): Problem[];
export declare function checkBytes(bytes: Uint8Array, code: string, figures: Figures | undefined): Problem[];
export declare function checkText(text: string, code: string, figures: Figures | undefined): Problem[];
export declare function compareDerived(
  entries: { key: string; value: string }[],
  baseEntries: { key: string; value: string }[],
  base: { code: string; ignore?: string; except?: string[] },
): Problem[];
export declare function simplifiedOnlyCharacters(): Set<string>;
