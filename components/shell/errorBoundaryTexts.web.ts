import type * as I18nModule from '@/lib/i18n/i18n';

/**
 * A text of the fallback screen, in the language current when it is drawn.
 * The translation engine's code arrives with the first scripts, but it is
 * set up beneath the splash rather than before it; a fallback drawn earlier
 * sets it up here.
 */
export function errorBoundaryText(key: string): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { default: i18n } = require('@/lib/i18n/i18n') as typeof I18nModule;
  return i18n.t(key);
}
