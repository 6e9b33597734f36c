import type { LanguageTable } from '../types';
import { auth } from './auth';
import { common, discover, filters, tabs } from './basics';
import { onboarding } from './onboarding';
import { chat, profile } from './profileChat';
import { appearanceSettings, matchingPreferences, settings } from './settings';
import { matches, messages, reviews } from './social';

// Turkish: the tab bar, Discover, filters and onboarding as given, and the further
// namespaces written so far; the rest shows English.
export const tr: LanguageTable = {
  tabs,
  common,
  discover,
  filters,
  onboarding,
  matchingPreferences,
  settings,
  reviews,
  matches,
  messages,
  profile,
  auth,
  chat,
  appearanceSettings,
};
