/*
 * Declares what ten further language tables must satisfy, in the same data form as the first set.
 * The English table is flattened into a key list first, and helper functions use that list to turn
 * "only in these groups" into the exception lists that character rules understand. Other helpers
 * derive the further key set from the given one and assemble the lists of texts that stay English.
 * This work happens while the module loads, so the helpers and shared constants must stand above
 * the rule objects that use them. `SECOND_SET_RULES` at the end puts the ten objects in order.
 */
import { en } from '../../en';
import { ALL_NAMESPACES, ENGLISH_IN_EVERY_SECOND_SET_TABLE } from '../keySets';
import {
  flattenTable,
  keysOf,
  matchesPattern,
  NO_ELLIPSIS_SIGN,
  STRAIGHT_QUOTES_ONLY,
  type CharacterRule,
  type KeyPattern,
  type KeySet,
  type LanguageRules,
} from '../validateTable';

/**
 * The full dotted keys of the English table, computed once. Group-limited rules are worked out
 * against this list, so a key added to English falls under them without an edit here.
 */
const ENGLISH_KEYS = flattenTable(en).map(([key]) => key);

/** A rule that applies only to the keys the patterns name (as `exceptKeys`, every other key). */
function onlyIn(
  rule: Omit<CharacterRule, 'exceptKeys'>,
  patterns: readonly KeyPattern[],
  unless: readonly string[] = [],
) {
  // Character rules know only exceptions, so the limit is expressed as its complement: a key goes
  // into `exceptKeys` when no pattern names it, or when `unless` lists it. With the pattern
  // `auth`, `common.ok` is excepted and `auth.signIn.email` is judged. The spread comes first so
  // that the new `exceptKeys` replaces one already on the object, such as the undefined one
  // `latinWordsOnly` returns. An empty pattern list excepts the whole English table and so
  // switches the rule off for it.
  return {
    ...rule,
    exceptKeys: ENGLISH_KEYS.filter(
      (key) => !patterns.some((pattern) => matchesPattern(key, pattern)) || unless.includes(key),
    ),
  };
}

/** Latin words other than `allowed`; the support address and placeholders are taken out first. */
function latinWordsOnly(allowed: readonly string[], reason: string, exceptKeys?: readonly string[]): CharacterRule {
  // Only A to Z count as word letters here, so an allowed name passes even with a Cyrillic or
  // Georgian ending attached: in "Googleом" the match would have to start at "G", and there the
  // lookahead finds a whole allowed word. Inflected Latin forms need their own entry; with `Like`
  // but not `Likes` in the list, "Likes" is caught. Case counts as well, which is why Ukrainian
  // lists both `Email` and `email`.
  return { reason, pattern: new RegExp(`(?<![A-Za-z])(?!(?:${allowed.join('|')})(?![A-Za-z]))[A-Za-z]+`), exceptKeys };
}

/**
 * Serves both as `given.include` and as the argument of `furtherAfter`, so one edit moves a
 * namespace between the halves for the seven languages that use it: French, German, Polish,
 * Spanish, Portuguese, Italian and Ukrainian.
 */
const WITH_AUTH = ['tabs', 'auth', 'common', 'discover', 'filters', 'onboarding'];
/**
 * For Russian and Chinese, whose sign-in texts belong to the further part. `furtherAfter` brings
 * `auth` back there because it is missing from this list.
 */
const WITHOUT_AUTH = ['tabs', 'common', 'discover', 'filters', 'onboarding'];
// Russian and Ukrainian give onboarding only up to the voice intro; what follows it is their further text.
const AFTER_VOICE_INTRO = ['onboarding.additionalErrors', 'onboarding.options'];

/**
 * Takes the namespaces that `given` does not name, so the two parts cover the table between them.
 * The filter compares whole namespace names and would drop `onboarding` entirely when only part of
 * it is given; `inside` puts the remaining groups back. For Russian that means
 * `onboarding.additionalErrors` and `onboarding.options`, which the caller must also exclude from
 * its `given` set, or they would belong to both.
 */
function furtherAfter(given: readonly string[], inside: readonly string[] = []): KeySet {
  return {
    include: [...inside, ...ALL_NAMESPACES.filter((namespace) => !given.includes(namespace))],
    exclude: ENGLISH_IN_EVERY_SECOND_SET_TABLE,
  };
}

/** Texts with nothing to translate, the same in every table that holds them. */
const SAMPLE_INPUTS = [
  'discover.superLikesRemaining',
  'auth.signIn.emailPlaceholder',
  'auth.signUp.emailPlaceholder',
  'auth.signIn.passwordPlaceholder',
  'auth.signUp.passwordPlaceholder',
];

// The welcome screen's three value labels: English breaks each after its first word.
const WELCOME_LABELS = ['auth.welcome.verifiedSafe', 'auth.welcome.smartMatching', 'auth.welcome.privacyFirst'];
// Every text that sends the member to support ends with the configured address.
const SUPPORT_KEYS = [
  'auth.restricted.message',
  'profile.support.contactMessage',
  'safetyCenter.alerts.emailUs',
  'verification.tooManyAttemptsMessage',
];
/**
 * The indexed type keeps `'end'` as the literal the rules expect; without an annotation it would
 * widen to `string`. Nine of the ten tables share this object, and Georgian builds its own from
 * the same keys.
 */
