/*
 * Declares what the translated tables for eight languages must satisfy, as plain data for a table
 * validator. A rule object splits the keys into `given` and, where there is one, `further` text,
 * lists the keys whose text stays English, says where the support address stands, and carries
 * patterns that must not occur in the texts. The shared constants come first because the rule
 * objects read them while the module loads. Part of the data is derived from the English table and
 * from the order of the namespace list, so a change there moves the rules too. `FIRST_SET_RULES`
 * gathers the eight objects at the end.
 */
import { en } from '../../en';
import type { TranslationTable } from '../../types';
import {
  ALL_NAMESPACES,
  ENGLISH_IN_EVERY_SECOND_SET_TABLE,
  ENGLISH_IN_WHOLE_TABLES,
  FIRST_FIVE_NAMESPACES,
  WHOLE_TABLE,
} from '../keySets';
import {
  NO_ELLIPSIS_SIGN,
  STRAIGHT_QUOTES_ONLY,
  type CharacterRule,
  type KeySet,
  type LanguageRules,
} from '../validateTable';

/** Latin words other than `allowed` (and other than the support address, which is taken out first). */
function latinWordsOnly(allowed: readonly string[], reason: string, exceptKeys?: readonly string[]): CharacterRule {
  // The lookbehind lets a match begin only at the start of a Latin word, and the inner lookahead
  // spares an allowed word only when no further Latin letter follows. With `Like` allowed, "Like"
  // passes but "Likely" is matched, and so is "like", since case counts. In "SHA-256" the word
  // ends at the hyphen, so `SHA` is enough. The words are joined into the expression unescaped, so
  // an entry must not contain characters that mean something in a regular expression.
  return { reason, pattern: new RegExp(`(?<![A-Za-z])(?!(?:${allowed.join('|')})(?![A-Za-z]))[A-Za-z]+`), exceptKeys };
}

/** The toasts that the whole tables translate; every other toast of theirs is the English sentence. */
const TRANSLATED_TOASTS = [
  'tooFarTitle',
  'tooFarMessage',
  'newMessageFrom',
  'userLikesYou',
  'someoneLikesYou',
  'tapToSeeProfile',
  'reactedWith',
  'tapToViewConversation',
];
/**
 * Derived from the live English table, so a toast added there counts as kept in English at once,
 * without an edit here. When the whole tables begin to translate another toast, its key has to go
 * into `TRANSLATED_TOASTS`. The result holds full keys such as `toast.someKey`, the form the
 * `englishKept` lists use.
 */
const ENGLISH_TOASTS = Object.keys(en.toast as TranslationTable)
  .filter((key) => key !== 'filtersSaveError' && !TRANSLATED_TOASTS.includes(key))
  .map((key) => `toast.${key}`);

/** Texts with nothing to translate: counters, sample inputs, the bare product name. */
const NOTHING_TO_TRANSLATE = [
  'discover.superLikesRemaining',
  'moderation.report.charsCount',
  'countryBlocking.blockedCountriesCount',
  'auth.signIn.passwordPlaceholder',
  'auth.signUp.passwordPlaceholder',
  'auth.signIn.emailPlaceholder',
  'auth.signUp.emailPlaceholder',
  'auth.welcome.title',
  'profile.appVersion',
  'safetyCenter.resources.rainn.name',
];

/**
 * Shared by the eight rule objects below; only the position differs. Hindi and Urdu use `inside`,
 * because words may follow the address in their sentences, and the other six use `end`. The second
 * set keeps its own list of the same four keys, so an edit here does not reach it.
 */
const SUPPORT_KEYS = [
  'auth.restricted.message',
  'profile.support.contactMessage',
  'safetyCenter.alerts.emailUs',
  'verification.tooManyAttemptsMessage',
];

/**
 * Cuts by position, not by name: the 5 has to agree with `FIRST_FIVE_NAMESPACES`, and those must
 * be the first five entries of `ALL_NAMESPACES`. If the order changed, a namespace could land in
 * both halves or in neither.
 */
const LATER_NAMESPACES = ALL_NAMESPACES.slice(5);
/**
 * The `given` half for Persian, Hebrew, Turkish and Indonesian. Bengali starts from the same
 * namespaces but takes four onboarding groups out, so it has a set of its own.
 */
