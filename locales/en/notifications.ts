/*
 * Holds the English title and body of a digest notification about new members.
 */
import type { TranslationTable } from '../types';

/**
 * bodySingular suits a count of 1, bodyPlural suits 4.
 */
export const notifications = {
  newMatchesDigest: {
    title: 'New matches near you ✨',
    bodySingular: '{{count}} new compatible member joined this week. Come take a look.',
    bodyPlural: '{{count}} new compatible members joined this week. Come take a look.',
  },
} as const satisfies TranslationTable;
