// Running scripts from the editor: the start, pause and stop buttons, a click
// on a script, a reporter's result shown beside it, and the keys the editor
// passes to the stage (its own shortcuts first).
import { Morph } from '../world/morph';
import { SpeechBubbleMorph } from '../widgets/bubble';
import { fittedTable, fitTable, tableMenuItems } from './table-views';
import { showsAsTable } from '../objects/bubble';
import { localize } from '../widgets/localize';
import { BlockMorph } from '../render/blocks';
import type { IDE } from './ide';
import type { HandMorph } from '../world/world';
import type { List } from '../engine/values';
import type { Canvas } from '../objects/canvas';
import { grabData, mayDragData } from './data-drag';

// A clicked reporter's result beside its block; it goes at the next press
// elsewhere, and its data is dragged out as a reporter of it.
class ResultBubbleMorph extends SpeechBubbleMorph {
  isResultBubble = true;
  closesOnClick = true;
  isDraggable = true;

  constructor(
    contents: unknown,
    readonly result: unknown,
    readonly ide: IDE,
  ) {
    super(contents, 'white');
  }

  selectForDragging(hand: HandMorph): Morph | null {
    if (mayDragData(this.ide)) grabData(this.result, hand, this.ide.language());
    return null;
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

// What the editor runs: the start, pause and stop buttons, clicked scripts,
// result bubbles and the keys it passes to the stage.
export class Running {
  constructor(readonly ide: IDE) {}

  pressStart(): void {
    if (this.ide.world()?.currentKey === 16) {
      this.ide.toggleFastTracking?.();
      return;
    }
    this.ide.runScripts();
  }

  runScripts(): void {
    this.ide.setPaused(false);
    this.ide.stage.fireGreenFlag();
  }

  togglePauseResume(): void {
    this.ide.setPaused(!this.ide.isPaused);
  }

  // a click on a script runs it, or stops it while it runs
  runScriptOf(top: BlockMorph, isTemplate = false): void {
    const owner = this.ide.currentSprite ?? this.ide.stage;
    const threads = this.ide.stage.threads;
    // a reporter shows its result beside itself
    const isReporter = top.kind === 'reporter' || top.kind === 'predicate';
    const options = isReporter ? { onComplete: (result: unknown) => this.ide.showResultBubble(top, result) } : {};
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
    const w = this.ide.world();
    if (w) for (const c of w.children.slice()) if ((c as Morph & { isErrorBubble?: boolean }).isErrorBubble) c.destroy();
    threads.startProcess(top.block, owner, options);
  }

  // a result in a speech bubble at the block: a table for a list
  showResultBubble(top: BlockMorph, result: unknown): SpeechBubbleMorph | null {
    const w = this.ide.world();
    // a script that selected a sprite meanwhile has a new view in the rebuilt scripting area
    const at = top.world() ? top : (this.ide.currentScripts()?.viewOf(top.block) ?? null);
    if (!w || !at) return null;
    for (const c of w.children.slice()) if ((c as Morph & { isResultBubble?: boolean }).isResultBubble) c.destroy();
    let contents: unknown;
    if (result && typeof (result as List).itemsArray === 'function') {
      // a list of lists as a table, any other list one item a row
      const table = fittedTable(result, !showsAsTable(result), 240, 200);
      table.menuOwner = {
        tableMenuItems: (t) => {
          // the bubble stays while its menu is open, so that a change of view shows in it
          const bubble = t.parent;
          if (bubble) bubble.closesOnClick = false;
          return tableMenuItems(t, () => this.ide.openTableDialog(result)).map(([label, act]): [string, () => void] => [
            label,
            () => {
              if (bubble) bubble.closesOnClick = true;
              act();
              fitTable(t, 240, 200);
              t.parent?.fixLayout?.();
            },
          ]);
        },
      };
      contents = table;
    } else if (result === true || result === false) contents = localize(result ? 'true' : 'false');
    else if (result && typeof (result as Canvas).getContext === 'function') {
      const pic = new Morph();
      pic.image = result as Canvas;
      pic.bounds.width = Math.min(200, (result as Canvas).width);
      pic.bounds.height = Math.min(200, (result as Canvas).height);
      contents = pic;
    } else contents = result === undefined || result === null ? '' : String(result);
    const bubble = new ResultBubbleMorph(contents, result, this.ide);
    bubble.popUpAt(w, at);
    return bubble;
  }

  processKeyDown(e: KeyboardEvent): void {
    const name = keyName(e);
    if (!name) return;
    this.ide.stage.keyDown?.(name);
    this.ide.stage.fireKeyEvent(name);
  }

  processKeyUp(e: KeyboardEvent): void {
    const name = keyName(e);
    if (name) this.ide.stage.keyUp?.(name);
  }

  // editor shortcuts that reach the editor through the stage's key events
  handleEditorKey(name: string): boolean {
    switch (name) {
      case 'ctrl f':
        this.ide.searchBlocks();
        return true;
      case 'ctrl z':
        this.ide.currentScripts()?.undrop();
        return true;
      case 'ctrl y':
        this.ide.currentScripts()?.redrop();
        return true;
      case 'ctrl s':
        void this.ide.saveProject();
        return true;
      case 'ctrl enter':
        this.ide.runScripts();
        return true;
      case 'esc':
        // Esc leaves presentation mode first
        if (this.ide.isAppMode) this.ide.toggleAppMode(false);
        else this.ide.stopAllScripts();
        return true;
    }
    return false;
  }
}