const FIRST_FIVE: KeySet = { include: FIRST_FIVE_NAMESPACES, exclude: ENGLISH_IN_WHOLE_TABLES };
/**
 * The counterpart of `FIRST_FIVE` for Persian, Hebrew and Turkish, with the same exclusions on
 * both sides. Indonesian and Bengali do not use it, because their further text leaves out a
 * different list of keys, `FURTHER_OUTSIDE`.
 */
const AFTER_FIRST_FIVE: KeySet = { include: LATER_NAMESPACES, exclude: ENGLISH_IN_WHOLE_TABLES };

/**
 * Two ranges are needed because Unicode encodes these digits twice: U+0660 to U+0669 for Arabic,
 * and U+06F0 to U+06F9 for the forms used with Persian and Urdu. Arabic and Urdu share this rule.
 * Persian must not, since its texts are written with the second range.
 */
const ARABIC_SCRIPT_DIGITS: CharacterRule = {
  reason: 'numbers are written in European digits',
  pattern: /[\u0660-\u0669\u06F0-\u06F9]/,
};
/**
 * The Arabic question mark is a separate character, U+061F, so this pattern never touches it.
 * Arabic, Urdu and Persian share the rule.
 */
const LATIN_QUESTION_MARK: CharacterRule = { reason: 'a question ends in the Arabic question mark', pattern: /\?/ };
/**
 * Either alternative is enough for a hit, so a comma passes only with a digit on both sides.
 * "1,000" passes; "5, 6" is caught by the second half, because a space follows the comma. Persian
 * has a stricter rule of its own that allows no Latin comma at all.
 */
const LATIN_COMMA: CharacterRule = {
  reason: 'the comma is the Arabic comma; a Latin comma stands only inside a number',
  pattern: /(?<!\d),|,(?!\d)/,
};

/**
 * Arabic has one `given` set for the whole table and no `further` part. The native spelling of the
 * product name is tied to the listed keys, which here include update prompts that the Hindi and
 * Urdu lists lack, while `Tavrin` in Latin letters stays among the allowed words. The semicolon
 * rule covers both the ASCII sign and the Arabic one, U+061B, so replacing one with the other does
 * not satisfy it.
 */
export const arabicRules: LanguageRules = {
  code: 'ar',
  given: WHOLE_TABLE,
  englishKept: [...ENGLISH_TOASTS, 'passed.activityDescription', ...NOTHING_TO_TRANSLATE],
  productName: {
    nativeSpelling: 'تافرين',
    nativeKeys: [
      'common.update.forcedBody',
      'common.update.softBody',
      'common.update.updateButton',
      'common.update.nativeBodyRequired',
      'common.update.nativeBodyAvailable',
      'safetyCenter.subtitle',
      'safetyCenter.tips.protectInfo.expanded',
      'safetyCenter.tips.reportBlock.expanded',
      'privacySettings.infoBannerText',
      'privacySettings.hideLastActive.description',
      'privacySettings.alerts.preciseLocationMessage',
    ],
  },
  supportAddress: { keys: SUPPORT_KEYS, position: 'end' },
  forbidden: [
    NO_ELLIPSIS_SIGN,
    STRAIGHT_QUOTES_ONLY,
    ARABIC_SCRIPT_DIGITS,
    LATIN_QUESTION_MARK,
    LATIN_COMMA,
    { reason: 'the Arabic texts use no semicolon', pattern: /[;\u061B]/ },
    latinWordsOnly(
      ['Tavrin', 'Google', 'Apple', 'GPS', 'SHA', 'iPhone', 'RTL', 'LTR', 'DELETE', 'Super', 'Like', 'Likes'],
      'Latin letters stand only in the names the table keeps',
    ),
  ],
};

/**
 * The full-stop pattern skips a dot that touches another dot or a digit, so "..." and "2.5" pass
 * while a single dot after a Devanagari letter is caught. The nukta rule refuses the ready-made
 * letters U+0958 to U+095F: they look the same as a base letter plus U+093C but compare as
 * different strings. `Activity` and `Center` are allowed as Latin words because a kept feature
 * title uses English. The pronoun chips and two personality codes also stay as in English. A new
 * text whose line breaks differ from the English ones belongs in `lineBreakExceptions`.
 */
