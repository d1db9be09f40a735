// Headless Chromium driven by playwright-core: the browser found on PATH or in
// VESK_BROWSER.
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../../desktop/chromium-window';
import { startPageServer, type PageServer } from './server';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findBrowser(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

export interface EditorSession {
  browser: Browser;
  server: PageServer;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

export interface StartPageOptions {
  width?: number;
  height?: number;
  /** the page folder served; the built one by default */
  folder?: string;
  /** also waits until the editor shows this language */
  language?: string;
  /** screen pixels per layout pixel (a high-resolution screen above 1) */
  scale?: number;
  /** runs on the new page before it loads (listeners, init scripts) */
  before?: (page: Page) => unknown;
}

/** Loads a start page and waits until its editor has opened (and shows `language`, when given). */
export async function bootStartPage(page: Page, origin: string, file = 'vesk.html', language?: string): Promise<void> {
  await page.goto(`${origin}/${file}`);
  await page.waitForFunction(() => window.world && window.world.children.length > 0);
  if (language) await page.waitForFunction((code) => (window as any).world.children[0]?.language?.() === code, language);
}

/** Serves a page folder, opens one of its start pages in a new browser and waits for the editor. */
export async function openStartPage(file = 'vesk.html', opts: StartPageOptions = {}): Promise<EditorSession> {
  const server = await startPageServer(opts.folder);
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (e) {
    await server.close();
    throw e;
  }
  const close = async () => {
    await browser.close();
    await server.close();
  };
  try {
    const page = await browser.newPage({ viewport: { width: opts.width ?? 1280, height: opts.height ?? 800 }, deviceScaleFactor: opts.scale ?? 1 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await opts.before?.(page);
    await bootStartPage(page, server.origin, file, opts.language);
    return { browser, server, page, errors, close };
  } catch (e) {
    // a boot that fails leaves no browser behind
    await close();
    throw e;
  }
}
