import { getCurrentLanguage } from './i18n';

/**
 * A date as the chosen interface language writes it (its month names, digits
 * and order). `options` picks the parts; the default is the language's short
 * date. An unreadable date gives an empty text.
 */
export function formatDateInLanguage(
  at: Date | string | number,
  options: Intl.DateTimeFormatOptions = { dateStyle: 'short' },
  language: string = getCurrentLanguage(),
): string {
  const date = at instanceof Date ? at : new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  try {
    return new Intl.DateTimeFormat(language, options).format(date);
  } catch {
    // A language the engine does not know: its own default form.
    return new Intl.DateTimeFormat(undefined, options).format(date);
  }
}
