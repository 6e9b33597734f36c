import i18n from '@/lib/i18n/i18n';

/** A text of the fallback screen, in the language current when it is drawn. */
export function errorBoundaryText(key: string): string {
  return i18n.t(key);
}
