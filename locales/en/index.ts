/*
 * Joins the English tables of the separate areas into one object. Shorthand properties turn each
 * imported name into the first segment of a key path, so likes.title gives "Likes" and
 * passed.title gives "Passed Profiles" without clashing. Renaming an import here therefore changes
 * every path beneath it. A new area needs both an import and an entry in the object, since an
 * import alone leaves its keys out of en. The outer as const does not reach into imported objects;
 * the nested literal types stay exact because the area tables carry their own as const.
 */
import { activity } from './activity';
import { appearanceSettings } from './appearanceSettings';
import { auth } from './auth';
import { betaFeedback } from './betaFeedback';
import { chat } from './chat';
import { common } from './common';
import { contactBlocking } from './contactBlocking';
import { countryBlocking } from './countryBlocking';
import { deleteAccount } from './deleteAccount';
import { discover } from './discover';
import { filters } from './filters';
import { languageSettings } from './languageSettings';
import { likes } from './likes';
import { matches } from './matches';
import { matchingPreferences } from './matchingPreferences';
import { messages } from './messages';
import { moderation } from './moderation';
import { notifications } from './notifications';
import { notificationSettings } from './notificationSettings';
import { onboarding } from './onboarding';
import { onboardingPhotos } from './onboardingPhotos';
import { passed } from './passed';
import { privacySettings } from './privacySettings';
import { profile } from './profile';
import { profileCard } from './profileCard';
import { profileValues } from './profileValues';
import { profileView } from './profileView';
import { prompts } from './prompts';
import { pushNotifications } from './pushNotifications';
import { reviews } from './reviews';
import { safetyCenter } from './safetyCenter';
import { settings } from './settings';
import { tabs } from './tabs';
import { toast } from './toast';
import { verification } from './verification';
import { whatsNew } from './whatsNew';
import type { TranslationTable } from '../types';

// The English table: the reference key tree every other language follows, and the
// text shown for any key another table lacks.
export const en = {
  tabs,
  auth,
  common,
  discover,
  filters,
  onboarding,
  matchingPreferences,
  settings,
  appearanceSettings,
  reviews,
  matches,
  messages,
  profile,
  chat,
  contactBlocking,
  countryBlocking,
  languageSettings,
  likes,
  passed,
  activity,
  betaFeedback,
  deleteAccount,
  notificationSettings,
  safetyCenter,
  privacySettings,
  pushNotifications,
  whatsNew,
  toast,
  prompts,
  profileCard,
  profileView,
  onboardingPhotos,
  moderation,
  profileValues,
  verification,
  notifications,
} as const satisfies TranslationTable;

/**
 * The default and the named export are the same object, so both import styles reach one table.
 */
export default en;
