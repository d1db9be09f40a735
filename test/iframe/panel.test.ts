// The frame panels' pure helpers: which addresses a panel opens, and which
// panel may reach devices.
import { describe, expect, it } from 'vitest';
import { panelAddress, framePermissions, panelIdOf } from '../../Vesk/libraries/iframe/lib/panel';

/**
 * Relative text resolves against this page, so 'extras/pages/page.html' takes the place of
 * vesk.html and lands directly under localhost:3000.
 */
const PAGE = 'http://localhost:3000/vesk.html';

describe('panel addresses', () => {
  it.each([
    ['https://example.org/app?x=1', 'https://example.org/app?x=1'],
    ['http://127.0.0.1:8080/echo.html', 'http://127.0.0.1:8080/echo.html'],
    ['extras/pages/page.html', 'http://localhost:3000/extras/pages/page.html'],
    ['', 'about:blank'],
    [' ', 'about:blank'],
  ])('%j opens as %s', (text, href) => {
    expect(panelAddress(text, PAGE)).toBe(href);
  });

  // Letter case does not hide a scheme, and text that does not parse as an address gets the same
  // message. Typing about:blank is refused, although blank text opens that very page.
  it.each(['javascript:alert(1)', 'JavaScript:alert(1)', 'data:text/html,<script>parent.x=1</script>', 'file:///etc/passwd', 'blob:http://localhost:3000/x', 'about:blank', 'http://[bad'])(
    '%j is refused with the reason',
    (text) => {
      expect(() => panelAddress(text, PAGE)).toThrow(`Cannot open "${text}" in a frame\nOnly http:// and https:// addresses can be opened.`);
    },
  );
});

describe('device permissions', () => {
  // The whole container id has to match: a trailing 2 or a missing prefix yields the empty
  // permission string.
  it.each([
    ['vesk_iframe_container_tinymoss', 'bluetooth; serial'],
    ['vesk_iframe_container_myiframe', ''],
    ['vesk_iframe_container_tinymoss2', ''],
    ['tinymoss', ''],
  ])('%s gets %j', (id, allow) => {
    expect(framePermissions(id)).toBe(allow);
  });

  // Only the prefix is cut off, so an underscore inside the panel id survives.
  it('reads the panel id back from a container id', () => {
    expect(panelIdOf('vesk_iframe_container_AI_training')).toBe('AI_training');
    expect(panelIdOf('other')).toBe('');
  });
});
