// Plural selection needs Intl.PluralRules, which some JavaScript engines
// (older Hermes builds) lack or ship without our languages. The polyfill is
// loaded only then, and must be in place before the translation engine starts.
const LANGUAGES = [
  'en',
  'ar',
  'hi',
  'ur',
  'fa',
  'he',
  'tr',
  'bn',
  'id',
  'ru',
  'zh',
  'fr',
  'de',
  'pl',
  'ka',
  'es',
  'it',
  'pt',
  'uk',
];

function needsPolyfill(): boolean {
  if (typeof Intl === 'undefined' || typeof Intl.PluralRules !== 'function') return true;
  try {
    return Intl.PluralRules.supportedLocalesOf(LANGUAGES).length < LANGUAGES.length;
  } catch {
    return true;
  }
}

if (needsPolyfill()) {
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('@formatjs/intl-pluralrules/polyfill-force');
  require('@formatjs/intl-pluralrules/locale-data/en');
  require('@formatjs/intl-pluralrules/locale-data/ar');
  require('@formatjs/intl-pluralrules/locale-data/hi');
  require('@formatjs/intl-pluralrules/locale-data/ur');
  require('@formatjs/intl-pluralrules/locale-data/fa');
  require('@formatjs/intl-pluralrules/locale-data/he');
  require('@formatjs/intl-pluralrules/locale-data/tr');
  require('@formatjs/intl-pluralrules/locale-data/bn');
  require('@formatjs/intl-pluralrules/locale-data/id');
  require('@formatjs/intl-pluralrules/locale-data/ru');
  require('@formatjs/intl-pluralrules/locale-data/zh');
  require('@formatjs/intl-pluralrules/locale-data/fr');
  require('@formatjs/intl-pluralrules/locale-data/de');
  require('@formatjs/intl-pluralrules/locale-data/pl');
  require('@formatjs/intl-pluralrules/locale-data/ka');
  require('@formatjs/intl-pluralrules/locale-data/es');
  require('@formatjs/intl-pluralrules/locale-data/it');
  require('@formatjs/intl-pluralrules/locale-data/pt');
  require('@formatjs/intl-pluralrules/locale-data/uk');
  /* eslint-enable @typescript-eslint/no-require-imports */
}

export {};
