// The table of built-in costumes, read from the costume-data text: fields
// each ended by a comma; per costume its name, width, height and then four
// fields (red, green, blue, opacity) for every pixel.
import type { KalvoContext, HostList } from './context';
import { costumeData } from './costume-text';

/** The costume table of a costume-data text; a remainder of 5 characters or fewer is ignored. */
export function parseCostumeData(ctx: KalvoContext, text: string): HostList {
  const table = ctx.list([]);
  let pos = 0;
  // the text up to the next comma, or null when no comma is left
  const field = (): string | null => {
    const end = text.indexOf(',', pos);
    if (end < 0) return null;
    const f = text.slice(pos, end);
    pos = end + 1;
    return f;
  };
  reading: while (text.length - pos > 5) {
    const name = field();
    const width = field();
    const height = field();
    // a remainder without a comma would leave the reading standing still
    if (name === null || width === null || height === null) break;
    const pixels = ctx.list([]);
    const count = ctx.toNumber(width) * ctx.toNumber(height);
    for (let i = 0; i < count; i++) {
      const px: string[] = [];
      for (let k = 0; k < 4; k++) {
        const f = field();
        if (f === null) break reading;
        px.push(f);
      }
      pixels.contents.push(ctx.list(px));
    }
    table.contents.push(ctx.list([name, width, height, pixels]));
  }
  return table;
}

export function costumeDataPrimitives(ctx: KalvoContext, text: string = costumeData): Record<string, (this: unknown, ...args: unknown[]) => any> {
  return {
    'Kalv_costumeData()'() {
      return parseCostumeData(ctx, text);
    },
  };
}
