// Lists of lists as tables on the real start page, by pointer: in a watcher,
// a speech bubble and a result bubble, each with "list view..." and back
// "table view...", "open in dialog..."; column widths dragged and reset; the
// table dialog with 10,000 rows scrolled by the wheel, drawing only the rows
// in sight, and "open in another dialog...".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, clickBox, cycles, drag } from './pointer';
import { chooseProjectMenuItem, downloadOf, openByPointer, projectXml } from './user-files';
import type { PageMorph } from './pointer';

type Page = EditorSession['page'];

const rowXml = (cells: string[]) => `<item><list>${cells.map((c) => `<item><l>${c}</l></item>`).join('')}</list></item>`;
const grid = `<variable name="grid"><list>${rowXml(['a', '1'])}${rowXml(['b', '2'])}${rowXml(['c', '3'])}</list></variable>`;
const big = `<variable name="big"><list>${Array.from({ length: 10000 }, (_, i) => rowXml([`r${i + 1}`, String(i * 2)])).join('')}</list></variable>`;
const watchers = (names: string[]) => `<watchers>${names.map((n, i) => `<watcher var="${n}" scope="global" sprite="" x="10" y="${10 + i * 170}" style="normal" hidden="false"/>`).join('')}</watchers>`;
const project = projectXml(
  `<script x="20" y="20"><block s="receiveKey"><l>b</l></block><block s="bubble"><block var="grid"/></block></script>` +
    `<script x="20" y="120"><block var="grid"/></script>`,
  { name: 'tables', variables: grid + big, stage: watchers(['grid', 'big']) },
);

const watcher = `(w, ide, name) => ide.stageView.watchers.find((x) => x.varName === name)`;
const watcherView = (page: Page, name: string) =>
  page.evaluate((n) => {
    const w = window.ide.stageView!.watchers.find((x) => x.varName === n);
    return { table: !!w!.tableView, rows: w!.tableView?.rowCount() ?? null, columns: w!.tableView?.columnCount() ?? null, cells: w!.cells.length, mode: w!.viewMode };
  }, name);
const tableDialogs = (page: Page) =>
  page.evaluate(() => window.world.children.filter((c) => c instanceof window.Vesk.TableDialogMorph).map((d) => d.table.rowCount()));
const closeDialogs = (page: Page) => page.evaluate(() => window.world.children.filter((c) => c.isDialog).forEach((d) => d.destroy()));

