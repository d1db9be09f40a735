/*
 * Sets up the test run and hands the code under test a sorted list of language codes, taken from
 * locale file names: lang-de.js gives de.
 */
import { defineConfig } from 'vitest/config';
import fs from 'node:fs';

const dictionaries = fs
  .readdirSync(new URL('./Vesk/locale/', import.meta.url))
  .map((f) => /^lang-(.+)\.js$/.exec(f)?.[1])
  .filter(Boolean)
  .sort();

export default defineConfig({
  define: { __VESK_DICTIONARIES__: JSON.stringify(dictionaries) },
  test: {
    include: ['test/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    globalSetup: ['test/support/global-setup.ts'],
  },
});
