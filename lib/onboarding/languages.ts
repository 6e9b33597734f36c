// The interface languages a new member may pick, in the order shown.

export interface LanguageChoice {
  /**
   * Two-letter language code, different for each entry in the list below.
   */
  code: string;
  name: string;
  /**
   * The language's name in its own script, so that members can find it without reading English.
   */
  nativeName: string;
  /**
   * An emoji of one country, which is only a visual hint: Portuguese carries Portugal's flag and
   * Arabic that of Saudi Arabia. Use code, not flag, to identify a language.
   */
  flag: string;
}

/**
 * Array order is display order, so where a new entry is inserted matters.
 */
export const LANGUAGE_CHOICES: readonly LanguageChoice[] = [
  { code: 'en', name: 'English', nativeName: 'English', flag: '🇺🇸' },
  { code: 'fr', name: 'French', nativeName: 'Français', flag: '🇫🇷' },
  { code: 'es', name: 'Spanish', nativeName: 'Español', flag: '🇪🇸' },
  { code: 'pt', name: 'Portuguese', nativeName: 'Português', flag: '🇵🇹' },
  { code: 'de', name: 'German', nativeName: 'Deutsch', flag: '🇩🇪' },
  { code: 'it', name: 'Italian', nativeName: 'Italiano', flag: '🇮🇹' },
  { code: 'ar', name: 'Arabic', nativeName: 'العربية', flag: '🇸🇦' },
  { code: 'hi', name: 'Hindi', nativeName: 'हिन्दी', flag: '🇮🇳' },
  { code: 'ur', name: 'Urdu', nativeName: 'اردو', flag: '🇵🇰' },
  { code: 'fa', name: 'Persian', nativeName: 'فارسی', flag: '🇮🇷' },
  { code: 'he', name: 'Hebrew', nativeName: 'עברית', flag: '🇮🇱' },
  { code: 'tr', name: 'Turkish', nativeName: 'Türkçe', flag: '🇹🇷' },
  { code: 'bn', name: 'Bengali', nativeName: 'বাংলা', flag: '🇧🇩' },
  { code: 'id', name: 'Indonesian', nativeName: 'Bahasa Indonesia', flag: '🇮🇩' },
  { code: 'ru', name: 'Russian', nativeName: 'Русский', flag: '🇷🇺' },
  { code: 'uk', name: 'Ukrainian', nativeName: 'Українська', flag: '🇺🇦' },
  { code: 'pl', name: 'Polish', nativeName: 'Polski', flag: '🇵🇱' },
  { code: 'ka', name: 'Georgian', nativeName: 'ქართული', flag: '🇬🇪' },
  { code: 'zh', name: 'Chinese', nativeName: '中文', flag: '🇨🇳' },
];

/** What the audience notice sends when a member says the app is not for them. */
export const OPT_OUT_REASON = 'not_target_audience' as const;
/**
 * Fixed English text that does not vary with the language picked.
 */
export const OPT_OUT_FEEDBACK = 'Opted out at welcome screen';
