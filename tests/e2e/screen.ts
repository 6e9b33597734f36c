// Reading what the web build shows, apart from how it draws it.
import type { Page } from 'playwright-core';

/** The text without icon glyphs: the icon fonts draw them from the private-use areas. */
export function withoutIconGlyphs(text: string): string {
  return text.replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '');
}

/** The title of each tab button in `tabs`, once all of them are on screen. */
export async function tabTitles(page: Page, tabs: readonly string[]): Promise<string[]> {
  for (const tab of tabs) await page.getByTestId(`tab-${tab}`).waitFor({ timeout: 30_000 });
  // Each button holds its icon glyphs first (drawn twice, to fade between states) and its title last.
  const texts = await Promise.all(tabs.map((tab) => page.getByTestId(`tab-${tab}`).innerText()));
  return texts.map((t) => t.trim().split('\n').pop() ?? '');
}
