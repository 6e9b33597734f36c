import type { i18n as I18n } from 'i18next';

/**
 * Phones set their layout direction through the start-up direction step and a
 * reload; there is no document to follow the language here.
 */
export function followLanguageDirection(_i18n: I18n, _rtlLanguages: readonly string[]): void {}
