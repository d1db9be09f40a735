// Python and JavaScript code that came with a file runs only with the user's
// word. The user's own code is what they typed into a slot in the editor since
// the page started: only the editor's slot editing adds to it, so nothing a
// file carries can count as typed. Everything else asks the gate, which the
// editor sets (without an editor every such code runs, as in tests of the core).
import type { Process } from './process';

export type CodeKind = 'python' | 'javascript';

const typed = new Set<string>();

// a text the user typed into a slot and accepted
export function noteTypedText(text: unknown): void {
  if (typeof text === 'string' && text !== '') typed.add(text);
}

// the user typed this very text (an empty text is no code)
export function isTypedText(text: unknown): boolean {
  const t = text == null ? '' : String(text);
  return t === '' || typed.has(t);
}

// True once the code may run; false while the process waits for the answer
// (it yields and tries again); throws when the user said no.
export type CodeGate = (proc: Process, kind: CodeKind) => boolean;

export const codeGate: { check: CodeGate } = { check: () => true };

export function mayRunCode(proc: Process, kind: CodeKind, typedByUser: boolean): boolean {
  return typedByUser || codeGate.check(proc, kind);
}