const SUPPORT: LanguageRules['supportAddress'] = { keys: SUPPORT_KEYS, position: 'end' };

/**
 * If the placeholder were taken out first, "Hallo {{name}}!" would become "Hallo !" and be caught
 * wrongly. `\s` also matches no-break spaces, so those are refused before a mark as well. French
 * wants the opposite spacing and Chinese has full-width marks, so neither uses this rule.
 */
const NO_SPACE_BEFORE_MARKS: CharacterRule = {
  reason: 'no space before "?", "!" or ":"',
  pattern: /\s[?!:]/,
  // "{{name}}?" is flush: judged with its placeholders in place.
  onRawText: true,
};
/**
 * Used by French, where a space stands before "?", "!" and ":". The French spacing pattern accepts
 * whatever `\s` matches, no-break spaces included, so this second rule is what narrows it to the
 * plain space.
 */
const NO_BREAKING_SPACE: CharacterRule = {
  reason: 'spaces are plain spaces',
  pattern: /[\u00A0\u202F\u2007]/,
};

/**
 * "{{min}} - {{max}}" passes, because a placeholder next to the hyphen rules out a match; one on
 * either side is enough. A range in literal digits, such as "18 - 25", is caught. The braces are
 * what the pattern looks at, so it has to see the raw text. German, Russian and Ukrainian each
 * spread this object and replace only the reason.
 */
