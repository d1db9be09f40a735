/*
 * Prints the viewport and outer window size of an already running browser's first page.
 */
import { chromium } from 'playwright-core';
const b = await chromium.connectOverCDP('http://127.0.0.1:9338');
const p = b.contexts()[0].pages()[0];
await new Promise(r => setTimeout(r, 500));
console.log(await p.evaluate(() => [innerWidth, innerHeight, outerWidth, outerHeight]));
process.exit(0);
