// Writes the science library's built-in costumes as its costume-data text:
// fields each ended by a comma (name, width, height, then red, green, blue
// and opacity of every pixel), from the pixel tables in tools/costume-pixels/.
// Run: node tools/make-costume-data.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tables = path.join(root, 'tools/costume-pixels');
const target = path.join(root, 'Vesk/libraries/Kalvo/lib/costume-text.ts');

// one character per pixel
const PALETTE = { '.': [0, 0, 0, 0], '#': [0, 0, 0, 255], w: [255, 255, 255, 255], r: [220, 30, 30, 255], b: [40, 70, 200, 255] };

export function costumeText() {
  let text = '';
  for (const file of fs.readdirSync(tables).filter((f) => f.endsWith('.txt')).sort()) {
    const rows = fs.readFileSync(path.join(tables, file), 'utf8').split('\n').filter((r) => r.length > 0);
    const width = Math.max(...rows.map((r) => r.length));
    if (width > 16 || rows.length > 16) throw new Error(`${file}: larger than 16 by 16`);
    const fields = [path.basename(file, '.txt'), width, rows.length];
    for (const row of rows) {
      for (const ch of row.padEnd(width, '.')) {
        const px = PALETTE[ch];
        if (!px) throw new Error(`${file}: no colour for "${ch}"`);
        fields.push(...px);
      }
    }
    text += fields.map((f) => `${f},`).join('');
  }
  return text;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const body = `// Written by tools/make-costume-data.mjs from tools/costume-pixels/; do not edit.\nexport const costumeData =\n  '${costumeText()}';\n`;
  fs.writeFileSync(target, body);
  console.log(`wrote ${path.relative(root, target)}`);
}
