// The MQTT library's pure parts: address completion, topic matching, options
// and byte conversions; and the library file's menus against the settings.
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { brokerAddress } from '../../Vesk/libraries/lib/mqtt/address';
import { topicMatches } from '../../Vesk/libraries/lib/mqtt/topic';
import { sanitiseOptions, connectOptions, parseOptions, isBinaryMode } from '../../Vesk/libraries/lib/mqtt/options';
import { toBytes, binaryToBytes, bytesToBase64, afterLastComma } from '../../Vesk/libraries/lib/mqtt/bytes';
import { BROKERS, type BrokerNames } from '../../Vesk/libraries/lib/mqtt/settings';

// placeholder names, so that the rules are checked apart from the shipped values
const N: BrokerNames = { a: 'a.test', b: 'b.test', c: 'c.test', d: 'd.test', e: 'e.test', maker: 'maker.test', private: 'private.test' };
/**
 * Shortens the calls below to the completed address; secure says whether the page itself came over
 * https.
 */
const addr = (text: string, secure = false) => brokerAddress(text, secure, N).address;

describe('address completion', () => {
  it.each([
    ['wss://a.test', false, 'wss://a.test:8084/mqtt'],
    ['a.test', false, 'ws://a.test:8083/mqtt'],
    ['a.test', true, 'wss://a.test:8084/mqtt'],
    ['wss://maker.test', false, 'wss://maker.test:8084/mqtt'],
    ['ws://maker.test', true, 'ws://maker.test:8083/mqtt'],
    ['ws://127.0.0.1', false, 'ws://127.0.0.1:15675'],
    ['b.test', false, 'ws://b.test/mqtt'],
    ['b.test', true, 'wss://b.test/mqtt'],
    ['wss://c.test', false, 'wss://c.test:8081'],
    ['ws://c.test', false, 'ws://c.test:8080'],
    ['d.test', false, 'ws://d.test/mqtt'],
    ['wss://private.test', false, 'wss://private.test:8084'],
    ['ws://private.test', false, 'ws://private.test:8083'],
    ['wss://e.test', false, 'wss://e.test:8884/mqtt'],
    ['ws://e.test', false, 'ws://e.test:8080/mqtt'],
    ['ws://localhost', false, 'ws://localhost:15675'],
  ])('%s (https page: %s) -> %s', (text, secure, want) => {
    expect(addr(text, secure)).toBe(want);
  });

  it.each([
    // rules 6 and 9 compare the text as typed: with a scheme it stays
    'wss://b.test',
    'ws://d.test',
    'ws://localhost:1883',
    'ws://127.0.0.1:9001',
    'wss://a.test:8084/mqtt',
    'ws://other.test:8000/base',
    'ws://a.test.example',
  ])('%s stays unchanged', (text) => {
    expect(addr(text)).toBe(text);
  });

  it('takes the key trimmed and the address text after the first bar', () => {
    expect(brokerAddress('  ws://localhost \n', false, N)).toEqual({ key: 'ws://localhost', addressText: 'ws://localhost', address: 'ws://localhost:15675' });
    expect(brokerAddress(' two|ws://localhost|x ', false, N)).toEqual({ key: 'two|ws://localhost|x', addressText: 'ws://localhost|x', address: 'ws://localhost|x' });
    expect(brokerAddress('id|a.test', true, N)).toEqual({ key: 'id|a.test', addressText: 'a.test', address: 'wss://a.test:8084/mqtt' });
    // A missing broker gives an empty key and raises nothing.
    expect(brokerAddress(undefined, false, N).key).toBe('');
  });
});

describe('topic matching', () => {
  // A plus stands for exactly one level, so '+' takes 'a' but not 'a/b'. A hash stands for the
  // remaining levels, even none, so 'a/#' takes 'a' itself; it makes no exception for topics
  // beginning with a dollar sign.
  it.each([
    ['a/+/c', 'a/b/c', true],
    ['a/+/c', 'a/b/c/d', false],
    ['a/#', 'a', true],
    ['a/#', 'a/b', true],
    ['a/#', 'a/b/c', true],
    ['+', 'a/b', false],
    ['+', 'a', true],
    ['#', 'a/b/c', true],
    ['#', '$SYS/x', true],
    ['a/b', 'a/b', true],
    ['a/b', 'a/b/c', false],
    ['a/b/c', 'a/b', false],
    ['a/+', 'b/c', false],
  ])('%s against %s: %s', (filter, topic, want) => {
    expect(topicMatches(filter, topic)).toBe(want);
  });
});