export const hindiRules: LanguageRules = {
  code: 'hi',
  given: WHOLE_TABLE,
  englishKept: [
    ...ENGLISH_TOASTS,
    ...['sheHer', 'heHim', 'theyThem', 'sheThey', 'heThey'].map((key) => `onboarding.pronounOptions.${key}`),
    'onboarding.personality.ft',
    'onboarding.personality.cm',
    'profileCard.preferences.children.ivf',
    'whatsNew.v202.features.activityCenter.title',
    'passed.activityDescription',
    ...NOTHING_TO_TRANSLATE,
  ],
  productName: {
    nativeSpelling: 'टैवरिन',
    nativeKeys: [
      'safetyCenter.subtitle',
      'safetyCenter.tips.protectInfo.expanded',
      'safetyCenter.tips.reportBlock.expanded',
      'privacySettings.infoBannerText',
      'privacySettings.hideLastActive.description',
      'privacySettings.alerts.preciseLocationMessage',
    ],
  },
  supportAddress: { keys: SUPPORT_KEYS, position: 'inside' },
  lineBreakExceptions: [
    'matches.noMatchesText',
    'messages.noMessagesText',
    'contactBlocking.commonQuestionsText',
    'contactBlocking.whyWeNeedAccessExplanation',
    'contactBlocking.protectedMessage',
    'contactBlocking.noContactsFoundMessage',
    'contactBlocking.noPhoneNumbersMessage',
    'contactBlocking.clearContactBlocksMessage',
    'contactBlocking.privacyGuaranteedText',
    'contactBlocking.step1Text',
    'contactBlocking.step2Text',
    'contactBlocking.step3Text',
    'countryBlocking.countryBlockedMessage',
    'countryBlocking.removeBlockMessage',
    'countryBlocking.staySafeGloballyMessage',
    'countryBlocking.privacyNote',
    'passed.undoneMessage',
    'passed.emptyDescription',
    'moderation.report.evidenceInfo',
    'moderation.report.explanationRequiredMessage',
    'moderation.report.evidenceRequiredMessage',
    'moderation.reportAlt.evidenceInfo',
    'moderation.reportAlt.evidenceRequiredMessage',
    'languageSettings.helpTranslateMessage',
    'appearanceSettings.customizeAppearanceMessage',
    'pushNotifications.reviews.readyBody',
    'pushNotifications.reviews.reminderBody',
  ],
  forbidden: [
    NO_ELLIPSIS_SIGN,
    STRAIGHT_QUOTES_ONLY,
    { reason: 'numbers are written in the digits 0 to 9', pattern: /[\u0966-\u096F]/ },
    { reason: 'the nukta is the combining sign after its letter', pattern: /[\u0958-\u095F]/ },
    { reason: 'no joiner, non-joiner or no-break space', pattern: /[\u200C\u200D\u00A0]/ },
    {
      reason: 'a sentence ends with the danda, not a full stop',
      pattern: /(?<![.\d])\.(?![.\d])/,
    },
    { reason: 'no space before a question or exclamation mark', pattern: /\s[?!]/ },
    latinWordsOnly(
      [
        'Tavrin',
        'Google',
        'Apple',
        'Super',
        'Like',
        'Likes',
        'GPS',
        'LGBTQ',
        'LGBT',
        'iPhone',
        'SHA',
        'ASL',
        'IVF',
        'RTL',
        'LTR',
        'CA',
        'UCLA',
        'NYC',
        'Activity',
        'Center',
        'DELETE',
      ],
      'Latin letters stand only for names and codes',
    ),
  ],
};

/**
 * Used as Urdu's `lineBreakExceptions`, so these texts need not break their lines where English
 * does. Each of the keys is also in the longer Hindi list, but the two are kept separately, and a
 * key added to one does not reach the other.
 */
const URDU_OWN_CONTENT = [
  'contactBlocking.whyWeNeedAccessExplanation',
  'contactBlocking.noContactsFoundMessage',
  'contactBlocking.noPhoneNumbersMessage',
  'contactBlocking.protectedMessage',
  'contactBlocking.clearContactBlocksMessage',
  'contactBlocking.privacyGuaranteedText',
  'contactBlocking.step1Text',
  'contactBlocking.step2Text',
  'contactBlocking.step3Text',
  'contactBlocking.commonQuestionsText',
  'countryBlocking.staySafeGloballyMessage',
  'countryBlocking.privacyNote',
  'countryBlocking.removeBlockMessage',
  'countryBlocking.countryBlockedMessage',
  'languageSettings.helpTranslateMessage',
  'matches.noMatchesText',
  'messages.noMessagesText',
];

