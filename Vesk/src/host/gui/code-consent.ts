// The user's word before code that came with a file runs. A project opened
// (from a file, an address, a drop, the examples or the browser's storage),
// a library imported, or scripts, sprites and scenes read from a file bring
// such code; the first Python or JavaScript function of it asks, once for each
// of the two languages, and the answer holds until another project is opened.
// The answers live only here: nothing in a file can give them.
import { DialogBoxMorph } from '../widgets/dialog';
import { TextMorph } from '../widgets/text';
import { localize } from '../widgets/localize';
import { codeGate, type CodeKind } from '../engine/code-origin';
import type { Process } from '../engine/process';
import type { World } from '../world/world';

const QUESTIONS: Record<CodeKind, string> = {
  python: 'This project wants to run Python code that came with it, not code you typed. Python code can do anything the editor can. Run it?',
  javascript: 'This project wants to run JavaScript code that came with it, not code you typed. JavaScript code can do anything the editor can. Run it?',
};

export const REFUSED: Record<CodeKind, string> = {
  python: 'Python code of this project was not allowed to run',
  javascript: 'JavaScript code of this project was not allowed to run',
};

const TITLES: Record<CodeKind, string> = { python: 'Python code', javascript: 'JavaScript code' };

interface Owner {
  world(): World | null;
}

export class CodeConsent {
  owner: Owner;
  // the open project holds something read from a file
  fromFile = false;
  // the user's answers for the open project
  answers = new Map<CodeKind, boolean>();
  // the question on screen, one per language
  asking = new Map<CodeKind, ConsentDialogMorph>();
  // counts the projects opened, so that a late answer is not taken for the next one
  generation = 0;

  constructor(owner: Owner) {
    this.owner = owner;
    codeGate.check = (proc, kind) => this.check(proc, kind);
  }

  // another project replaces the open one: the answers go
  projectOpened(fromFile: boolean): void {
    const shown = [...this.asking.values()];
    this.generation++;
    this.answers.clear();
    this.asking.clear();
    this.fromFile = fromFile;
    for (const d of shown) d.destroy();
  }

  // a library, sprites, scripts or scenes from a file joined the open project
  contentImported(): void {
    this.fromFile = true;
  }

  // what a scene switch keeps, since it opens the same project again
  keep(): { fromFile: boolean; answers: Map<CodeKind, boolean> } {
    return { fromFile: this.fromFile, answers: new Map(this.answers) };
  }

  restore(kept: { fromFile: boolean; answers: Map<CodeKind, boolean> }): void {
    this.fromFile = kept.fromFile;
    this.answers = new Map(kept.answers);
  }

  setAnswer(kind: CodeKind, yes: boolean): void {
    this.answers.set(kind, yes);
  }

  check(proc: Process, kind: CodeKind): boolean {
    const frame = proc.context;
    const waiting = frame?.accumulator && typeof frame.accumulator === 'object' && (frame.accumulator as { codeConsent?: unknown }).codeConsent;
    if (!this.fromFile && !waiting) return true;
    const known = this.answers.get(kind);
    if (known !== undefined && !waiting) {
      if (!known) throw new Error(localize(REFUSED[kind]));
      return true;
    }
    // waits, as a pending result, until the user answers
    const ok = proc.pendingResult((record) => {
      Object.assign(record, { codeConsent: true });
      this.ask(kind, (yes) => (record.result = yes ? true : new Error(localize(REFUSED[kind]))));
    });
    return ok === true;
  }

  // the question, or the answer already given meanwhile; every process
  // that waits for the same language meanwhile takes the same answer
  ask(kind: CodeKind, then: (yes: boolean) => void): void {
    const known = this.answers.get(kind);
    if (known !== undefined) return then(known);
    const shown = this.asking.get(kind);
    if (shown) {
      shown.waiters.push(then);
      return;
    }
    const generation = this.generation;
    const dialog = new ConsentDialogMorph((yes) => {
      const current = this.generation === generation;
      if (current) {
        this.asking.delete(kind);
        this.answers.set(kind, yes);
      }
      for (const w of dialog.waiters) w(yes && current);
    });
    dialog.waiters.push(then);
    this.asking.set(kind, dialog);
    dialog.setTitle(TITLES[kind]);
    dialog.addBody(new TextMorph(localize(QUESTIONS[kind]), 12, false, 'black', 360));
    dialog.addButton('accept', 'Yes');
    dialog.addButton('cancel', 'No');
    dialog.popUp(this.owner.world());
  }
}

// Yes runs the code; No, Esc or the question closed any other way does not.
export class ConsentDialogMorph extends DialogBoxMorph {
  answered: ((yes: boolean) => void) | null;
  waiters: Array<(yes: boolean) => void> = [];
  isCodeConsent = true;

  constructor(answered: (yes: boolean) => void) {
    super();
    this.answered = answered;
  }

  settle(yes: boolean): void {
    const a = this.answered;
    this.answered = null;
    if (a) a(yes);
  }

  accept(): void {
    this.settle(true);
    super.accept();
  }

  destroy(): void {
    super.destroy();
    this.settle(false);
  }
}
