/*
 * Contains the English wording for picking the app language, including the reload notice for a
 * change of text direction.
 */
import type { TranslationTable } from '../types';

/**
 * The figure of 11 languages and the four right-to-left languages are literal text, not
 * placeholders, so changing the supported set means editing these sentences by hand.
 */
export const languageSettings = {
  globalLanguageSupport: 'Global Language Support',
  selectLanguage: 'SELECT LANGUAGE',
  rtlNote: 'Changing to a language with different text direction (RTL/LTR) will require reloading the app.',
  helpTranslate: 'Help Translate',
  globalLanguageSupportMessage:
    'Tavrin is available in multiple languages. RTL (right-to-left) support included for Arabic, Hebrew, Persian, and Urdu.',
  languageChanged: 'Language changed!',
  languageChangedRTL: 'The app will reload to apply text direction changes.',
  languageChangedSuccess: 'Language changed successfully!',
  languageChangeError: 'Failed to change language. Please try again.',
  helpTranslateMessage:
    'Want to help translate Tavrin into your language? We support 11 languages and are always looking to expand. Contact us to contribute!',
} as const satisfies TranslationTable;
