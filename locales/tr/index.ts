import type { LanguageTable } from '../types';
import { betaFeedback, deleteAccount, notificationSettings, safetyCenter } from './account';
import { auth } from './auth';
import { common, discover, filters, tabs } from './basics';
import { moderation, notifications, passed, verification } from './moderation';
import { onboarding } from './onboarding';
import { privacySettings, prompts, pushNotifications, toast, whatsNew } from './privacy';
import { chat, profile } from './profileChat';
import { onboardingPhotos, profileCard, profileView } from './profiles';
import { profileValues } from './profileValues';
import { activity, contactBlocking, countryBlocking, languageSettings, likes } from './safety';
import { appearanceSettings, matchingPreferences, settings } from './settings';
import { matches, messages, reviews } from './social';

// Turkish: the tab bar, Discover, filters and onboarding as given, and the rest of the interface.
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
  contactBlocking,
  countryBlocking,
  languageSettings,
  likes,
  activity,
  betaFeedback,
  deleteAccount,
  notificationSettings,
  safetyCenter,
  pushNotifications,
  whatsNew,
  toast,
  prompts,
  appearanceSettings,
  profileCard,
  profileView,
  onboardingPhotos,
  moderation,
  profileValues,
  verification,
  privacySettings,
  passed,
  notifications,
};
