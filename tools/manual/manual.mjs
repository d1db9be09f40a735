// Writes the reference manual into the built page folder: help/VeskManual.html
// from the guide's text (guide.html), the help texts of the palette's blocks
// and the blocks of every shipped library; then help/VeskManual.pdf, printed by
// Chromium (kept in a cache while the page is unchanged).
import * as esbuild from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');

/**
 * Rows are the key matched against a primitive's category, then the English and Chinese headings.
 * Their order is the chapter order, and a primitive whose category has no row is left out of the
 * manual.
 */
const CATEGORIES = [
  ['motion', 'Motion', '运动'],
  ['looks', 'Looks', '外观'],
  ['sound', 'Sound', '声音'],
  ['pen', 'Pen', '画笔'],
  ['control', 'Control', '控制'],
  ['sensing', 'Sensing', '侦测'],
  ['operators', 'Operators', '运算'],
  ['variables', 'Variables', '变量'],
  ['lists', 'Lists', '列表'],
  ['other', 'Other', '其他'],
];

/**
 * The ampersand goes first; replaced later, it would escape the & of the entities already made,
 * turning &lt; into &amp;lt;.
 */
const esc = (t) => String(t).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Bundles primitives.ts in memory as CommonJS and runs it with a module object made here, so Node
 * gets the live block table without a TypeScript loader or a temporary file.
 */
async function palettePrimitives() {
  const r = await esbuild.build({ entryPoints: [path.join(here, 'primitives.ts')], bundle: true, platform: 'node', format: 'cjs', write: false, logLevel: 'error' });
  const m = { exports: {} };
  new Function('module', 'exports', 'require', r.outputFiles[0].text)(m, m.exports, createRequire(import.meta.url));
  return m.exports.primitives;
}

