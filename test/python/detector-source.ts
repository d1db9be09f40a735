// The table-marker detector as the library file carries it: the body of the
// "Python function" that "✂️_update" calls, and its pure part (ids and corners
// to the JSON text), which needs no image packages.
import fs from 'node:fs';

const FILE = new URL('../../Vesk/libraries/dynamictable.xml', import.meta.url);

const unescape = (t: string) =>
  t.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');

export function detectorSource(): { body: string; pure: string } {
  const xml = fs.readFileSync(FILE, 'utf8');
  const m = /<l>cst<\/l><\/list><l>([\s\S]*?)<\/l>/.exec(xml);
  if (!m) throw new Error('no detector in dynamictable.xml');
  const body = unescape(m[1]);
  const cut = body.indexOf('# -- detection');
  if (cut < 0) throw new Error('the detector has no detection part');
  return { body, pure: body.slice(0, cut) };
}
