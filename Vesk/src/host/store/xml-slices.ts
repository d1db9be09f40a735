// Writes a document in slices of time, a pause between them, so that the page
// answers while a large project is saved. The elements are written by the
// document writer itself; this only walks them, without recursion, and stops
// as soon as the text passes the size the editor would open.
import { XmlElement, XmlWriter } from './xml';
import { FileTooLargeError } from './errors';

export interface SliceOptions {
  /** the largest file allowed, in bytes */
  limit: number;
  /** waits between slices (a frame of the page) */
  pause: () => Promise<void>;
  /** how far the writing has come, 0 to 1 */
  progress?: (part: number) => void;
  /** milliseconds of work in one slice */
  slice?: number;
}

function elementCount(root: XmlElement): number {
  let n = 0;
  const todo = [root];
  while (todo.length) {
    const e = todo.pop()!;
    n++;
    for (const c of e.children) todo.push(c);
  }
  return n;
}

// the start tag as the writer writes it, from a childless copy of the element
function startTag(writer: XmlWriter, e: XmlElement): string {
  const bare = new XmlElement(e.tag);
  bare.attributes = e.attributes;
  return writer.write(bare).slice(0, -2) + '>';
}

/** The document as the writer writes it (not indented). */
export async function writeXmlInSlices(root: XmlElement, opts: SliceOptions): Promise<string> {
  const writer = new XmlWriter(false);
  const slice = opts.slice ?? 30;
  const total = elementCount(root);
  const parts: string[] = [];
  // characters so far: never more than the bytes they take
  let chars = 0;
  let done = 0;
  let sliceStart = Date.now();
  const todo: (XmlElement | string)[] = [root];
  while (todo.length) {
    const x = todo.pop()!;
    let text: string;
    if (typeof x === 'string') text = x;
    else {
      done++;
      if (!x.children.length) text = writer.write(x);
      else {
        text = startTag(writer, x) + writer.escapeText(x.contents);
        todo.push(`</${x.tag}>`);
        for (let i = x.children.length - 1; i >= 0; i--) todo.push(x.children[i]);
      }
    }
    parts.push(text);
    chars += text.length;
    if (chars > opts.limit) throw new FileTooLargeError(chars, false);
    if ((done & 255) === 0 && Date.now() - sliceStart > slice) {
      opts.progress?.(done / total);
      await opts.pause();
      sliceStart = Date.now();
    }
  }
  const text = parts.join('');
  const bytes = utf8Length(text);
  if (bytes > opts.limit) throw new FileTooLargeError(bytes, true);
  return text;
}

export function utf8Length(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) {
      if (c < 0x800) n++;
      else if (c >= 0xd800 && c <= 0xdbff) i++, (n += 2);
      else n += 2;
    }
  }
  return n;
}
