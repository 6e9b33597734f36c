// Reading what the web build shows, apart from how it draws it.
import type { FileChooser, Page } from 'playwright-core';

import { LANGUAGE_TABLES, type TranslationTable } from '../../locales';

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

/**
 * The text a language's table holds under `key`, for checks that a screen
 * speaks that language; English's where the table leaves the key to it.
 */
export function tableText(code: string, key: string): string {
  const read = (table: TranslationTable | undefined) =>
    key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], table);
  const tables = new Map(LANGUAGE_TABLES);
  const text = read(tables.get(code)) ?? read(tables.get('en'));
  if (typeof text !== 'string') throw new Error(`no text under ${key}`);
  return text;
}

/**
 * Discover's header and the prompts screen (onboarding) in the language of
 * `code`: the member on `page` is signed in and on Discover.
 */
export async function discoverAndOnboardingSpeak(page: Page, code: string): Promise<void> {
  for (const key of ['discover.quickFilter.activeToday', 'discover.quickFilter.datingIntentions']) {
    await page.getByText(tableText(code, key), { exact: false }).first().waitFor({ timeout: 30_000 });
  }
  await page.goto('/prompts');
  await page.getByText(tableText(code, 'onboarding.promptsStep.step0Title'), { exact: true }).first().waitFor({
    timeout: 30_000,
  });
}

/**
 * Taps the button with `testId` that opens the browser's file picker and
 * answers the picker's file chooser. On a busy machine the picker can open
 * after the tap's user activation has lapsed, so the browser drops it: the
 * tap is repeated then, as a person would tap again.
 */
export async function chooseFile(page: Page, testId: string): Promise<FileChooser> {
  for (let attempt = 1; ; attempt++) {
    const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
    await page.getByTestId(testId).click();
    try {
      return await chooser;
    } catch (e) {
      if (attempt >= 3) throw e;
    }
  }
}
