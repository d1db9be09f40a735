// Files in and out: picking, reading a picked file, fetching binary data,
// the FITS records, and saving. What touches the page comes in `ctx.files`.
import type { HostList, KalvoContext } from './context';
import { readFits, isFitsError, readingFor, resultFor } from './fits';

/** A picked file as the web view gives it. */
export interface PickedFile {
  name: string;
  type: string;
}

/** A started request for binary data; `done` once it has ended, `body` null without a response. */
export interface BinaryRequest {
  done: boolean;
  body: unknown;
}

/** The page's side of the files family. */
export interface FilesHost {
  /** a hidden file input in the receiver's editor; `onCancel` when the picker closes without a choice */
  pick(receiver: unknown, multiple: boolean, onChosen: (files: PickedFile[]) => void, onCancel: () => void): void;
  /** the file's contents as text or as an ArrayBuffer; null when reading fails */
  read(file: PickedFile, binary: boolean, onDone: (contents: unknown) => void): void;
  confirm(receiver: unknown, title: string, text: string, onYes: () => void, onNo: () => void): void;
  translate(text: string): string;
  defaultCursor(): void;
  parseCSV(text: string): unknown;
  parseJSON(text: string): unknown;
  /** raises for an address that may not be fetched */
  checkAddress(url: string): void;
  request(url: string): BinaryRequest;
  save(receiver: unknown, content: string, mime: string, name: string): void;
}

// the field of the calling process that holds a pending fetch
export const REQUEST_FIELD = 'kalvoRequest';

// the calling process, as the fetch uses it
type FetchingProcess = { [REQUEST_FIELD]?: BinaryRequest | null; yieldAndRetry(): void };

export const SAVE_TYPES: Record<string, [(ctx: KalvoContext, data: unknown) => string, string]> = {
  TEXT: [(ctx, d) => ctx.toText(d), 'text/plain;charset=utf-8'],
  DATAASTEXT: [(ctx, d) => (ctx.isList(d) ? d.asText() : ctx.toText(d)), 'text/plain;charset=utf-8'],
  CSV: [(ctx, d) => (ctx.isList(d) ? d.asCSV() : ctx.toText(d)), 'text/csv;charset=utf-8'],
  JSON: [(ctx, d) => (ctx.isList(d) ? d.asJSONText() : JSON.stringify(d)), 'text/json;charset=utf-8'],
};

/** The 7-item image record or the 5-item error record, as host lists. */
export function fitsRecord(ctx: KalvoContext, data: unknown, name: string): HostList {
  const r = readFits(data);
  const lines = ctx.list(r.lines);
  const keywords = ctx.list(r.keywords.map(([k, v]) => ctx.list([k, v])));
  if (isFitsError(r)) return ctx.list([lines, keywords, 100000, -100000, r.error]);
  return ctx.list([lines, keywords, r.min, r.max, r.sum, ctx.list(r.data), name]);
}

function pollFunction(ctx: KalvoContext, initial: unknown) {
  const state = { done: false, data: initial };
  const poll = () => ctx.list([state.done, state.data]);
  const end = (data: unknown) => {
    state.done = true;
    state.data = data;
  };
  return { poll, end };
}

export function filePrimitives(ctx: KalvoContext): Record<string, (this: unknown, ...args: unknown[]) => unknown> {
  const host = () => {
    if (!ctx.files) throw new Error('files are not available here');
    return ctx.files;
  };
  return {
    'Kalv_selectFileWithFilepicker(choice)'(this: unknown, choice: unknown) {
      const { poll, end } = pollFunction(ctx, 0);
      const single = ctx.toText(choice) === 'file';
      host().pick(
        this,
        !single,
        (files) => {
          const entries = files.map((f) => ctx.list([f.name, f]));
          end(single ? entries[0] : ctx.list(entries));
        },
        // a closed picker ends the wait with the initial data
        () => end(0),
      );
      return poll;
    },

    'Kalv_readFileAsBLOB(source)'(this: unknown, source: unknown) {
      const files = host();
      const { poll, end } = pollFunction(ctx, null);
      const name = ctx.toText((source as PickedFile | null | undefined)?.name ?? '');
      const mime = ctx.toText((source as PickedFile | null | undefined)?.type ?? '');
      const finish = (contents: unknown) => {
        const kind = resultFor(name, mime);
        if (kind === 'fits') return end(fitsRecord(ctx, contents, name));
        const text = typeof contents === 'string' ? contents : '';
        end(kind === 'csv' ? files.parseCSV(text) : kind === 'json' ? files.parseJSON(text) : text);
      };
      const reading = readingFor(name, mime);
      if (reading === 'ask') {
        const t = files.translate;
        const text = `${t('Vesk! can only import "text" files.')}\n${t('You selected a file of type')} "${mime}".\n\n${t('Open anyway?')}`;
        files.confirm(this, 'Unable to import', text, () => files.read(source as PickedFile, false, finish), () => end(null));
      } else {
        files.read(source as PickedFile, reading === 'fits', finish);
      }
      files.defaultCursor();
      return poll;
    },

    'Kalv_write(data,type,filename)'(this: unknown, data: unknown, type: unknown, filename: unknown) {
      const form = SAVE_TYPES[ctx.toText(type)];
      if (!form) return;
      host().save(this, form[0](ctx, data), form[1], ctx.toText(filename));
    },

    'Kalv_fetchBinary(url)'(this: unknown, url: unknown, proc: unknown) {
      const files = host();
      const address = decodeURI(ctx.toText(url));
      files.checkAddress(address);
      const pending: BinaryRequest | null | undefined = (proc as FetchingProcess)[REQUEST_FIELD];
      if (pending?.done) {
        (proc as FetchingProcess)[REQUEST_FIELD] = null;
        return pending.body;
      }
      if (!pending) (proc as FetchingProcess)[REQUEST_FIELD] = files.request(address);
      (proc as FetchingProcess).yieldAndRetry();
      return undefined;
    },

    'Kalv_readFITSdataFromArrayBuffer(arraybuffer)'(this: unknown, buffer: unknown) {
      return fitsRecord(ctx, buffer, 'from URL');
    },
  };
}