// a label with its slots drawn as boxes
function labelHtml(spec) {
  // Escaping comes first so the spans added afterwards survive. For example, move %'steps' becomes
  // move and a box holding steps. The lookahead leaves the space after an underscore unconsumed,
  // so two neighbouring underscores both become boxes. $nl must be handled before the general
  // $word rule, which would print it as a symbol.
  return esc(spec)
    .replace(/%&#39;([^&]*?)&#39;|%'([^']*)'/g, (_m, a, b) => `<span class="slot">${a ?? b}</span>`)
    .replace(/(^|\s)_(?=\s|$)/g, '$1<span class="slot">&nbsp;</span>')
    .replace(/\$nl/g, ' ')
    .replace(/\$(\w+)/g, '<span class="sym">$1</span>');
}

function attr(tag, name) {
  // The leading whitespace keeps a short name such as s from matching the end of a longer
  // attribute name like class.
  const m = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  // &amp; is decoded last, so &amp;lt; yields the text &lt; and not a bare <. A missing attribute
  // gives an empty string.
  return m ? m[1].replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&') : '';
}

// the visible blocks of a library file, in file order, with their comments
export function libraryBlocks(xml) {
  const out = [];
  const re = /<block-definition\s[^>]*>([\s\S]*?)<\/block-definition>/g;
  let m;
  while ((m = re.exec(xml))) {
    const tag = m[0].slice(0, m[0].indexOf('>') + 1);
    if (attr(tag, 'helper') === 'true') continue;
    // Anchored to the start of the body, so a comment deeper inside the script is not taken for
    // the block's help text.
    const comment = /^\s*<comment[^>]*>([\s\S]*?)<\/comment>/.exec(m[1]);
    out.push({ spec: attr(tag, 's'), category: attr(tag, 'category'), type: attr(tag, 'type'), comment: comment ? comment[1].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&').trim() : '' });
  }
  return out;
}

/**
 * Merges the JSON and the tab-separated catalogue, then reads each library's blocks. JSON rows
 * come first, so they win when both list the same file.
 */
function shippedLibraries(pageDir) {
  const folder = path.join(pageDir, 'libraries');
  const rows = [];
  const seen = new Set();
  const json = JSON.parse(fs.readFileSync(path.join(folder, 'LIBRARIES.json'), 'utf8'));
  // The first line is dropped, as are lines without a tab; further tabs belong to the description
  // and are put back.
  const tab = fs.readFileSync(path.join(folder, 'LIBRARIES'), 'utf8').split('\n').slice(1).filter((l) => l.includes('\t')).map((l) => {
    const [fileName, name, ...rest] = l.split('\t');
    return { fileName, name, description: rest.join('\t') };
  });
  for (const r of [...json, ...tab]) {
    if (r.fileName === '~' || seen.has(r.fileName)) continue;
    seen.add(r.fileName);
    const file = path.join(folder, r.fileName);
    if (!fs.existsSync(file)) continue;
    rows.push({ ...r, blocks: libraryBlocks(fs.readFileSync(file, 'utf8')) });
  }
  return rows;
}

export async function manualHtml(pageDir) {
  const guide = fs.readFileSync(path.join(here, 'guide.html'), 'utf8');
  const help = JSON.parse(fs.readFileSync(path.join(pageDir, 'help/blocks.json'), 'utf8'));
  const prims = await palettePrimitives();
  const parts = [];
  parts.push('<h1 id="palette">The palette, category by category <small>积木分类</small></h1>');
  for (const [cat, en, zh] of CATEGORIES) {
    const rows = prims.filter((p) => p.category === cat && p.spec.trim());
    if (!rows.length) continue;
    parts.push(`<h2 id="cat-${cat}">${en} <small>${zh}</small></h2>`, '<dl>');
    for (const p of rows) {
      const h = help[p.selector] ?? {};
      parts.push(`<dt class="${p.type}">${labelHtml(p.spec)}</dt><dd>${esc(h.en ?? '')}${h.zh_CN ? `<br><span lang="zh-CN">${esc(h.zh_CN)}</span>` : ''}</dd>`);
    }
    parts.push('</dl>');
  }
  parts.push('<h1 id="libraries">Libraries <small>积木库</small></h1>', '<p>Import a library from the file menu: <i>Libraries...</i> (文件菜单 → 导入库). Its blocks then appear in the palette, under the categories below.</p>');
  for (const lib of shippedLibraries(pageDir)) {
    parts.push(`<h2>${esc(lib.name)}</h2>`);
    if (lib.description) parts.push(`<p>${esc(lib.description)}</p>`);
    if (!lib.blocks.length) {
      parts.push('<p><i>This library adds no blocks of its own to the palette.</i></p>');
      continue;
    }
    // null equals no category string, so the first block opens a heading. Blocks stay in file
    // order: motion, looks, motion gives three headings.
    let cat = null;
    parts.push('<dl>');
    for (const b of lib.blocks) {
      if (b.category !== cat) {
        cat = b.category;
        parts.push(`</dl><h3>${esc(cat)}</h3><dl>`);
      }
      parts.push(`<dt class="${esc(b.type)}">${labelHtml(b.spec)}</dt><dd>${esc(b.comment)}</dd>`);
    }
    parts.push('</dl>');
  }
  // Only the first marker is filled in.
  return guide.replace('<!-- blocks -->', parts.join('\n'));
}

function browserPath() {
  for (const p of [process.env.VESK_BROWSER, '/usr/bin/chromium', '/usr/bin/chromium-browser']) if (p && fs.existsSync(p)) return p;
  return null;
}

export async function writeManual(pageDir, pageOut, cacheDir = path.join(root, '.cache/manual')) {
  const html = await manualHtml(pageDir);
  const outDir = path.join(pageOut, 'help');
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(path.join(outDir, 'VeskManual.html'), html);
  // The PDF is cached under a hash of the HTML, so any change in the text leads to a new print.
  const hash = crypto.createHash('sha256').update(html).digest('hex').slice(0, 16);
  const cached = path.join(cacheDir, hash + '.pdf');
  if (!fs.existsSync(cached)) {
    const exe = browserPath();
    if (!exe) {
      console.warn('no Chromium found: the reference manual is built as HTML only');
      return;
    }
    // Loaded only on a cache miss, so a cached build doesn't need playwright-core.
    const { chromium } = await import('playwright-core');
    const browser = await chromium.launch({ executablePath: exe });
    try {
      const page = await browser.newPage();
      await page.goto('file://' + path.join(outDir, 'VeskManual.html'));
      const pdf = await page.pdf({ format: 'A4', margin: { top: '18mm', bottom: '18mm', left: '16mm', right: '16mm' }, printBackground: true });
      // The whole cache folder is deleted, so it must hold nothing else. This waits until the PDF
      // exists: a failed print leaves the previous one in place.
      fs.rmSync(cacheDir, { recursive: true, force: true });
      fs.mkdirSync(cacheDir, { recursive: true });
      fs.writeFileSync(cached, pdf);
    } finally {
      await browser.close();
    }
  }
  fs.copyFileSync(cached, path.join(outDir, 'VeskManual.pdf'));
}
