// Lays out the table a sprite's speech bubble shows so that it reads across
// the stage: chosen column widths, taller rows, a view no higher than the stage.
import { ROW_HEIGHT, columnWidths, viewHeight } from './lib/media/table-layout';

const host = globalThis.Vesk as any;

const itemsOf = (value: any): unknown[] => (value instanceof host.List ? value.itemsArray() : Array.isArray(value) ? value : []);

host.extensions.primitives['ftd_format(widths)'] = function (this: any, widths: unknown) {
  const bubble = this?.bubble;
  const view = bubble?.contents;
  if (!(view instanceof host.TableViewContents)) return;
  const stage = this.parentThatIsAStage?.();
  if (!stage) return;
  const table = view.table;
  const stageWidth = stage.width();
  table.setWidth(stageWidth - 10);
  const available = table.width - table.rowLabelWidth;
  table.columnWidths = columnWidths(itemsOf(widths), table.columns(), available);
  table.rowHeight = ROW_HEIGHT;
  table.fixLayout();
  view.setExtent(stageWidth - 10, viewHeight(table.rows(), stage.height()));
  view.fixLayout();
  view.handle.fixLayout(view);
  bubble.fixLayout();
  this.positionTalkBubble?.();
  this.changed?.();
};
