// A service's answer made fit for an error message: HTML as its words, keys as ***.
import { describe, expect, it } from 'vitest';
import { serviceText } from '../../Vesk/src/host/extensions/service-text';

// Each row gives the answer, the keys to hide and the exact result, so spaces and line breaks
// count too. The row with two keys fixes the order of replacement: hiding "secret" first would
// leave "***-key-long" behind. In the HTML row the key stands twice: one copy goes away with its
// comment, the other becomes *** in the paragraph.
describe('serviceText', () => {
  it.each([
    ['plain words stay', 'quota exceeded', [], 'quota exceeded'],
    ['JSON stays, the key in it hidden', '{"error":"bad key sk-abcdef"}', ['sk-abcdef'], '{"error":"bad key ***"}'],
    ['every copy, URL-encoded and JSON-escaped forms too', 'k=ab%22cd%2F ab"cd/ {"k":"ab\\"cd/"}', ['ab"cd/'], 'k=*** *** {"k":"***"}'],
    ['the longer of two keys first', 'x secret-key-long y', ['secret', 'secret-key-long'], 'x *** y'],
    ['a text of a few letters is no key', 'token t is bad', ['t', ''], 'token t is bad'],
    [
      'an HTML page: its title and words, no script, style or comment, entities decoded',
      '<!doctype html><html><head><title>403 Forbidden</title><style>p{}</style></head><body><!-- sk-zzzz --><h1>Forbidden</h1><script>x()</script><p>key sk-zzzz &amp; &#x263A;&nbsp;done</p></body></html>',
      ['sk-zzzz'],
      '403 Forbidden\nForbidden\nkey *** & ☺ done',
    ],
    ['a status line before the page', '502 <html><body><p>Bad&lt;gateway&gt;</p></body></html>', [], '502 Bad<gateway>'],
    ['a lone angle bracket is no markup', 'a < b and c > d', [], 'a < b and c > d'],
  ])('%s', (_what, text, keys, shown) => {
    expect(serviceText(text, keys)).toBe(shown);
  });
});
