/*
 * Builds the fixed list of interface languages, each with its names, flag and writing direction.
 * The flags are worked out once, when the module loads.
 */
import { getFlagEmoji } from './countries';

export interface LanguageOption {
  code: string;
  name: string;
  nativeName: string;
  flag: string;
  isRTL: boolean;
}

/**
 * `country` serves only to pick the flag and is not kept: 'en' takes its flag from 'US', 'ar' from
 * 'SA'. Direction defaults to left-to-right, so a right-to-left language must pass true, as
 * Arabic, Urdu, Persian and Hebrew do.
 */
const option = (code: string, name: string, nativeName: string, country: string, isRTL = false): LanguageOption => ({
  code,
  name,
  nativeName,
  flag: getFlagEmoji(country),
  isRTL,
});

/** The 19 interface languages, in the order the translation set-up registers them. */
export const LANGUAGE_OPTIONS: readonly LanguageOption[] = [
  option('en', 'English', 'English', 'US'),
  option('ar', 'Arabic', 'العربية', 'SA', true),
  option('hi', 'Hindi', 'हिन्दी', 'IN'),
  option('ur', 'Urdu', 'اردو', 'PK', true),
  option('fa', 'Persian (Farsi)', 'فارسی', 'IR', true),
  option('he', 'Hebrew', 'עברית', 'IL', true),
  option('tr', 'Turkish', 'Türkçe', 'TR'),
  option('bn', 'Bengali', 'বাংলা', 'BD'),
  option('id', 'Indonesian', 'Bahasa Indonesia', 'ID'),
  option('ru', 'Russian', 'Русский', 'RU'),
  option('zh', 'Mandarin Chinese', '简体中文', 'CN'),
  option('fr', 'French', 'Français', 'FR'),
  option('de', 'German', 'Deutsch', 'DE'),
  option('pl', 'Polish', 'Polski', 'PL'),
  option('ka', 'Georgian', 'ქართული', 'GE'),
  option('es', 'Spanish', 'Español', 'ES'),
  option('it', 'Italian', 'Italiano', 'IT'),
  option('pt', 'Portuguese', 'Português', 'PT'),
  option('uk', 'Ukrainian', 'Українська', 'UA'),
];
