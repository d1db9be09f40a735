// Lists of lists as tables wherever the editor shows a value: variable
// watchers, speech bubbles on the stage and result bubbles beside a block.
// Each offers "list view..." (one cell per item) and back "table view...",
// "open in dialog..." (the table dialog; in a dialog "open in another
// dialog..."), and "reset columns" once a column was dragged wider or narrower.
import { TableMorph, cellText } from '../widgets/table';
import { MenuMorph } from '../widgets/menu';
import { localize } from '../widgets/localize';
import { isTable, showsAsTable, SpriteBubble, TableViewContents, BUBBLE_BORDER, BUBBLE_CORNER } from '../objects/bubble';
import type { StageViewMorph, WatcherMorph } from './stage-view';
import type { Point } from '../world/morph';

// the largest a table shows in a watcher or a bubble before it scrolls
export const TABLE_VIEW_WIDTH = 300;
export const TABLE_VIEW_HEIGHT = 200;

export type MenuItems = [string, () => void][];

// the items every table view offers; `openDialog` opens the data in a dialog
export function tableMenuItems(table: TableMorph, openDialog: (() => void) | null, inDialog = false): MenuItems {
  const items: MenuItems = [];
  if (isTable(table.table)) {
    if (table.isListView) items.push(['table view...', () => table.setListView(false)]);
    else items.push(['list view...', () => table.setListView(true)]);
  }
  if (openDialog) items.push([inDialog ? 'open in another dialog...' : 'open in dialog...', openDialog]);
  if (table.userWidths.size) items.push(['reset columns', () => table.resetColumns()]);
  return items;
}

// a table view of a value sized to show it, up to the largest a view shows
export function fittedTable(data: unknown, asList: boolean, maxWidth = TABLE_VIEW_WIDTH, maxHeight = TABLE_VIEW_HEIGHT): TableMorph {
  const t = new TableMorph(data, maxWidth, maxHeight);
  if (asList) t.setListView(true);
  fitTable(t, maxWidth, maxHeight);
  return t;
}

export function fitTable(t: TableMorph, maxWidth = TABLE_VIEW_WIDTH, maxHeight = TABLE_VIEW_HEIGHT): void {
  t.setExtent(Math.min(maxWidth, Math.max(40, t.viewWidth() + 2)), Math.min(maxHeight, Math.max(t.rowHeight * 2, t.viewHeight() + 2)));
  t.fixLayout();
}

// what a table view shows now: its size and the cells in sight
function cellsText(t: TableMorph): string {
  const n = t.rowCount();
  const first = t.firstShownRow();
  const last = Math.min(n, first + Math.ceil(t.height() / t.rowHeight) + 1);
  const parts = [String(n), String(t.columnCount())];
  for (let r = first; r <= last; r++) parts.push(t.row(r).map(cellText).join('\t'));
  return parts.join('\n');
}

// -- watchers ------------------------------------------------------------------

// what a watcher does with a table, as the watcher's own methods (stage-view.ts)
export const watcherTables = {
  // A list of lists in table view shows as a table; true when it does. The
  // table is drawn anew only when what it shows changed.
  updateTable(this: WatcherMorph): boolean {
    const v = this.value();
    if (!showsAsTable(v) || this.viewMode !== 'table') {
      if (this.tableView) this.removeTable();
      return false;
    }
    if (this.cells.length || this.shownLength >= 0) this.clearCells();
    let t = this.tableView;
    if (!t || t.table !== v) {
      t?.destroy();
      t = new TableMorph(v, TABLE_VIEW_WIDTH, TABLE_VIEW_HEIGHT);
      t.fontSize = 11;
      this.tableView = t;
      this.add(t);
      this.tableSignature = '';
    }
    const sig = cellsText(t);
    if (sig !== this.tableSignature) {
      this.tableSignature = sig;
      t.fixLayout();
      fitTable(t);
      this.valueLabel.setText(`${localize('length')}: ${t.rowCount()}`);
      this.lastShown = undefined;
      this.fixLayout();
      this.changed();
    }
    return true;
  },

  removeTable(this: WatcherMorph): void {
    this.tableView?.destroy();
    this.tableView = null;
    this.tableSignature = '';
    this.lastShown = undefined;
  },

  layoutTable(this: WatcherMorph, right: number, bottom: number): { right: number; bottom: number } {
    const t = this.tableView;
    if (!t) return { right, bottom };
    const z = this.scale();
    t.setPosition(this.left() + 4 * z, bottom + 4 * z);
    return { right: Math.max(right, t.right()), bottom: t.bottom() };
  },

  addTableItems(this: WatcherMorph, menu: MenuMorph): void {
    const v = this.value();
    if (!showsAsTable(v)) return;
    menu.addLine();
    const choose = (mode: 'table' | 'list') => () => {
      this.setViewMode(mode);
      this.stageView.ide?.recordUnsavedChanges?.();
    };
    if (this.viewMode === 'table') menu.addItem('list view...', choose('list'));
    else menu.addItem('table view...', choose('table'));
    menu.addItem('open in dialog...', () => this.stageView.ide?.openTableDialog?.(v));
    if (this.tableView?.userWidths.size) menu.addItem('reset columns', () => this.tableView?.resetColumns());
  },

  setViewMode(this: WatcherMorph, mode: 'table' | 'list'): void {
    this.viewMode = mode;
    if (mode === 'list') this.removeTable();
    this.update();
    this.fixLayout();
    this.changed();
  },
};

