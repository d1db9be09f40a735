// The file blocks of the real block file, run headless on a page side that
// records what it is asked: picking, reading, fetching over several frames,
// and saving.
import { describe, expect, it } from 'vitest';
import type { FilesHost, PickedFile } from '../../Vesk/libraries/Kalvo/lib/files';
import { parseCSV, parseJSONText } from '../../Vesk/src/host/engine/index';
import { headlessHost, kalvoContext, plain, L } from './kit';
import { filePrimitives, REQUEST_FIELD } from '../../Vesk/libraries/Kalvo/lib/files';
import { writeFits, bufferOf } from './fits-writer';

/**
 * The host the blocks talk to, plus three logs: saved as [content, MIME type, name], questions as
 * [title, text], and requested addresses. Each log keeps the order of the calls.
 */
interface Fake extends FilesHost {
  saved: [string, string, string][];
  asked: [string, string][];
  requests: string[];
}

/**
 * Left-out options give the negative case: no `chosen` is a cancel, no `answer` a No, and an
 * unknown file or address has null content. An empty `chosen` array still counts as a choice,
 * since only null or undefined cancels.
 */
function fakeFiles(opts: { chosen?: PickedFile[] | null; answer?: boolean; contents?: Record<string, any>; bodies?: Record<string, any>; frames?: number }): Fake {
  const fake: Fake = {
    saved: [],
    asked: [],
    requests: [],
    // The callbacks run before `pick` returns, unlike in a browser, so a block can have its answer
    // within the same call. `read` and `confirm` below do the same.
    pick(_r, _multiple, onChosen, onCancel) {
      if (opts.chosen) onChosen(opts.chosen);
      else onCancel();
    },
    read(file, _binary, onDone) {
      onDone(opts.contents?.[file.name] ?? null);
    },
    confirm(_r, title, text, onYes, onNo) {
      fake.asked.push([title, text]);
      if (opts.answer) onYes();
      else onNo();
    },
    translate: (t) => t,
    defaultCursor: () => undefined,
    parseCSV: (t) => parseCSV(t),
    parseJSON: (t) => parseJSONText(t),
    checkAddress(url) {
      // Thrown, not reported through a callback, so a refused address surfaces as an error of the
      // calling block. The fetch test matches these words.
      if (!/^https?:/.test(url)) throw new Error(`refused to fetch "${url}"`);
    },
    request(url) {
      // Logged when a request is started, not when it is polled, so the length of this list shows
      // whether a fetch reused its request or made a new one.
      fake.requests.push(url);
      const req = { done: false, body: null as any, polls: 0 };
      // ends after some frames: each look at `done` is one retry
      return new Proxy(req, {
        get(t, k) {
          // The look itself advances the count. With `frames: 2` the first two looks give false (1
          // > 2, 2 > 2) and the third gives true (3 > 2). Reading `done` twice in one frame would
          // therefore end the request sooner.
          if (k === 'done') return ++t.polls > (opts.frames ?? 3);
          if (k === 'body') return opts.bodies?.[url] ?? null;
          return (t as any)[k];
        },
      });
    },
    save(_r, content, mime, name) {
      fake.saved.push([content, mime, name]);
    },
  };
  return fake;
}

const file = (name: string, type = '') => ({ name, type });

