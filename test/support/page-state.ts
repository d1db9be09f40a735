// What the editor page shows, read for checking only.
import type { Page } from 'playwright-core';

// the texts of the error bubbles shown anywhere in the world
export function errorTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walk = (m: any) => {
      if (m.isErrorBubble) out.push(m.errorText);
      for (const c of m.children ?? []) walk(c);
    };
    walk(window.world);
    return out;
  });
}