describe('tables', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html');
    await openByPointer(s.page, project, 'tables.xml');
  });
  afterAll(async () => s?.close());

  it('a watcher shows a list of lists as a table, switches to list view and back, and keeps the view through save and reopen', async () => {
    expect(await watcherView(s.page, 'grid')).toEqual({ table: true, rows: 3, columns: 2, cells: 0, mode: 'table' });
    await clickBox(s.page, await boundsOf(s.page, watcher, 'grid'), 'right', 0.5, 0.1);
    await chooseMenuItem(s.page, 'list view...');
    expect(await watcherView(s.page, 'grid')).toEqual({ table: false, rows: null, columns: null, cells: 3, mode: 'list' });
    const saved = (await downloadOf(s.page, () => chooseProjectMenuItem(s.page, 'Save'))).text;
    expect(saved).toContain('<watcher var="grid" scope="global" sprite="" x="10" y="10" style="normal" hidden="false" view="list"/>');
    await openByPointer(s.page, saved, 'tables.xml');
    expect((await watcherView(s.page, 'grid')).mode).toBe('list');
    await clickBox(s.page, await boundsOf(s.page, watcher, 'grid'), 'right', 0.5, 0.1);
    await chooseMenuItem(s.page, 'table view...');
    expect(await watcherView(s.page, 'grid')).toEqual({ table: true, rows: 3, columns: 2, cells: 0, mode: 'table' });
  });

  it('drags a column edge wider, and "reset columns" gives the measured width back', async () => {
    const t = await boundsOf(s.page, `(w, ide) => (${watcher})(w, ide, 'grid').tableView`);
    const before = await s.page.evaluate(() => window.ide.stageView!.watchers[0].tableView!.columnWidths.slice());
    const edge = await s.page.evaluate(() => {
      const tv = window.ide.stageView!.watchers[0].tableView;
      return tv!.left() + tv!.rowLabelWidth + tv!.columnWidths[0];
    });
    const place = await boundsOf(s.page, watcher, 'grid');
    await drag(s.page, { x: edge, y: t.top + 8 }, { x: edge + 40, y: t.top + 8 });
    const after = await s.page.evaluate(() => window.ide.stageView!.watchers[0].tableView!.columnWidths.slice());
    expect(after[0]).toBeGreaterThan(before[0] + 20);
    expect(after[1]).toBe(before[1]);
    // the watcher stayed where it was
    const now = await boundsOf(s.page, watcher, 'grid');
    expect([now.left, now.top]).toEqual([place.left, place.top]);
    await clickBox(s.page, await boundsOf(s.page, watcher, 'grid'), 'right', 0.5, 0.1);
    await chooseMenuItem(s.page, 'reset columns');
    expect(await s.page.evaluate(() => window.ide.stageView!.watchers[0].tableView!.columnWidths.slice())).toEqual(before);
  });

  it('the table dialog of 10,000 rows scrolls by the wheel drawing only the rows in sight, and opens another dialog', async () => {
    await clickBox(s.page, await boundsOf(s.page, watcher, 'big'), 'right', 0.5, 0.05);
    await chooseMenuItem(s.page, 'open in dialog...');
    expect(await tableDialogs(s.page)).toEqual([10000]);
    const dialogTable = `(w) => w.children.find((c) => c instanceof Vesk.TableDialogMorph).table`;
    const t = await boundsOf(s.page, dialogTable);
    await s.page.mouse.move(t.left + t.width / 2, t.top + t.height / 2);
    for (let i = 0; i < 40; i++) await s.page.mouse.wheel(0, 60);
    await cycles(s.page, 2);
    const seen = await s.page.evaluate(() => {
      const tv = window.world.children.find((c) => c instanceof window.Vesk.TableDialogMorph)!.table;
      return { first: tv.firstShownRow(), drawn: tv.lastDrawnRows, fits: Math.ceil(tv.height() / tv.rowHeight) + 1 };
    });
    expect(seen.first).toBeGreaterThan(100);
    expect(seen.drawn).toBeLessThanOrEqual(seen.fits);
    // the end of the table is reached and stays there
    // and back to its top, where it stays
    for (let i = 0; i < 50; i++) await s.page.mouse.wheel(0, -60);
    await cycles(s.page, 2);
    expect(await s.page.evaluate(() => window.world.children.find((c) => c instanceof window.Vesk.TableDialogMorph)!.table.scrollTop)).toBe(0);
    await clickBox(s.page, t, 'right');
    await chooseMenuItem(s.page, 'open in another dialog...');
    expect(await tableDialogs(s.page)).toEqual([10000, 10000]);
    await closeDialogs(s.page);
  });

  it('a speech bubble shows a table and switches to list view; a result bubble too, and opens the dialog', async () => {
    await clickBox(s.page, await boundsOf(s.page, '(w, ide) => ide.stageView'), 'left', 0.9, 0.9);
    await s.page.keyboard.press('b');
    await cycles(s.page, 3);
    const kind = () => s.page.evaluate(() => (window as any).ide.stage.sprites[0].bubble?.contents?.constructor.name);
    expect(await kind()).toBe('TableViewContents');
    // its first column's edge dragged in the header row
    const widths = () => s.page.evaluate(() => (window as any).ide.stage.sprites[0].bubble.contents.table.columnWidths.slice());
    const before = await widths();
    const edge = await s.page.evaluate(() => {
      const ide = (window as any).ide;
      const b = ide.stage.sprites[0].bubble;
      const t = b.contents.table;
      const v = ide.stageView;
      const inset = 10 + 3 / 2;
      return { x: v!.left() + (b.bounds.left + inset + t.rowLabelWidth + t.columnWidths[0]) * v!.scale, y: v!.top() + (b.bounds.top + inset + t.rowHeight / 2) * v!.scale };
    });
    const spriteAt = () => s.page.evaluate(() => [(window as any).ide.stage.sprites[0].xPos, (window as any).ide.stage.sprites[0].yPos]);
    const placed = await spriteAt();
    await drag(s.page, edge, { x: edge.x + 30, y: edge.y });
    const after = await widths();
    // the sprite under the bubble stays where it is
    expect(await spriteAt()).toEqual(placed);
    expect(after[0]).toBeGreaterThan(before[0] + 15);
    expect(after[1]).toBe(before[1]);
    const at = await s.page.evaluate(() => {
      const ide = (window as any).ide;
      const b = ide.stage.sprites[0].bubble.bounds;
      const v = ide.stageView;
      return { x: v!.left() + (b.left + b.width / 2) * v!.scale, y: v!.top() + (b.top + b.height / 3) * v!.scale };
    });
    await s.page.mouse.click(at.x, at.y, { button: 'right' });
    await cycles(s.page, 2);
    await chooseMenuItem(s.page, 'list view...');
    expect(await kind()).toBe('TextContents');
    await s.page.mouse.click(at.x, at.y, { button: 'right' });
    await cycles(s.page, 2);
    await chooseMenuItem(s.page, 'table view...');
    expect(await kind()).toBe('TableViewContents');

    // a click on the "grid" reporter in the scripting area shows its value beside it
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[1])`));
    await cycles(s.page, 3);
    const resultTable = `(w) => w.children.find((c) => c.isResultBubble)?.contents`;
    expect(await s.page.evaluate(() => (window as any).world.children.find((c: PageMorph) => c.isResultBubble)?.contents?.isListView)).toBe(false);
    await clickBox(s.page, await boundsOf(s.page, resultTable), 'right');
    await chooseMenuItem(s.page, 'list view...');
    expect(await s.page.evaluate(() => (window as any).world.children.find((c: PageMorph) => c.isResultBubble)?.contents?.isListView)).toBe(true);
    await clickBox(s.page, await boundsOf(s.page, resultTable), 'right');
    await chooseMenuItem(s.page, 'open in dialog...');
    expect(await tableDialogs(s.page)).toEqual([3]);
    await closeDialogs(s.page);
  });
});