describe('the file blocks', () => {
  it('choose files reports the entries in picker order, choose a file one entry, a cancel 0', () => {
    const three = [file('a.csv'), file('b.txt'), file('c.fits')];
    let h = headlessHost({ files: fakeFiles({ chosen: three }) });
    expect(plain(h.call('choose files')).map((e: any) => e[0])).toEqual(['a.csv', 'b.txt', 'c.fits']);
    const one = plain(h.call('choose a file'));
    expect(one[0]).toBe('a.csv');
    // `toBe` asks for the same object: the entry's second item is the picked file itself, which
    // `read file _` needs later to get at the content.
    expect(one[1]).toBe(three[0]);
    h = headlessHost({ files: fakeFiles({ chosen: null }) });
    expect(h.call('choose a file')).toBe(0);
  });

  it('read file: a CSV becomes a table, a FITS file its record named by the file, another type asks', () => {
    const fits = bufferOf(writeFits({ bitpix: 8, rows: [[1, 2], [3, 4]] }));
    const contents = { 't.csv': 'a,b\n1,2', 'Data.FITS': fits, notes: 'plain words' };
    const h = headlessHost({ files: fakeFiles({ contents }) });
    // The input has the shape a chooser entry has, [name, file]. The cells `1` and `2` come out as
    // numbers while the headings stay texts.
    expect(plain(h.call('read file _', L(['t.csv', file('t.csv')])))).toEqual([['a', 'b'], [1, 2]]);
    const rec = plain(h.call('read file _', L(['Data.FITS', file('Data.FITS')])));
    // After header lines and keywords come minimum 1, maximum 4 and sum 10, then the values with
    // the last stored row first, and the file's name.
    expect(rec.slice(2)).toEqual([1, 4, 10, [3, 4, 1, 2], 'Data.FITS']);

    const declining = fakeFiles({ contents, answer: false });
    const d = headlessHost({ files: declining });
    expect(d.call('read file _', L(['notes', file('notes', 'application/pdf')]))).toBe(''); // nothing, as item 2 of the poll's report
    expect(declining.asked).toEqual([['Unable to import', 'Vesk! can only import "text" files.\nYou selected a file of type "application/pdf".\n\nOpen anyway?']]);
    const c = headlessHost({ files: fakeFiles({ contents, answer: true }) });
    expect(c.call('read file _', L(['notes', file('notes', 'application/pdf')]))).toBe('plain words');
  });

  it('save writes the four types with their MIME types and ignores another', () => {
    const fake = fakeFiles({});
    const h = headlessHost({ files: fake });
    const table = [['a', 'b'], [1, 2]];
    // XML is the type that must be ignored: five calls, four entries in `saved`. TEXT gets a plain
    // text, the others the table.
    for (const type of ['TEXT', 'DATAASTEXT', 'CSV', 'JSON', 'XML']) {
      h.call('save _ as _ named _', type === 'TEXT' ? 'hello' : L(table), type, `out.${type}`);
    }
    expect(fake.saved.map(([, mime, name]) => [mime, name])).toEqual([
      ['text/plain;charset=utf-8', 'out.TEXT'],
      ['text/plain;charset=utf-8', 'out.DATAASTEXT'],
      ['text/csv;charset=utf-8', 'out.CSV'],
      ['text/json;charset=utf-8', 'out.JSON'],
    ]);
    expect(fake.saved[0][0]).toBe('hello');
    expect(fake.saved[2][0]).toBe('a,b\n1,2');
    // Compared after parsing, so the spacing of the written JSON is left open.
    expect(JSON.parse(fake.saved[3][0])).toEqual([['a', 'b'], [1, 2]]);
  });

  it('fetch FITS image: over several frames, twice in one process, a 404 body read, a refused address raised', () => {
    const body = bufferOf(writeFits({ bitpix: 16, rows: [[5, 6]] }));
    const fake = fakeFiles({ bodies: { 'http://x/a.fits': body, 'http://x/missing.fits': new TextEncoder().encode('Not found').buffer }, frames: 4 });
    const h = headlessHost({ files: fake });
    const rec = plain(h.call('fetch FITS image from _', 'http://x/a.fits'));
    expect(rec.slice(2)).toEqual([5, 6, 11, [5, 6], 'from URL']);
    // An error record has the message as its fifth item. The nine bytes of "Not found" hold no
    // header card, so the body is read and then reported as lacking the mandatory keywords.
    expect(plain(h.call('fetch FITS image from _', 'http://x/missing.fits'))[4]).toBe('ERROR: mandatory keywords missing!');
    // a percent-encoded address is decoded first
    h.call('fetch FITS image from _', 'http://x/a%20b.fits');
    expect(fake.requests.at(-1)).toBe('http://x/a b.fits');
    expect(() => h.call('fetch FITS image from _', 'file:///etc/passwd')).toThrow(/refused to fetch/);
  });

  it('fetch keeps its request on the process, yields each frame and clears the field on return', () => {
    const body = new ArrayBuffer(8);
    const fake = fakeFiles({ bodies: { 'http://x/1': body, 'http://x/2': body }, frames: 2 });
    // Calls the primitive directly instead of through a block, so that the test can count yields
    // and look at the process between fetches.
    const fetchBinary = filePrimitives(kalvoContext({ files: fake }))['Kalv_fetchBinary(url)'];
    let yields = 0;
    // Here `yieldAndRetry` only counts; the loop in `run` takes the scheduler's part by calling
    // the primitive again with the same process. Undefined means "not ended yet", and ten rounds
    // are the limit, so a fetch that never ends fails the test rather than hanging it.
    const proc: any = { yieldAndRetry: () => yields++ };
    const run = (url: string) => {
      for (let i = 0; i < 10; i++) {
        const r = fetchBinary.call(null, url, proc);
        if (r !== undefined) return r;
      }
      throw new Error('never ended');
    };
    expect(run('http://x/1')).toBe(body);
    expect(yields).toBe(3); // the start and two looks before it ended
    // If the field kept the finished request, the next fetch of this process would find it and
    // could return the old body without asking for the new address.
    expect(proc[REQUEST_FIELD]).toBeNull();
    // the second fetch of the same process starts a request of its own
    expect(run('http://x/2')).toBe(body);
    expect(fake.requests).toEqual(['http://x/1', 'http://x/2']);
  });
});

