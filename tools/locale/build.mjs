#!/usr/bin/env node
// Writes Vesk/locale/lang-<code>.js from tools/locale/sources/<code>.json, a JSON
// array of [key, value] pairs in file order (header entries included, a key may
// stand twice). Keys and values get the escapes the format asks for, so no
// dictionary is formatted by hand.
//
//   node tools/locale/build.mjs zh_CN [more codes...]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dictionaryPath, sourcesDir, writeDictionary } from './format.mjs';

export function readSource(code) {
  const pairs = JSON.parse(fs.readFileSync(path.join(sourcesDir, `${code}.json`), 'utf8'));
  if (!Array.isArray(pairs) || !pairs.every((p) => Array.isArray(p) && p.length === 2))
    throw new Error(`sources/${code}.json must be an array of [key, value] pairs`);
  return pairs;
}

export function buildLanguage(code) {
  const text = writeDictionary(code, readSource(code));
  const file = dictionaryPath(code);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const codes = process.argv.slice(2);
  if (codes.length === 0) {
    console.error('usage: node tools/locale/build.mjs <code> [code...]');
    process.exitCode = 2;
  }
  for (const code of codes) {
    try {
      console.log(`wrote ${path.relative(process.cwd(), buildLanguage(code))}`);
    } catch (e) {
      console.error(`${code}: ${e.message}`);
      process.exitCode = 1;
    }
  }
}
