// Every family built so far, as one table of signature string -> function.
// A new family adds its module here; the extension script registers the lot.
import type { KalvoContext } from './context';
import { dataPrimitives } from './data';
import { costumePrimitives } from './costumes';
import { editorPrimitives } from './editor';
import { settingsPrimitives } from './editor-settings';
import { drawingPrimitives } from './drawing';
import { rizevorPrimitives } from './rizevor';
import { setPrimitives } from './sets';
import { gridpadPrimitives } from './gridpad';
import { graphpadPrimitives } from './graphpad';
import { filePrimitives } from './files';
import { clusteringPrimitives } from './clustering';
import { nnpadPrimitives } from './nnpad';
import { plotpadFramePrimitives } from './plotpad';
import { plotpadLayerPrimitives } from './plotpad-layers';
import { imagepadPrimitives } from './imagepad';

/**
 * The receiver is typed because some primitives, such as the function graph, fall back to this
 * when no proc supplies one; the table therefore has to be called with a suitable this.
 */
export type Primitive = (this: unknown, ...args: unknown[]) => any;

export function kalvoPrimitives(ctx: KalvoContext): Record<string, Primitive> {
  // Later spreads win: if two families used the same signature string, the later entry would
  // silently replace the earlier one, so keys must be unique across modules. All factories receive
  // the same ctx, and calling this function again builds a fresh table.
  return {
    ...dataPrimitives(ctx),
    ...costumePrimitives(ctx),
    ...editorPrimitives(ctx),
    ...settingsPrimitives(ctx),
    ...drawingPrimitives(ctx),
    ...rizevorPrimitives(ctx),
    ...setPrimitives(ctx),
    ...gridpadPrimitives(ctx),
    ...graphpadPrimitives(ctx),
    ...filePrimitives(ctx),
    ...clusteringPrimitives(ctx),
    ...nnpadPrimitives(ctx),
    ...plotpadFramePrimitives(ctx),
    ...plotpadLayerPrimitives(ctx),
    ...imagepadPrimitives(ctx),
  };
}