// -- speech bubbles on the stage -----------------------------------------------

declare module '../objects/bubble' {
  interface SpriteBubble {
    userMenu(): MenuMorph | null;
  }
}

// the menu of a bubble the stage view shows: a table's "list view..." or back,
// and "open in dialog..."
function bubbleMenu(bubble: SpriteBubble): MenuMorph | null {
  if (!showsAsTable(bubble.data)) return null;
  const menu = new MenuMorph(bubble);
  if (bubble.showsListView) menu.addItem('table view...', () => bubble.setListView(false));
  else menu.addItem('list view...', () => bubble.setListView(true));
  const editor = bubble.stage?.editor;
  if (editor?.openTableDialog) menu.addItem('open in dialog...', () => editor.openTableDialog?.(bubble.data));
  return menu;
}
SpriteBubble.menu = bubbleMenu;

// -- column widths of a table in a stage bubble, dragged at its header ----------

// how near the pointer must be to a column's edge, in stage pixels
const BUBBLE_EDGE = 4;
// the widest a bubble's table view grows when a column is dragged wider
const BUBBLE_VIEW_WIDTH = 300;

// dragging a column edge of a bubble's table, as the stage view's own methods (stage-view.ts)
export const bubbleTables = {
  // a press on a column edge in the header of a bubble's table starts dragging that edge
  pressBubbleTable(this: StageViewMorph, p: Point): boolean {
    this.bubbleColumn = null;
    const bubble = this.bubbleAt(p);
    const view = bubble?.contents;
    if (!(view instanceof TableViewContents)) return false;
    const inset = BUBBLE_CORNER + BUBBLE_BORDER / 2;
    const x = (p.x - this.left()) / this.scale - bubble!.bounds.left - inset;
    const y = (p.y - this.top()) / this.scale - bubble!.bounds.top - inset;
    const t = view.table;
    if (y < 0 || y > t.rowHeight) return false;
    let edge = t.rowLabelWidth;
    for (let c = 0; c < t.columns(); c++) {
      edge += t.columnWidths[c];
      if (Math.abs(x - edge) <= BUBBLE_EDGE) {
        this.bubbleColumn = { bubble: bubble!, column: c, fromX: p.x, fromWidth: t.columnWidths[c] };
        return true;
      }
    }
    return false;
  },

  dragBubbleTable(this: StageViewMorph, p: Point, button?: string | null): boolean {
    const d = this.bubbleColumn;
    if (!d) return false;
    if (button !== 'left') {
      this.bubbleColumn = null;
      return false;
    }
    const view = d.bubble.contents as TableViewContents;
    const w = Math.max(20, Math.round(d.fromWidth + (p.x - d.fromX) / this.scale));
    view.table.columnWidths[d.column] = w;
    view.table.fixLayout();
    view.setExtent(Math.min(BUBBLE_VIEW_WIDTH, view.table.width), view.height);
    view.fixLayout();
    d.bubble.fixLayout();
    this.stage?.changed?.();
    return true;
  },
};