const SPACED_HYPHEN_RULE: CharacterRule = {
  reason: 'a spaced hyphen stands only between the ends of a range',
  pattern: /(?<!\}\}) - (?!\{\{)/,
  onRawText: true,
};

/** Screen texts with nothing to translate: sample names, the version line, organisations' own names. */
const SCREEN_TEXTS_AS_IS = [
  'matches.emptyPreviewName',
  'messages.emptyPreviewName',
  'profile.appVersion',
  'betaFeedback.emailPlaceholder',
  'countryBlocking.blockedCountriesCount',
  ...['trevor', 'transLifeline', 'glbtHotline', 'rainn'].map((key) => `safetyCenter.resources.${key}.name`),
];

/**
 * Puts the texts shared by the tables of this set before a language's own groups. Each argument is
 * an array, and `flat` removes that one level, so the output of `under` can be passed as it is.
 * Called without arguments, as for Georgian, it returns only the shared part.
 */
const kept = (...groups: string[][]) => [
  ...SAMPLE_INPUTS,
  'moderation.report.charsCount',
  ...SCREEN_TEXTS_AS_IS,
  ...groups.flat(),
];
/**
 * `under('filters', 'religion minimum')` gives `filters.religion` and `filters.minimum`. A suffix
 * may itself contain dots, as in `religion.sikh`, and so reach deeper levels. Suffixes are
 * separated by exactly one space: a doubled space would yield an empty suffix and the useless key
 * `filters.`.
 */
const under = (prefix: string, keys: string) => keys.split(' ').map((key) => `${prefix}.${key}`);

// Screen words that French writes as English does (loanwords, names of languages, the zodiac sign).
const FRENCH_SCREEN_WORDS = [
  'matchingPreferences.distance',
  'settings.matchingPreferences.distance',
  'settings.matchingPreferences.miles',
  'reviews.excellent',
  'reviews.categories.communicationResponsiveness.short',
  'reviews.categories.respectBoundaries.short',
  'messages.title',
  'messages.conversations',
  'messages.conversation',
  'messages.archiveSuccess',
  'messages.pinSuccess',
  'messages.archivedFolderCount',
  'messages.archivedFolderCountOne',
  'profile.orientation',
  'profile.notifications',
  'betaFeedback.description',
  'betaFeedback.bug',
  'profileCard.preferences.children.adoption',
  'profileCard.vitals.orientation',
  'profileCard.vitals.religion',
  'profileCard.vitals.finances',
  'profileCard.compatibility.compatible',
  'profileValues.gender.Genderfluid',
  'profileValues.gender.Genderqueer',
  'profileValues.orientation.Gay',
  'profileValues.orientation.Queer',
  'profileValues.orientation.Homoflexible',
  'profileValues.religion.Sikh',
  'profileValues.zodiac.Cancer',
  'profileValues.language.Mandarin',
  'profileValues.language.Hindi',
  'profileValues.language.Tagalog',
  'profileValues.language.Bengali',
  'profileValues.language.Swahili',
  'profileValues.language.Yoruba',
  'profileValues.language.Somali',
  'profileValues.language.Marathi',
  'profileValues.language.Gujarati',
  'profileValues.language.Kannada',
  'profileValues.language.Malayalam',
  'profileValues.language.Khmer',
  'profileValues.language.Lao',
  'profileValues.language.Kazakh',
];

/**
 * The tu rule sets word limits with `\p{L}` instead of `\b`, because `\b` does not count accented
 * letters as word characters: in "côte" it would see a separate "te" after the "ô". The elided
 * "t'" has no check after it, since the next word follows at once. The spacing rule hits a mark
 * directly after a non-space character, so "Prêt?" is caught and "Prêt ?" passes; a doubled mark
 * such as "?!" is caught too. The middle-dot exception is expanded from `onboarding.options`, so
 * option texts added there are covered automatically.
 */
export const frenchRules: LanguageRules = {
  code: 'fr',
  given: { include: WITH_AUTH, exclude: ENGLISH_IN_EVERY_SECOND_SET_TABLE },
  further: furtherAfter(WITH_AUTH),
  furtherComplete: true,
  englishKept: kept(
    FRENCH_SCREEN_WORDS,
    ['moderation.report.reasons.spam', 'whatsNew.version'],
    ['tabs.messages', 'auth.signIn.email', 'auth.signUp.email', 'common.ok', 'discover.swipe.like'],
    under('filters', 'religion minimum maximum miles'),
    under('onboarding.orientationOptions', 'gay queer homoflexible'),
    under('onboarding.options.orientations', 'gay queer homoflexible'),
    under('onboarding.personality', 'ft cm religion.sikh'),
    under('onboarding.personality.lang', 'mandarin hindi tagalog bengali swahili'),
    ['onboarding.matchingPreferences.miles', 'onboarding.options.religions.sikh'],
    ['onboarding.marriagePreferences.reason.immigration', 'onboarding.options.primaryReasons.immigration'],
    ['onboarding.marriagePreferences.children.adoption', 'onboarding.options.familyPlans.adoption'],
  ),
  productNameReplaced: ['auth.welcome.title'],
  supportAddress: SUPPORT,
  lineBreakExceptions: WELCOME_LABELS,
  forbidden: [
    NO_ELLIPSIS_SIGN,
    STRAIGHT_QUOTES_ONLY,
    NO_BREAKING_SPACE,
    { reason: 'a plain space stands before "?", "!" and ":"', pattern: /[^\s][?!:]/ },
    { reason: 'one text serves every count, with no "(s)" ending', pattern: /\(s\)/ },
    {
      reason: 'the member is addressed as vous, but in the five texts that use tu',
      pattern: /(?<!\p{L})(?:(?:tu|te|toi|ton|ta|tes)(?!\p{L})|t')/iu,
      exceptKeys: [
        'common.errorBoundary.message',
        'common.update.softTitle',
        'common.update.forcedBody',
        'common.update.softBody',
        'onboarding.options.pronouns.ask_me',
      ],
    },
    {
      // The inclusive middle dot belongs to the newer option chips; the older lists and messages use brackets.
      reason: 'outside the option chips the feminine ending stands in brackets or after a slash',
      pattern: /·/,
      exceptKeys: keysOf({ include: ['onboarding.options'] }, ENGLISH_KEYS),
    },
  ],
};

/**
 * The groups in which "du" and its forms are refused. Entries may be whole namespaces or single
 * groups, since `discover` is split between the two forms of address. Texts named in neither list,
 * such as the `settings` ones, are judged by neither address rule.
 */
const GERMAN_FORMAL = ['auth', 'filters', 'onboarding', 'discover.completeProfile', 'discover.like'];
/**
 * The groups in which "Sie" and its forms are refused. The list must not overlap with
 * `GERMAN_FORMAL`: a text in both could use neither form of address.
 */
const GERMAN_INFORMAL = [
  'common.errorBoundary.message',
  'common.update.softTitle',
  'common.update.forcedBody',
  'common.update.softBody',
  'discover.search',
  'discover.emptyState',
  'discover.recommendations',
  'discover.banner',
];

// Screen words that German writes as English does (loanwords, names of languages, the pronoun they/them).
const GERMAN_SCREEN_WORDS = [
  'appearanceSettings.system',
  'matches.title',
  'notificationSettings.status',
  'profileCard.preferences.children.adoption',
  'profileCard.section.mustHaves',
  'profileCard.section.lookingForMustHaves',
  'profileCard.vitals.religion',
  'profileCard.compatibility.matchLabel',
  'profileValues.gender.Genderfluid',
  'profileValues.gender.Genderqueer',
  'profileValues.orientation.Queer',
  'profileValues.pronouns.they/them',
  'profileValues.religion.Sikh',
  'profileValues.politics.Liberal',
  'profileValues.language.Mandarin',
  'profileValues.language.Hindi',
  'profileValues.language.Tagalog',
  'profileValues.language.Urdu',
  'profileValues.language.Yoruba',
  'profileValues.language.Hausa',
  'profileValues.language.Somali',
  'profileValues.language.Tamil',
  'profileValues.language.Telugu',
  'profileValues.language.Marathi',
  'profileValues.language.Gujarati',
  'profileValues.language.Kannada',
  'profileValues.language.Malayalam',
  'profileValues.language.Khmer',
];

/**
 * The informal pattern ignores case and lets `dein\w*` cover endings, so "Deine" and "deinem" are
 * both caught, while the "du" inside "individuell" is spared by the letter check before it. The
 * formal pattern must stay case-sensitive, because lower-case "sie" and "ihr" are ordinary
 * pronouns for other people. The `ask_me` pronoun option is let off the formal groups' rule. In
 * the spread hyphen rule the new `reason` comes last so that it wins over the shared one. The
 * search placeholder must contain "150.000+", with the German thousands separator.
 */
export const germanRules: LanguageRules = {
  code: 'de',
  given: { include: WITH_AUTH, exclude: ENGLISH_IN_EVERY_SECOND_SET_TABLE },
  further: furtherAfter(WITH_AUTH),
  furtherComplete: true,
  englishKept: kept(
    GERMAN_SCREEN_WORDS,
    ['moderation.report.reasons.spam', 'whatsNew.version', 'likes.title'],
    ['tabs.likes', 'tabs.matches', 'common.ok', 'discover.swipe.like', 'discover.card.matchPercent'],
    ['discover.ageSlider.minimum', 'discover.ageSlider.maximum', 'discover.match.exclamation'],
    under('filters', 'religion minimum maximum'),
    ['onboarding.orientationOptions.queer', 'onboarding.options.orientations.queer'],
    ['onboarding.pronounOptions.theyThem', 'onboarding.options.pronouns.they_them'],
    under('onboarding.personality', 'ft cm religion.sikh politics.liberal'),
    under('onboarding.personality.lang', 'mandarin hindi urdu tagalog'),
    ['onboarding.options.religions.sikh', 'onboarding.options.politicalViews.liberal'],
    under('onboarding.marriagePreferences.children', 'adoption coParenting'),
    under('onboarding.options.familyPlans', 'adoption co_parenting'),
  ),
  productNameReplaced: ['auth.welcome.title'],
  supportAddress: SUPPORT,
  lineBreakExceptions: WELCOME_LABELS,
  forbidden: [
    NO_ELLIPSIS_SIGN,
    STRAIGHT_QUOTES_ONLY,
    NO_SPACE_BEFORE_MARKS,
    {
      ...SPACED_HYPHEN_RULE,
      reason: 'a dash in a sentence is a spaced en dash; the hyphen stays between the ends of a range',
    },
    onlyIn(
      {
        reason: 'this group addresses the member formally',
        pattern: /(?<![A-Za-zäöüß])(du|dein\w*|dir|dich)(?![A-Za-zäöüß])/i,
      },
      [...GERMAN_FORMAL, 'discover.premium.superLikeLimitMessage'],
      ['onboarding.options.pronouns.ask_me'],
    ),
    onlyIn(
      {
        reason: 'this group addresses the member informally',
        pattern: /(?<![A-Za-zäöüß])(Sie|Ihr|Ihre|Ihnen|Ihrem|Ihren|Ihrer)(?![A-Za-zäöüß])/,
      },
      GERMAN_INFORMAL,
    ),
  ],
  required: [
    {
      reason: 'German groups thousands with a full stop',
      keys: ['onboarding.locationStep.searchPlaceholder'],
      pattern: /150\.000\+/,
    },
  ],
};

// Screen words that Polish writes as English does (Queer, Genderqueer, names of languages).
const POLISH_SCREEN_WORDS = [
  'profileValues.gender.Genderqueer',
  'profileValues.orientation.Queer',
  'profileValues.language.Hindi',
  'profileValues.language.Urdu',
  'profileValues.language.Hausa',
  'profileValues.language.Telugu',
  'profileValues.language.Marathi',
  'profileValues.language.Kannada',
];

/**
 * Both address rules depend on case. "Pokażemy ci" is caught and "Pokażemy Ci" passes; the letter
 * checks on either side spare longer words such as "ciekawy". The first lookbehind skips a pronoun
 * at the start of the text or right after ".", "!" or "?" and a space, because the rule concerns
 * only the inside of a sentence. In the same way "Panel" is not taken for "Pan".
 */
export const polishRules: LanguageRules = {
  code: 'pl',
  given: { include: WITH_AUTH, exclude: ENGLISH_IN_EVERY_SECOND_SET_TABLE },
  further: furtherAfter(WITH_AUTH),
  furtherComplete: true,
  englishKept: kept(
    POLISH_SCREEN_WORDS,
    ['moderation.report.reasons.spam'],
    ['auth.signIn.email', 'auth.signUp.email', 'common.ok', 'discover.ageSlider.minimum', 'filters.minimum'],
    ['onboarding.orientationOptions.queer', 'onboarding.options.orientations.queer'],
    under('onboarding.personality', 'ft cm lang.hindi lang.urdu'),
  ),
  productNameReplaced: ['auth.welcome.title'],
  supportAddress: SUPPORT,
  lineBreakExceptions: WELCOME_LABELS,
  forbidden: [
    NO_ELLIPSIS_SIGN,
    STRAIGHT_QUOTES_ONLY,
    NO_SPACE_BEFORE_MARKS,
    {
      reason: 'the member is addressed informally, never as Pan or Pani',
      pattern: /(?<!\p{L})(Pan|Pani|Państwo)(?!\p{L})/u,
    },
    {
      reason: 'pronouns of address are capitalised inside a sentence',
      pattern:
        /(?<!^|[.!?]\s)(?<!\p{L})(ci|cię|ciebie|tobą|tobie|twój|twoja|twoje|twojego|twojej|twoich|twoim|twoją)(?!\p{L})/u,
      exceptKeys: ['auth.signIn.subtitle'],
    },
  ],
};

// Screen words that Spanish writes as English does (orientations, names of languages and signs).
const SPANISH_SCREEN_WORDS = [
  'settings.matchingPreferences.childrenNo',
  'betaFeedback.error',
  'notificationSettings.error',
  'profileValues.orientation.Gay',
  'profileValues.orientation.Bisexual',
  'profileValues.orientation.Queer',
  'profileValues.orientation.Asexual',
  'profileValues.orientation.Pansexual',
  'profileValues.orientation.Demisexual',
  'profileValues.orientation.Omnisexual',
  'profileValues.orientation.Androsexual',
  'profileValues.orientation.Sapiosexual',
  'profileValues.orientation.Heteroflexible',
  'profileValues.orientation.Homoflexible',
  'profileValues.politics.Liberal',
  'profileValues.zodiac.Aries',
  'profileValues.zodiac.Leo',
  'profileValues.zodiac.Virgo',
  'profileValues.zodiac.Libra',
  'profileValues.language.Hindi',
  'profileValues.language.Urdu',
  'profileValues.language.Yoruba',
  'profileValues.language.Hausa',
  'profileValues.language.Tamil',
  'profileValues.language.Telugu',
  'profileValues.language.Malayalam',
  'profileValues.language.Lao',
];

/**
 * Each opening-mark rule has two halves. The first catches a closing mark with no opening one
 * anywhere before it; the second catches two closing marks with no opening one between them. "¿Sí?
 * ¿No?" passes, "¿Sí? No?" fails on the second half, and so does a doubled "??". The negated
 * classes also run across line breaks, so a text of several lines is judged as one. The
 * orientation words are the same in two onboarding groups, which is why `under` is mapped over
 * both prefixes.
 */
export const spanishRules: LanguageRules = {
  code: 'es',
  given: { include: WITH_AUTH, exclude: ENGLISH_IN_EVERY_SECOND_SET_TABLE },
  further: furtherAfter(WITH_AUTH),
  furtherComplete: true,
  englishKept: kept(
    SPANISH_SCREEN_WORDS,
    ['moderation.report.reasons.spam'],
    ['common.ok', 'common.no', 'common.error', 'discover.swipe.like', 'onboarding.options.childrenOptions.no'],
    ...['onboarding.orientationOptions', 'onboarding.options.orientations'].map((group) =>
      under(
        group,
        'gay bisexual queer asexual pansexual demisexual omnisexual androsexual sapiosexual heteroflexible homoflexible',
      ),
    ),
    under('onboarding.personality', 'ft cm lang.hindi lang.urdu politics.liberal'),
    ['onboarding.options.politicalViews.liberal'],
  ),
  productNameReplaced: ['auth.welcome.title'],
  supportAddress: SUPPORT,
  lineBreakExceptions: WELCOME_LABELS,
  forbidden: [
    NO_ELLIPSIS_SIGN,
    STRAIGHT_QUOTES_ONLY,
    NO_SPACE_BEFORE_MARKS,
    { reason: 'every question opens with "¿"', pattern: /^[^¿]*\?|\?[^¿]*\?/ },
    { reason: 'every exclamation opens with "¡"', pattern: /^[^¡]*!|![^¡]*!/ },
    { reason: 'the member is addressed as tú, never usted', pattern: /(?<!\p{L})(usted|ustedes)(?!\p{L})/iu },
  ],
};

// Screen words that Portuguese writes as English does (orientations, faiths, names of languages).
const PORTUGUESE_SCREEN_WORDS = [
  'profileValues.orientation.Gay',
  'profileValues.orientation.Queer',
  'profileValues.orientation.Pansexual',
  'profileValues.religion.Hindu',
  'profileValues.religion.Sikh',
  'profileValues.politics.Liberal',
  'profileValues.zodiac.Libra',
  'profileValues.language.Hindi',
  'profileValues.language.Urdu',
  'profileValues.language.Bengali',
  'profileValues.language.Somali',
  'profileValues.language.Pashto',
  'profileValues.language.Punjabi',
  'profileValues.language.Khmer',
];

/**
 * The opposite of Spanish in two ways: opening marks are refused, and so is "tu", since the member
 * is addressed as você. The letter checks on both sides keep words such as "atual" from being read
 * as "tua". The `under` suffixes for `onboarding.options` carry their own subgroup, as in
 * `religions.hindu`, so one call reaches two groups.
 */
export const portugueseRules: LanguageRules = {
  code: 'pt',
  given: { include: WITH_AUTH, exclude: ENGLISH_IN_EVERY_SECOND_SET_TABLE },
  further: furtherAfter(WITH_AUTH),
  furtherComplete: true,
  englishKept: kept(
    PORTUGUESE_SCREEN_WORDS,
    ['moderation.report.reasons.spam'],
    ['auth.signIn.email', 'auth.signUp.email', 'common.ok', 'discover.swipe.like', 'discover.match.exclamation'],
    ...['onboarding.orientationOptions', 'onboarding.options.orientations'].map((group) =>
      under(group, 'gay queer pansexual'),
    ),
    under(
      'onboarding.personality',
      'ft cm lang.hindi lang.urdu lang.bengali religion.hindu religion.sikh politics.liberal',
    ),
    under('onboarding.options', 'religions.hindu religions.sikh politicalViews.liberal'),
  ),
  productNameReplaced: ['auth.welcome.title'],
  supportAddress: SUPPORT,
  lineBreakExceptions: WELCOME_LABELS,
  forbidden: [
    NO_ELLIPSIS_SIGN,
    STRAIGHT_QUOTES_ONLY,
    NO_SPACE_BEFORE_MARKS,
    { reason: 'questions and exclamations carry no opening mark', pattern: /[¿¡]/ },
    { reason: 'the member is addressed as você, never tu', pattern: /(?<!\p{L})(tu|teu|tua|contigo)(?!\p{L})/iu },
  ],
};

// Screen words that Italian writes as English does (loanwords it keeps, names of languages).
const ITALIAN_SCREEN_WORDS = [
  'settings.matchingPreferences.childrenNo',
  'reviews.privacy',
  'profile.account',
  'betaFeedback.bug',
  'profileValues.gender.Genderfluid',
  'profileValues.gender.Genderqueer',
  'profileValues.orientation.Gay',
  'profileValues.orientation.Queer',
  'profileValues.religion.Sikh',
  'profileValues.language.Cantonese',
  'profileValues.language.Hindi',
  'profileValues.language.Tagalog',
  'profileValues.language.Urdu',
  'profileValues.language.Swahili',
  'profileValues.language.Yoruba',
  'profileValues.language.Hausa',
  'profileValues.language.Punjabi',
  'profileValues.language.Tamil',
  'profileValues.language.Telugu',
  'profileValues.language.Marathi',
  'profileValues.language.Gujarati',
  'profileValues.language.Kannada',
  'profileValues.language.Malayalam',
  'profileValues.language.Khmer',
  'profileValues.language.Lao',
];

/**
 * The address rule is case-sensitive on purpose: lower-case "suo" and "sua" are the ordinary words
 * for "his" and "her", and only the capitalised forms count as formal address. The ampersand is
 * refused wherever it stands, so a label such as "A & B" has to be written "A e B". `password` is
 * kept for both sign-in and sign-up because Italian uses the English word.
 */
export const italianRules: LanguageRules = {
  code: 'it',
  given: { include: WITH_AUTH, exclude: ENGLISH_IN_EVERY_SECOND_SET_TABLE },
  further: furtherAfter(WITH_AUTH),
  furtherComplete: true,
  englishKept: kept(
    ITALIAN_SCREEN_WORDS,
    ['moderation.report.reasons.spam'],
    under('auth.signIn', 'email password'),
    under('auth.signUp', 'email password'),
    [
      'common.ok',
      'common.no',
      'discover.swipe.like',
      'discover.match.exclamation',
      'onboarding.options.childrenOptions.no',
    ],
    ...['onboarding.orientationOptions', 'onboarding.options.orientations'].map((group) => under(group, 'gay queer')),
    under('onboarding.personality', 'ft cm lang.hindi lang.urdu lang.tagalog lang.swahili religion.sikh'),
    ['onboarding.options.religions.sikh'],
  ),
  productNameReplaced: ['auth.welcome.title'],
  supportAddress: SUPPORT,
  lineBreakExceptions: WELCOME_LABELS,
  forbidden: [
    NO_ELLIPSIS_SIGN,
    STRAIGHT_QUOTES_ONLY,
    NO_SPACE_BEFORE_MARKS,
    { reason: '"e" stands where English has "&"', pattern: /&/ },
    { reason: 'the member is addressed as tu, never Lei', pattern: /(?<!\p{L})(La preghiamo|Suo|Sua|Voi)(?!\p{L})/u },
  ],
};

/**
 * One list covers the Russian and the Ukrainian forms, and both tables use it. The limits are set
 * with `\p{L}` because `\b` knows only ASCII word characters and would find no boundary around
 * Cyrillic. Thus "ты" inside "карты" and "ти" inside "почти" pass, while the separate words are
 * caught in either case.
 */
const CYRILLIC_INFORMAL: CharacterRule = {
  reason: 'the member is addressed formally, never with "ты"',
  pattern: /(?<!\p{L})(ты|тебя|тебе|тобой|твой|твоя|твоё|твои|твоего|твоей|ти|тебе|твій|твоя|твоє)(?!\p{L})/iu,
};
/**
 * Takes the pattern and the raw-text flag from the shared rule and changes only the reason, which
 * must follow the spread to take effect. Russian and Ukrainian both use it.
 */
const SPACED_HYPHEN: CharacterRule = {
  ...SPACED_HYPHEN_RULE,
  reason: 'a dash between words is a spaced em dash; the hyphen stays only between the ends of a range',
};

/**
 * `AFTER_VOICE_INTRO` appears twice by design: excluded from `given` and passed to `furtherAfter`,
 * so those two onboarding groups are counted once. The ё rule lists particular words; "все" is
 * caught only in "все равно", because by itself it is a correct word. The two Latin-word rules add
 * up: in the five listed namespaces the shorter list also applies, so "Google" passes in `auth`
 * but is caught in `common`. A name meant for those namespaces must therefore be in both lists.
 */
export const russianRules: LanguageRules = {
  code: 'ru',
  given: { include: WITHOUT_AUTH, exclude: [...ENGLISH_IN_EVERY_SECOND_SET_TABLE, ...AFTER_VOICE_INTRO] },
  further: furtherAfter(WITHOUT_AUTH, AFTER_VOICE_INTRO),
  furtherComplete: true,
  englishKept: kept(['auth.welcome.title']),
  supportAddress: SUPPORT,
  forbidden: [
    NO_ELLIPSIS_SIGN,
    STRAIGHT_QUOTES_ONLY,
    NO_SPACE_BEFORE_MARKS,
    CYRILLIC_INFORMAL,
    SPACED_HYPHEN,
    { reason: 'ё is always written', pattern: /(?<!\p{L})(еще|все равно|партнер\p{L}*|Восхищен)(?!\p{L})/iu },
    latinWordsOnly(
      // DELETE is the word the account-deletion screen asks the member to type; SHA names the hash the
      // contact-blocking texts describe.
      ['Tavrin', 'Super', 'Like', 'GPS', 'ASL', 'Google', 'Apple', 'DELETE', 'RTL', 'LTR', 'SHA'],
      'Latin letters stand only in the words the table keeps',
    ),
    onlyIn(
      latinWordsOnly(
        ['Tavrin', 'Super', 'Like', 'GPS', 'ASL'],
        'outside sign-in and its services the texts stay Cyrillic',
      ),
      ['tabs', 'common', 'discover', 'filters', 'onboarding'],
    ),
  ],
};

/**
 * Differs from Russian in that the sign-in texts are part of `given`. The rule on foreign letters
 * names both cases because its pattern has no case flag. `Email` and `email` are only in the wider
 * Latin list, so they pass in `auth` but are caught in the five namespaces that the `onlyIn` rule
 * covers.
 */
export const ukrainianRules: LanguageRules = {
  code: 'uk',
  given: { include: WITH_AUTH, exclude: [...ENGLISH_IN_EVERY_SECOND_SET_TABLE, ...AFTER_VOICE_INTRO] },
  further: furtherAfter(WITH_AUTH, AFTER_VOICE_INTRO),
  furtherComplete: true,
  englishKept: kept(['auth.welcome.title', 'auth.signIn.email', 'auth.signUp.email']),
  supportAddress: SUPPORT,
  forbidden: [
    NO_ELLIPSIS_SIGN,
    STRAIGHT_QUOTES_ONLY,
    NO_SPACE_BEFORE_MARKS,
    CYRILLIC_INFORMAL,
    SPACED_HYPHEN,
    { reason: 'Ukrainian has no ё, ы, э or ъ', pattern: /[ёыэъЁЫЭЪ]/ },
    latinWordsOnly(
      ['Tavrin', 'Super', 'Like', 'GPS', 'ASL', 'Email', 'email', 'Google', 'Apple', 'DELETE', 'RTL', 'LTR', 'SHA'],
      'Latin letters stand only in the words the table keeps',
    ),
    onlyIn(
      latinWordsOnly(
        ['Tavrin', 'Super', 'Like', 'GPS', 'ASL'],
        'outside sign-in, e-mail and the sign-in services stay Cyrillic',
      ),
      ['tabs', 'common', 'discover', 'filters', 'onboarding'],
    ),
  ],
};

// Chinese: 您 in Discover, the filters and onboarding's general texts; 你 in the onboarding steps.
const CHINESE_INFORMAL = [
  'onboarding.basicInfoSteps',
  'onboarding.locationStep',
  'onboarding.matchingPreferences',
  'onboarding.marriagePreferences',
  'onboarding.promptsStep',
  'onboarding.voiceIntro',
  'onboarding.notifications',
  'onboarding.additionalErrors',
  'common.update.softTitle',
  'common.update.softBody',
  // The sign-in screens of the further text speak as the onboarding steps do.
  'auth',
];
/**
 * The same list drives both address rules: expanded here, it exempts these texts from the ban on
 * 你, and passed to `onlyIn` it limits the ban on 您 to them. Moving a group in or out of
 * `CHINESE_INFORMAL` therefore switches both rules together. Texts outside the list, new ones
 * included, must use 您.
 */
const chineseInformalKeys = keysOf({ include: CHINESE_INFORMAL }, ENGLISH_KEYS);

/**
 * An ASCII comma passes only between two digits, as in "1,000"; the other listed ASCII marks are
 * refused everywhere, so even "12:30" would be caught. The spacing rule checks both directions:
 * "喜欢Tavrin" and "{{count}}人" are caught, the same texts with a space pass. It reads the raw text
 * so that a brace stands for the placeholder's edge. Full-width punctuation lies outside its
 * character range and may touch Latin letters. The rule on simplified characters knows exactly the
 * characters it lists.
 */
export const chineseRules: LanguageRules = {
  code: 'zh',
  given: { include: WITHOUT_AUTH, exclude: ENGLISH_IN_EVERY_SECOND_SET_TABLE },
  further: furtherAfter(WITHOUT_AUTH),
  furtherComplete: true,
  englishKept: kept(['auth.welcome.title'], under('onboarding.pronounOptions', 'sheHer heHim theyThem sheThey heThey')),
  supportAddress: SUPPORT,
  forbidden: [
    NO_ELLIPSIS_SIGN,
    STRAIGHT_QUOTES_ONLY,
    { reason: 'an omission is three ASCII full stops, never ……', pattern: /……/ },
    {
      reason: 'Chinese punctuation is full-width; an ASCII comma stands only inside a number',
      pattern: /(?<!\d),|,(?!\d)|[?!;:()]/,
    },
    { reason: 'simplified characters only', pattern: /[發個設篩檔關們這為對說會經與過還後麼開國應時當點讓於]/ },
    latinWordsOnly(
      [
        'Tavrin',
        'Super',
        'Like',
        'Likes',
        'GPS',
        'LGBTQ',
        'IVF',
        'ASL',
        'TA',
        'Google',
        'Apple',
        'DELETE',
        'RTL',
        'LTR',
        'SHA',
      ],
      'Latin letters stand only in the words the table keeps',
    ),
    {
      reason: 'one space stands between Chinese and a Latin word, a number or a placeholder',
      pattern: /[\u4e00-\u9fff][A-Za-z0-9{]|[A-Za-z0-9}][\u4e00-\u9fff]/,
      onRawText: true,
      // The badges and the quota message stand flush.
      exceptKeys: [
        ...keysOf({ include: ['discover.recommendations'] }, ENGLISH_KEYS),
        'discover.premium.superLikeLimitMessage',
        'filters.activeTodayDescription',
      ],
    },
    { reason: 'these groups address the member with 您', pattern: /你/, exceptKeys: chineseInformalKeys },
    onlyIn({ reason: 'these groups address the member with 你', pattern: /您/ }, CHINESE_INFORMAL),
  ],
};

/**
 * The list of given namespaces is written out twice, once for `given` and once for `furtherAfter`,
 * and the two copies must stay equal. `onboarding` is not in it and so belongs to the further
 * text. The ending rule catches "Tavrinში" and accepts "Tavrin-ში"; with a placeholder it looks
 * for a Georgian letter right after the braces, hence the raw text. The punctuation rule also
 * refuses typographic dashes, so that hyphen has to be the ASCII one.
 */
export const georgianRules: LanguageRules = {
  code: 'ka',
  given: { include: ['tabs', 'auth', 'common', 'discover', 'filters'], exclude: ENGLISH_IN_EVERY_SECOND_SET_TABLE },
  further: furtherAfter(['tabs', 'auth', 'common', 'discover', 'filters']),
  furtherComplete: true,
  englishKept: kept(),
  productNameReplaced: ['auth.welcome.title'],
  // The address takes the Georgian ending "-ზე" before the full stop.
  supportAddress: { keys: SUPPORT_KEYS, position: 'inside' },
  lineBreakExceptions: WELCOME_LABELS,
  forbidden: [
    NO_ELLIPSIS_SIGN,
    STRAIGHT_QUOTES_ONLY,
    NO_SPACE_BEFORE_MARKS,
    {
      reason: 'punctuation is ASCII only',
      pattern: /[\u2010-\u2015\u00AB\u00BB\u201C-\u201F\u3000-\u303F\uFF00-\uFF65]/,
    },
    latinWordsOnly(
      ['Tavrin', 'Google', 'Apple', 'Super', 'Like', 'Likes', 'DELETE', 'RTL', 'LTR', 'SHA'],
      'Latin letters stand only in the names the table keeps',
      ['auth.signUp.errorAccountExistsGoogle', 'auth.signUp.errorAccountExistsApple'],
    ),
    {
      reason: 'a Georgian ending joins a Latin word or a placeholder after a hyphen',
      pattern: /(Tavrin|Google|Apple|Like|\}\})[\u10D0-\u10FF]/,
      onRawText: true,
      // The thousands abbreviation stands flush after the count.
      exceptKeys: ['discover.recommendations.newProfilesK'],
    },
  ],
};

/**
 * The order is set here and differs from the order of the declarations above. A new language needs
 * its entry here as well as its own rules object, and the list must come after the objects it
 * names, since they are constants read while the module loads.
 */
export const SECOND_SET_RULES: readonly LanguageRules[] = [
  russianRules,
  chineseRules,
  frenchRules,
  germanRules,
  polishRules,
  georgianRules,
  spanishRules,
  italianRules,
  portugueseRules,
  ukrainianRules,
];