/**
 * The table is cut just after `profileView`: the `+ 1` puts that namespace in `given`, and the
 * same expression starts `further`, so the halves meet without gap or overlap. Both expressions
 * must change together. If `profileView` left `ALL_NAMESPACES`, `indexOf` would return -1, the cut
 * would fall at 0, and `given` would silently become empty. The sentence rule refuses the Latin
 * dot but leaves "..." and decimals alone; the Urdu full stop is another character, U+06D4.
 * `lavender` is allowed in lower case only.
 */
export const urduRules: LanguageRules = {
  code: 'ur',
  given: {
    include: ALL_NAMESPACES.slice(0, ALL_NAMESPACES.indexOf('profileView') + 1),
    exclude: ENGLISH_IN_WHOLE_TABLES,
  },
  further: {
    include: ALL_NAMESPACES.slice(ALL_NAMESPACES.indexOf('profileView') + 1),
    exclude: ENGLISH_IN_WHOLE_TABLES,
  },
  furtherComplete: true,
  englishKept: [...ENGLISH_TOASTS, ...NOTHING_TO_TRANSLATE],
  productName: {
    nativeSpelling: 'ٹیورن',
    nativeKeys: [
      'safetyCenter.subtitle',
      'safetyCenter.tips.protectInfo.expanded',
      'safetyCenter.tips.reportBlock.expanded',
    ],
  },
  supportAddress: { keys: SUPPORT_KEYS, position: 'inside' },
  lineBreakExceptions: URDU_OWN_CONTENT,
  forbidden: [
    NO_ELLIPSIS_SIGN,
    STRAIGHT_QUOTES_ONLY,
    ARABIC_SCRIPT_DIGITS,
    LATIN_QUESTION_MARK,
    LATIN_COMMA,
    { reason: 'a sentence ends in the Urdu full stop', pattern: /(?<![.\d])\.(?![.\d])/ },
    { reason: 'no joiner or non-joiner', pattern: /[\u200C\u200D]/ },
    latinWordsOnly(
      [
        'Tavrin',
        'Super',
        'Like',
        'Likes',
        'LGBTQ',
        'LGBT',
        'Google',
        'Apple',
        'GPS',
        'SHA',
        'RTL',
        'LTR',
        'DELETE',
        'lavender',
      ],
      'Latin letters stand only in the names the table keeps',
    ),
  ],
};

/**
 * Persian has its own quotation rule instead of `STRAIGHT_QUOTES_ONLY`, because the double
 * guillemets are allowed here. The letter rule catches Arabic yeh, kaf and teh marbuta, which are
 * easily confused with the Persian letters on screen but are other code points. The digit rule
 * leaves only U+06F0 to U+06F9, so texts naming SHA-256 need their exception. The prefix rule hits
 * a separate "می" or "نمی" followed by a space and a letter; its lookbehind spares longer words
 * that merely end in those letters. Unlike the other languages here, `required` demands a pattern:
 * the three tab labels must end in the non-joiner plus "ها".
 */
export const persianRules: LanguageRules = {
  code: 'fa',
  given: FIRST_FIVE,
  further: AFTER_FIRST_FIVE,
  furtherComplete: true,
  englishKept: ['discover.superLikesRemaining', ...NOTHING_TO_TRANSLATE],
  supportAddress: { keys: SUPPORT_KEYS, position: 'end' },
  forbidden: [
    NO_ELLIPSIS_SIGN,
    { reason: 'Persian yeh, keheh and heh, never the Arabic letters', pattern: /[\u064A\u0643\u0629]/ },
    {
      reason: 'numbers in the texts are Persian digits',
      pattern: /[0-9\u0660-\u0669]/,
      // The hash name SHA-256 is a name, not a number of the text.
      exceptKeys: ['discover.superLikesRemaining', 'contactBlocking.protectedMessage', 'contactBlocking.step2Text'],
    },
    LATIN_QUESTION_MARK,
    { reason: 'the comma is the Arabic comma', pattern: /,/ },
    {
      reason: 'no short-vowel signs but the one fatha',
      pattern: /[\u064C-\u0652]/,
      exceptKeys: ['discover.match.exclamation'],
    },
    { reason: 'quotation marks are straight or guillemets', pattern: /[\u2018\u2019\u201A-\u201F\u2039\u203A]/ },
    { reason: 'the verbal prefix never stands apart with a space', pattern: /(?<![\p{L}\u200C])ن?می (?=\p{L})/u },
    latinWordsOnly(
      ['Tavrin', 'Super', 'Like', 'Likes', 'GPS', 'LGBTQ', 'Google', 'Apple', 'iPhone', 'SHA', 'RTL', 'LTR', 'DELETE'],
      'Latin letters stand only in the names the table keeps',
    ),
  ],
  required: [
    {
      reason: 'the plural suffix is set off by the non-joiner',
      keys: ['tabs.likes', 'tabs.matches', 'tabs.messages'],
      pattern: /\u200Cها$/,
    },
  ],
};

