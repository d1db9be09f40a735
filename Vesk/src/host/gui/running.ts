// Running scripts from the editor: the start, pause and stop buttons, a click
// on a script, a reporter's result shown beside it, and the keys the editor
// passes to the stage (its own shortcuts first).
import { Morph } from '../world/morph';
import { SpeechBubbleMorph } from '../widgets/bubble';
import { fittedTable, fitTable, tableMenuItems } from './table-views';
import { isTable } from '../objects/bubble';
import { localize } from '../widgets/localize';
import { BlockMorph } from '../render/blocks';
import { install } from '../install';
import { IDE } from './ide';

declare module './ide' {
  interface IDE {
    pressStart(): void;
    runScripts(): void;
    togglePauseResume(): void;
    runScriptOf(top: BlockMorph, isTemplate?: boolean): void;
    showResultBubble(top: BlockMorph, result: any): SpeechBubbleMorph | null;
    processKeyDown(e: KeyboardEvent): void;
    processKeyUp(e: KeyboardEvent): void;
    handleEditorKey(name: string): boolean;
    toggleFastTracking?(): void;
  }
}

// key names as the stage's key events know them
export function keyName(e: KeyboardEvent): string {
  const names: Record<string, string> = {
    ' ': 'space',
    ArrowUp: 'up arrow',
    ArrowDown: 'down arrow',
    ArrowLeft: 'left arrow',
    ArrowRight: 'right arrow',
    Enter: 'enter',
    Escape: 'esc',
    Backspace: 'backspace',
    Tab: 'tab',
    Delete: 'delete',
  };
  let k = names[e.key] ?? (e.key.length === 1 ? e.key.toLowerCase() : '');
  if (!k) return '';
  if (e.ctrlKey || e.metaKey) k = 'ctrl ' + k;
  if (e.shiftKey && k.length > 1 && !k.startsWith('ctrl')) k = 'shift ' + k;
  return k;
}

install(IDE, {
  pressStart(): void {
    if (this.world()?.currentKey === 16) {
      this.toggleFastTracking?.();
      return;
    }
    this.runScripts();
  },

  runScripts(): void {
    this.setPaused(false);
    this.stage.fireGreenFlag();
  },

  togglePauseResume(): void {
    this.setPaused(!this.isPaused);
  },

  // a click on a script runs it, or stops it while it runs
  runScriptOf(top: BlockMorph, isTemplate = false): void {
    const owner = this.currentSprite ?? this.stage;
    const threads = this.stage.threads;
    // a reporter shows its result beside itself
    const isReporter = top.kind === 'reporter' || top.kind === 'predicate';
    const options = isReporter ? { onComplete: (result: any) => this.showResultBubble(top, result) } : {};
    if (isTemplate) {
      const copy = top.block.fullCopy();
      copy.next = null;
      threads.startProcess(copy, owner, options);
      return;
    }
    if (threads.isRunning(top.block, owner)) {
      const p = threads.findProcess(top.block, owner);
      p?.stop();
      return;
    }
    top.hasError = false;
    for (const m of top.allChildren()) if (m instanceof BlockMorph) m.hasError = false;
    const w = this.world();
    if (w) for (const c of w.children.slice()) if ((c as any).isErrorBubble) c.destroy();
    threads.startProcess(top.block, owner, options);
  },

  // a result in a speech bubble at the block: a table for a list
  showResultBubble(top: BlockMorph, result: any): SpeechBubbleMorph | null {
    const w = this.world();
    // a script that selected a sprite meanwhile has a new view in the rebuilt scripting area
    const at = top.world() ? top : (this.currentScripts()?.viewOf(top.block) ?? null);
    if (!w || !at) return null;
    for (const c of w.children.slice()) if ((c as any).isResultBubble) c.destroy();
    let contents: any;
    if (result && typeof result.itemsArray === 'function') {
      // a list of lists as a table, any other list one item a row
      const table = fittedTable(result, !isTable(result), 240, 200);
      table.menuOwner = {
        tableMenuItems: (t) => {
          // the bubble stays while its menu is open, so that a change of view shows in it
          const bubble: any = t.parent;
          if (bubble) bubble.closesOnClick = false;
          return tableMenuItems(t, () => this.openTableDialog(result)).map(([label, act]): [string, () => void] => [
            label,
            () => {
              if (bubble) bubble.closesOnClick = true;
              act();
              fitTable(t, 240, 200);
              (t.parent as any)?.fixLayout?.();
            },
          ]);
        },
      };
      contents = table;
    } else if (result === true || result === false) contents = localize(result ? 'true' : 'false');
    else if (result && typeof result.getContext === 'function') {
      const pic = new Morph();
      pic.image = result;
      pic.bounds.width = Math.min(200, result.width);
      pic.bounds.height = Math.min(200, result.height);
      contents = pic;
    } else contents = result === undefined || result === null ? '' : String(result);
    const bubble = new SpeechBubbleMorph(contents, 'white');
    (bubble as any).isResultBubble = true;
    (bubble as any).closesOnClick = true;
    (bubble as any).result = result;
    bubble.popUpAt(w, at);
    return bubble;
  },

  processKeyDown(e: KeyboardEvent): void {
    const name = keyName(e);
    if (!name) return;
    this.stage.keyDown?.(name);
    this.stage.fireKeyEvent(name);
  },

  processKeyUp(e: KeyboardEvent): void {
    const name = keyName(e);
    if (name) this.stage.keyUp?.(name);
  },

  // editor shortcuts that reach the editor through the stage's key events
  handleEditorKey(name: string): boolean {
    switch (name) {
      case 'ctrl f':
        this.searchBlocks();
        return true;
      case 'ctrl z':
        this.currentScripts()?.undrop();
        return true;
      case 'ctrl y':
        this.currentScripts()?.redrop();
        return true;
      case 'ctrl s':
        void this.saveProject();
        return true;
      case 'ctrl enter':
        this.runScripts();
        return true;
      case 'esc':
        // Esc leaves presentation mode first
        if (this.isAppMode) this.toggleAppMode(false);
        else this.stopAllScripts();
        return true;
    }
    return false;
  },
});
