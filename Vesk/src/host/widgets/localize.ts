// Interface texts pass through the translator that the editor installs; until
// then they show as they are (English).
let translate: (text: string) => string = (t) => t;

export function setTranslator(fn: (text: string) => string): void {
  translate = fn;
}

export function localize(text: unknown): string {
  if (typeof text !== 'string') return text == null ? '' : String(text);
  try {
    return translate(text);
  } catch {
    return text;
  }
}

export { capitalised } from '../engine/values';