/**
 * The range U+0591 to U+05C7 holds more than points and accents: the Hebrew hyphen, maqaf
 * (U+05BE), lies inside it, so a compound has to be joined with the ASCII hyphen. Geresh and
 * gershayim have code points outside that range and need a rule of their own; the texts write them
 * as ' and ". `LGBTQ` is not among the allowed Latin words here, unlike in Persian and Bengali.
 */
export const hebrewRules: LanguageRules = {
  code: 'he',
  given: FIRST_FIVE,
  further: AFTER_FIRST_FIVE,
  furtherComplete: true,
  englishKept: ['discover.superLikesRemaining', ...NOTHING_TO_TRANSLATE],
  supportAddress: { keys: SUPPORT_KEYS, position: 'end' },
  forbidden: [
    NO_ELLIPSIS_SIGN,
    STRAIGHT_QUOTES_ONLY,
    { reason: 'no vowel points or cantillation marks', pattern: /[\u0591-\u05C7]/ },
    { reason: 'geresh and gershayim are written with ASCII marks', pattern: /[\u05F3\u05F4]/ },
    latinWordsOnly(
      ['Tavrin', 'Super', 'Like', 'Likes', 'GPS', 'Google', 'Apple', 'iPhone', 'SHA', 'RTL', 'LTR', 'DELETE'],
      'Latin letters stand only in the names the table keeps',
    ),
  ],
};

/**
 * Turkish is written in Latin letters, so there is no rule on Latin words. The combining dot
 * U+0307 appears when "İ" is lowercased without the Turkish locale, which gives "i" plus that
 * mark. In the vowel rule "Ileri" is caught because "e" follows "Il", while "Işık" passes because
 * its next vowel is "ı". The capitals rule catches a small "i" between two capitals, as in "BiR".
 * The placeholder rule hits "{{name}}'e" but not "{{name}} ile", and lets "{{count}}bin+" through;
 * it needs the raw text because the closing braces are part of what it looks for.
 */