describe('options', () => {
  it('sanitises zero-width spaces and Boolean positions of the mask', () => {
    const z = '\u200b';
    // An option made of nothing but a zero-width space becomes blank, and one inside a word is
    // taken out.
    expect(sanitiseOptions([z, `a${z}b`, '60'], [])).toEqual(['', 'ab', '60']);
    // The mask works by position: the first item is blank and keeps '0' as text, 'true' becomes
    // true, and 'yes' becomes false like other texts. The sixth option lies beyond the mask and
    // stays 'x'.
    expect(sanitiseOptions(['0', 'true', 'false', 'yes', true, 'x'], ['', true, true, true, true])).toEqual(['0', true, false, false, true, 'x']);
    // a non-Boolean mask item leaves the option alone
    expect(sanitiseOptions(['true'], ['x'])).toEqual(['true']);
  });

  it('reads account and keep-alive only when given', () => {
    // A blank user name drops the password too, and a blank keep-alive is left out instead of
    // becoming 0.
    expect(connectOptions(parseOptions('{"username":"","password":"p","keepalive":""}'))).toEqual({});
    // A name without a password gets a blank one, and the keep-alive turns from text into a
    // number.
    expect(connectOptions(parseOptions('{"username":"u","keepalive":"60"}'))).toEqual({ username: 'u', password: '', keepalive: 60 });
    expect(connectOptions(parseOptions('{"username":"u","password":123}'))).toEqual({ username: 'u', password: '123' });
    expect(parseOptions('')).toEqual({});
    expect(() => parseOptions('{oops')).toThrow(SyntaxError);
    // The text 'true' does not count as binary mode, only the Boolean, 1 and '1'; sanitiseOptions
    // makes the Boolean where its mask asks for one.
    expect([1, '1', true, 0, 'true', false, ''].map(isBinaryMode)).toEqual([true, true, true, false, false, false, false]);
  });
});

describe('bytes', () => {
  it('turns items into bytes: 1, 256, -1 and "x" become 1, 0, 255 and 0', () => {
    expect(Array.from(toBytes([1, 256, -1, 'x']))).toEqual([1, 0, 255, 0]);
    // Fractions are cut towards zero, then the value wraps at 256: -3.9 becomes -3 and so 253, and
    // 2 ** 32 + 5 leaves 5. Numeric text and Booleans count as their numbers.
    expect(Array.from(toBytes(['7', 3.9, -3.9, 2 ** 32 + 5, true]))).toEqual([7, 3, 253, 5, 1]);
  });

  it('base64 and back', () => {
    expect(bytesToBase64(toBytes([1, 256, -1]))).toBe('AQD/');
    expect(binaryToBytes(atob('AQD/'))).toEqual([1, 0, 255]);
    // Character 0x101 is 257, beyond one byte, so its low byte 1 is kept.
    expect(binaryToBytes('\u0101A')).toEqual([1, 65]);
    expect(afterLastComma('data:application/octet-stream;base64,AQD/')).toBe('AQD/');
  });
});

describe('the library file', () => {
  const xml = fs.readFileSync(path.resolve(__dirname, '../../Vesk/libraries/mqtt.xml'), 'utf8');
  it('offers the brokers of the settings in every broker menu, broker A first and default', () => {
    const five = [BROKERS.a, BROKERS.b, BROKERS.c, BROKERS.d, BROKERS.e];
    // Takes from each broker slot the default text before the options and the option list after
    // it.
    const menus = [...xml.matchAll(/<input name="broker" type="text">([^<]*)<options>(.*?)<\/options>/g)];
    // A lower bound on the matches, since a pattern that found nothing would let the loop below
    // pass without checking a menu.
    expect(menus.length).toBeGreaterThanOrEqual(8);
    for (const [, dflt, opts] of menus) {
      const items = [...opts.matchAll(/<option>([^<]*)<\/option>/g)].map((m) => m[1]);
      // A menu that defaults to 'all' lists it before the five brokers; the others must default to
      // broker A and offer exactly the five.
      if (dflt === 'all') expect(items).toEqual(['all', ...five]);
      else expect([dflt, items]).toEqual([BROKERS.a, five]);
    }
  });
});
