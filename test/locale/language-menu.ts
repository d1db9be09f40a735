// Choosing an interface language the way a user does: the settings button,
// "Language...", then the language's display name, by pointer.
import type { Page } from 'playwright-core';
import { boundsOf, chooseMenuItem, clickBox, controlButton, cycles } from '../editor/pointer';

// opens the language menu and reports the display names it lists
export async function openLanguageMenu(page: Page): Promise<string[]> {
  await clickBox(page, await boundsOf(page, controlButton, 'settingsButton'));
  await chooseMenuItem(page, 'Language...');
  return page.evaluate(() =>
    window.world.activeMenu!.children.filter((c: any) => c.item).map((c: any) => window.Vesk.menuLabelText(c.item[0])),
  );
}

// chooses a language in the open language menu and waits for the switch
export async function chooseLanguage(page: Page, name: string, code: string): Promise<void> {
  await chooseMenuItem(page, name);
  await page.waitForFunction((c) => window.ide.language() === c, code);
  await cycles(page, 3);
}

// the label of "move _ steps" as the motion palette shows it
export function motionLabel(page: Page): Promise<string> {
  return page.evaluate(() => {
    const ide = window.ide;
    ide.changeCategory('motion');
    return ide.palette!.templates().find((b) => b.block.selector === 'forward')!.labelText();
  });
}
