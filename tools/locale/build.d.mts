/**
 * Types reading a language's source pairs and writing its dictionary file.
 */
export declare function readSource(code: string): Array<[string, string]>;
export declare function buildLanguage(code: string): string;
