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

/** Opens a start page of the built page folder and waits for the boot. */
export async function openStartPage(file = 'vesk.html', opts: { width?: number; height?: number } = {}): Promise<EditorSession> {
  const server = await startPageServer();
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: opts.width ?? 1280, height: opts.height ?? 800 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${server.origin}/${file}`);
  await page.waitForFunction(() => (window as any).world && (window as any).world.children.length > 0);
  return {
    browser,
    server,
    page,
    errors,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