export const turkishRules: LanguageRules = {
  code: 'tr',
  given: FIRST_FIVE,
  further: AFTER_FIRST_FIVE,
  furtherComplete: true,
  englishKept: [
    'discover.superLikesRemaining',
    'discover.ageSlider.minimum',
    'filters.minimum',
    'onboarding.genderOptions.nonBinary',
    'onboarding.options.genders.non_binary',
    'onboarding.options.genderPrefs.non_binary',
    'onboarding.orientationOptions.queer',
    'onboarding.options.orientations.queer',
    'onboarding.personality.ft',
    'onboarding.personality.cm',
    'onboarding.personality.politics.liberal',
    'onboarding.options.politicalViews.liberal',
    'onboarding.options.religions.hindu',
    // The identity terms Turkish writes as English does, on a shown profile too.
    'profileValues.gender.Non-binary',
    'profileValues.orientation.Queer',
    'profileValues.politics.Liberal',
    // A loan word Turkish spells as English does.
    'moderation.report.reasons.spam',
    // Organisations go by their own names.
    'safetyCenter.resources.trevor.name',
    'safetyCenter.resources.transLifeline.name',
    'safetyCenter.resources.glbtHotline.name',
    ...NOTHING_TO_TRANSLATE,
  ],
  supportAddress: { keys: SUPPORT_KEYS, position: 'end' },
  forbidden: [
    NO_ELLIPSIS_SIGN,
    STRAIGHT_QUOTES_ONLY,
    { reason: 'dotted i is one letter, never i with a combining dot', pattern: /\u0307/ },
    {
      // Vowel harmony: a word opened by dotless I goes on with back vowels, so a front
      // vowel after it means the capital of dotted i was meant ("Ileri" for "İleri").
      reason: 'the capital of i is İ',
      pattern: /(?<![\p{L}'])I[bcçdfgğhjklmnprsştvyz]*[eiöü]/u,
    },
    { reason: 'a word in capitals takes capital İ, not a small i', pattern: /(?<=[A-ZÇĞİÖŞÜ])i(?=[A-ZÇĞİÖŞÜ])/ },
    {
      reason: 'the circumflex stands in one text only',
      pattern: /[âÂ]/,
      exceptKeys: ['onboarding.options.politicalViews.conservative'],
    },
    {
      reason: 'no suffix is joined to a placeholder',
      pattern: /\}\}(?!bin\+)['\p{L}]/u,
      onRawText: true,
    },
  ],
};

/**
 * Bengali and Indonesian write their further text from today's English table, so
 * beyond the given namespaces only the keys that no table of theirs holds show
 * English; English's count-ending keys are served by the one text of their base key.
 */
const FURTHER_OUTSIDE: readonly string[] = [
  ...ENGLISH_IN_EVERY_SECOND_SET_TABLE,
  'profileCard.completeness.addPhotos_other',
  'profileCard.completeness.addPrompts_other',
];

/**
 * The four onboarding groups excluded here are the same four that `bengaliRules.further` includes.
 * They have to move together: a group removed from one list only would be claimed by both sets or
 * by neither.
 */
const BENGALI_GIVEN: KeySet = {
  include: FIRST_FIVE_NAMESPACES,
  exclude: [
    ...ENGLISH_IN_WHOLE_TABLES,
    'onboarding.promptsStep',
    'onboarding.voiceIntro',
    'onboarding.additionalErrors',
    'onboarding.options',
  ],
};

/**
 * The further part excludes `FURTHER_OUTSIDE`, not the list used for the given part, so the two
 * halves treat English leftovers differently. Bengali digits are refused except in the two listed
 * texts, which means other numbers use 0 to 9. The danda is a character of its own, so the
 * full-stop rule only has to look for a lone ASCII dot. The spacing rule reads the raw text: in
 * "{{name}}?" the mark follows the braces directly and passes, whereas "{{name}} ?" is caught.
 */
export const bengaliRules: LanguageRules = {
  code: 'bn',
  given: BENGALI_GIVEN,
  further: {
    include: [
      ...LATER_NAMESPACES,
      'onboarding.promptsStep',
      'onboarding.voiceIntro',
      'onboarding.additionalErrors',
      'onboarding.options',
    ],
    exclude: FURTHER_OUTSIDE,
  },
  furtherComplete: true,
  englishKept: [
    ...NOTHING_TO_TRANSLATE,
    'betaFeedback.emailPlaceholder',
    // Organisations go by their own names.
    'safetyCenter.resources.trevor.name',
    'safetyCenter.resources.transLifeline.name',
    'safetyCenter.resources.glbtHotline.name',
  ],
  supportAddress: { keys: SUPPORT_KEYS, position: 'end' },
  forbidden: [
    NO_ELLIPSIS_SIGN,
    STRAIGHT_QUOTES_ONLY,
    { reason: 'no joiner characters: the script shapes its conjuncts itself', pattern: /[\u200C\u200D]/ },
    { reason: 'a sentence ends with the danda', pattern: /(?<![.\d])\.(?![.\d])/ },
    { reason: 'no space before "?", "!" or ":"', pattern: /\s[?!:]/, onRawText: true },
    {
      reason: 'Bengali digits stand only in two texts',
      pattern: /[\u09E6-\u09EF]/,
      exceptKeys: ['discover.recommendations.newProfileSingular', 'filters.activeTodayDescription'],
    },
    latinWordsOnly(
      ['Tavrin', 'Super', 'Like', 'Likes', 'GPS', 'LGBTQ', 'Google', 'Apple', 'iPhone', 'SHA', 'RTL', 'LTR', 'DELETE'],
      'Latin letters stand only in the names the table keeps',
    ),
  ],
};

/**
 * The long `englishKept` list exists because many Indonesian words are spelled as in English; a
 * new text that equals the English one has to be entered too. The character rule works by
 * exclusion, so curly quotes, en dashes and accented letters are caught without being named.
 * U+FE0F is admitted because it follows some emoji to select their coloured form; the zero-width
 * joiner is not, so an emoji built from joined parts is refused. `\banda\b` is case-sensitive and
 * whole-word: "Anda" and "tanda" pass, "anda" does not, even at the start of a text.
 */
export const indonesianRules: LanguageRules = {
  code: 'id',
  given: FIRST_FIVE,
  further: { include: LATER_NAMESPACES, exclude: FURTHER_OUTSIDE },
  furtherComplete: true,
  supportAddress: { keys: SUPPORT_KEYS, position: 'end' },
  englishKept: [
    'discover.superLikesRemaining',
    'common.ok',
    'common.edit',
    'filters.gender',
    'onboarding.orientationOptions.sapiosexual',
    ...['sheHer', 'heHim', 'theyThem', 'sheThey', 'heThey'].map((key) => `onboarding.pronounOptions.${key}`),
    'onboarding.marriagePreferences.children.coParenting',
    // Words Indonesian writes as English does.
    ...['lesbian', 'gay', 'queer'].flatMap((key) => [
      `onboarding.orientationOptions.${key}`,
      `onboarding.options.orientations.${key}`,
    ]),
    ...['mandarin', 'hindi', 'urdu', 'tagalog', 'thai', 'bengali', 'swahili'].map(
      (key) => `onboarding.personality.lang.${key}`,
    ),
    'onboarding.personality.religion.hindu',
    'onboarding.personality.religion.sikh',
    'onboarding.options.religions.hindu',
    'onboarding.options.religions.sikh',
    'onboarding.personality.politics.liberal',
    'onboarding.personality.politics.libertarian',
    'onboarding.options.politicalViews.liberal',
    'onboarding.options.politicalViews.libertarian',
    ...NOTHING_TO_TRANSLATE,
    'betaFeedback.emailPlaceholder',
    // Words of the further text that Indonesian writes as English does.
    'auth.signIn.email',
    'auth.signUp.email',
    'betaFeedback.bug',
    'notificationSettings.status',
    'moderation.report.reasons.spam',
    'safetyCenter.resources.trevor.name',
    'safetyCenter.resources.transLifeline.name',
    'safetyCenter.resources.glbtHotline.name',
    ...['Lesbian', 'Gay', 'Queer'].map((value) => `profileValues.orientation.${value}`),
    'profileValues.religion.Hindu',
    'profileValues.religion.Sikh',
    'profileValues.politics.Liberal',
    'profileValues.politics.Libertarian',
    ...['Aries', 'Taurus', 'Gemini', 'Cancer', 'Leo', 'Virgo', 'Libra', 'Scorpio', 'Pisces'].map(
      (sign) => `profileValues.zodiac.${sign}`,
    ),
    ...[
      'Mandarin',
      'Hindi',
      'Thai',
      'Tagalog',
      'Urdu',
      'Bengali',
      'Swahili',
      'Yoruba',
      'Hausa',
      'Somali',
      'Punjabi',
      'Tamil',
      'Telugu',
      'Marathi',
      'Kannada',
      'Malayalam',
      'Khmer',
      'Sinhala',
      'Kazakh',
      'Uzbek',
    ].map((language) => `profileValues.language.${language}`),
  ],
  forbidden: [
    NO_ELLIPSIS_SIGN,
    STRAIGHT_QUOTES_ONLY,
    {
      reason: 'the texts are ASCII but for the em dash (and the emoji, bullets and arrows English has)',
      pattern: /[^\x00-\x7F\u2014\u2022\u2190\u2192\p{Extended_Pictographic}\uFE0F]/u,
    },
    { reason: 'the member is "Anda", with a capital A', pattern: /\banda\b/ },
    {
      reason: 'the informal "kamu" stands in the update prompt only',
      pattern: /\bkamu\b/i,
      exceptKeys: ['common.update.softTitle', 'common.update.forcedBody', 'common.update.softBody'],
    },
    { reason: 'no space before "?", "!" or ":"', pattern: /\s[?!:]/, onRawText: true },
  ],
};

/** The first set's tables with their rules, in registration order. */
export const FIRST_SET_RULES: readonly LanguageRules[] = [
  arabicRules,
  hindiRules,
  urduRules,
  persianRules,
  hebrewRules,
  turkishRules,
  bengaliRules,
  indonesianRules,
];
