/*
 * Supplies five one-word English tab labels, none with a placeholder.
 */
import type { TranslationTable } from '../types';

export const tabs = {
  discover: 'Discover',
  likes: 'Likes',
  matches: 'Matches',
  messages: 'Messages',
  profile: 'Profile',
} as const satisfies TranslationTable;
