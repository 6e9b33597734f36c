import type { TranslationTable } from '../types';

export const tabs: TranslationTable = {
  discover: 'Discover',
  likes: 'Likes',
  matches: 'Matches',
  messages: 'Messages',
  profile: 'Profile',
};
