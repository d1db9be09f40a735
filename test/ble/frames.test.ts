// The Tinymoss frame codec, in Node.
import { describe, test, expect } from 'vitest';
import { buildFrame, utf8Bytes, codePointBytes, resync, takeFrames, messagesIn } from '../../Vesk/libraries/ble/lib/frames';

describe('Tinymoss frames', () => {
  test.each([
    ['hi', 'code points', [251, 27, 0, 3, 0, 104, 105, 254]],
    ['hi', 'UTF-8', [251, 27, 0, 3, 0, 104, 105, 254]],
    ['é', 'UTF-8', [251, 27, 0, 3, 0, 195, 169, 254]],
    ['é', 'code points', [251, 27, 0, 2, 0, 233, 254]],
  ])('%s in %s', (text, enc, frame) => {
    // The length counts the end byte 254: é is two bytes in UTF-8 and gives 3, but one byte as a
    // code point and gives 2.
    expect(buildFrame(enc === 'UTF-8' ? utf8Bytes(text) : codePointBytes(text))).toEqual(frame);
  });

  test('a character above 255 raises, naming it', () => {
    expect(() => codePointBytes('a你')).toThrow('"你"');
  });

  test.each([
    ['type 60 dropped', [1, 251, 60, 0, 1, 0, 251, 27, 0, 1, 0, 5], [251, 27, 0, 1, 0, 5]],
    ['length 1024 dropped', [251, 27, 0, 0, 4, 251, 27, 0, 0, 0], [251, 27, 0, 0, 0]],
    ['no 251 empties', [1, 2, 3], []],
    ['incomplete header kept', [9, 251, 27], [251, 27]],
  ])('resync: %s', (_n, buf, after) => {
    // resync changes the array it is given. Bytes 0 and 4 mean a length of 1024, which is refused,
    // so the search goes on to the next 251.
    resync(buf);
    expect(buf).toEqual(after);
  });

  test('a processing run takes complete frames and leaves an incomplete one', () => {
    const buf = [250, 16, 14, 251, 27, 0, 5, 0, 104, 101, 108, 108, 111, 251, 27, 0, 3, 0, 1];
    expect(takeFrames(buf)).toEqual([{ type: 27, id: 0, body: [104, 101, 108, 108, 111] }]);
    // The last frame announces 3 bytes but has one, so it stays for the next run; the short 250
    // frame in front is dropped.
    expect(buf).toEqual([251, 27, 0, 3, 0, 1]);
  });

  test.each([
    ['"*"', [250, 16, 14, 251, 27, 0, 2, 0, 104, 105], '*', [[16, 14], [27, 0, 2, 0, 104, 105]], []],
    ['27', [250, 16, 14, 251, 27, 0, 2, 0, 104, 105], 27, [[27, 0, 2, 0, 104, 105]], []],
    ['an incomplete frame', [251, 27, 0, 9, 0, 104], '*', [], [251, 27, 0, 9, 0, 104]],
    ['a corrupt 251 before a frame', [251, 99, 0, 255, 255, 251, 27, 0, 1, 0, 104], 27, [[27, 0, 1, 0, 104]], []],
  ])('messages in, filter %s', (_n, list, filter, frames, after) => {
    // The filter picks what is returned, not what is removed: with 27 the short 250 frame leaves
    // the list too. Returned frames lack their start byte.
    expect(messagesIn(list, filter)).toEqual(frames);
    expect(list).toEqual(after);
  });
});
