import { LANGUAGE_TABLES, type TranslationTable } from '@/locales';

/**
 * On phones every table is part of the app itself, so all of them are
 * registered at start and a language switch never waits.
 */
export const STARTUP_TABLES: readonly (readonly [string, TranslationTable])[] = LANGUAGE_TABLES;

/** Every table is registered at start: there is nothing left to fetch. */
export async function loadLanguageTable(_code: string): Promise<TranslationTable | undefined> {
  return undefined;
}

/** Every screen's texts are registered at start. */
export async function loadLaterScreenTexts(): Promise<TranslationTable | undefined> {
  return undefined;
}
