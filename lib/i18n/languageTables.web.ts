import type { TranslationTable } from '@/locales';
import { activity } from '@/locales/en/activity';
import { auth } from '@/locales/en/auth';
import { common } from '@/locales/en/common';
import { tabs } from '@/locales/en/tabs';
import { toast } from '@/locales/en/toast';
import { whatsNew } from '@/locales/en/whatsNew';

// In the browser every table would be downloaded before the first screen; only
// English (every other table's fallback) comes with the app, and the member's
// language is fetched while the splash shows, each table in a file of its own.
// Of English itself the app carries the texts of the shell and the first
// screens (the account screens, the tab bar, the notices and toasts drawn over
// any screen); the rest arrives before the root stack draws a later screen
// (loadLaterScreenTexts).
const FIRST_SCREEN_TEXTS = { activity, auth, common, tabs, toast, whatsNew };
export const STARTUP_TABLES: readonly (readonly [string, () => TranslationTable])[] = [
  ['en', () => FIRST_SCREEN_TEXTS as TranslationTable],
];

/** The whole English table, fetched: the later screens' texts and every other table's fallback for them. */
export function loadLaterScreenTexts(): Promise<TranslationTable | undefined> {
  return import('@/locales/en').then((m) => m.en as TranslationTable);
}

const LOADERS: Record<string, () => Promise<TranslationTable>> = {
  ar: () => import('@/locales/ar').then((m) => m.ar),
  hi: () => import('@/locales/hi').then((m) => m.hi),
  ur: () => import('@/locales/ur').then((m) => m.ur),
  fa: () => import('@/locales/fa').then((m) => m.fa),
  he: () => import('@/locales/he').then((m) => m.he),
  tr: () => import('@/locales/tr').then((m) => m.tr),
  bn: () => import('@/locales/bn').then((m) => m.bn),
  id: () => import('@/locales/id').then((m) => m.id),
  ru: () => import('@/locales/ru').then((m) => m.ru),
  zh: () => import('@/locales/zh').then((m) => m.zh),
  fr: () => import('@/locales/fr').then((m) => m.fr),
  de: () => import('@/locales/de').then((m) => m.de),
  pl: () => import('@/locales/pl').then((m) => m.pl),
  ka: () => import('@/locales/ka').then((m) => m.ka),
  es: () => import('@/locales/es').then((m) => m.es),
  it: () => import('@/locales/it').then((m) => m.it),
  pt: () => import('@/locales/pt').then((m) => m.pt),
  uk: () => import('@/locales/uk').then((m) => m.uk),
};

/** The table of `code`, fetched; undefined for a language without a table of its own. */
export function loadLanguageTable(code: string): Promise<TranslationTable | undefined> {
  const load = LOADERS[code];
  return load ? load() : Promise.resolve(undefined);
}
