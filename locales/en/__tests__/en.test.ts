/*
 * Guards the English text table against accidental change. The nested table is flattened once into
 * dotted keys with their texts, and the suites then check its shape, its placeholders, its layout
 * and a sample of exact wordings. Those suites share the one table imported at the top; the last
 * suite loads further copies, because the support address is worked into the texts while the
 * module loads. Many checks are fixed totals, so adding, removing or rewording a text on purpose
 * usually means updating a number here as well.
 */
import type { TranslationTable } from '@/locales/types';

import { en } from '../index';
import { joinSupportAddress } from '../supportAddress';

// Every leaf of a table as [dotted key, text]; anything that is not a text or a
// nested table is reported as a leaf so the shape checks below can catch it.
function flatten(table: TranslationTable, prefix = ''): [string, unknown][] {
  // A nested table contributes its own leaves and no entry for itself, so an empty one vanishes
  // from the result. For example, { a: { b: 'x' } } becomes [['a.b', 'x']].
  return Object.entries(table).flatMap(([key, value]) => {
    const path = prefix ? `${prefix}.${key}` : key;
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? flatten(value as TranslationTable, path)
      : [[path, value] as [string, unknown]];
  });
}

/**
 * Gives undefined for a path that leaves the tree at any point instead of throwing, so absent keys
 * can be tested for directly.
 */
function lookup(path: string): unknown {
  // Segments never hold dots, so splitting on them walks the tree.
  return path.split('.').reduce<unknown>((node, segment) => {
    return node !== null && typeof node === 'object' ? (node as Record<string, unknown>)[segment] : undefined;
  }, en);
}

const leaves = flatten(en);
/**
 * The cast is only a promise to the compiler; the shape suite is what proves that each leaf is a
 * string.
 */
const texts = leaves.map(([, value]) => value as string);
/**
 * Collects names, not occurrences: "{{name}} reacted {{emoji}}" gives name and emoji, and a name
 * used twice counts once. Single braces are not matched.
 */
const placeholdersOf = (text: string) => new Set([...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]));
/**
 * Counts the texts that pass, however often the searched item appears within one of them.
 */
const countTexts = (test: (text: string) => boolean) => texts.filter(test).length;

describe('English table: shape', () => {
  // Each pair is a namespace and its number of leaves at any depth. The 36 numbers add up to the
  // 2,340 checked below, so a change to one of them has to change the total too.
  const namespaceCounts: [string, number][] = [
    ['tabs', 5],
    ['auth', 163],
    ['common', 65],
    ['discover', 73],
    ['filters', 37],
    ['onboarding', 533],
    ['matchingPreferences', 26],
    ['settings', 86],
    ['appearanceSettings', 10],
    ['reviews', 74],
    ['matches', 48],
    ['messages', 78],
    ['profile', 72],
    ['chat', 90],
    ['contactBlocking', 48],
    ['countryBlocking', 22],
    ['languageSettings', 10],
    ['likes', 15],
    ['passed', 17],
    ['activity', 45],
    ['betaFeedback', 53],
    ['deleteAccount', 40],
    ['notificationSettings', 58],
    ['safetyCenter', 61],
    ['privacySettings', 41],
    ['pushNotifications', 11],
    ['whatsNew', 32],
    ['toast', 54],
    ['prompts', 20],
    ['profileCard', 106],
    ['profileView', 47],
    ['onboardingPhotos', 15],
    ['moderation', 93],
    ['profileValues', 138],
    ['verification', 51],
    ['notifications', 3],
  ];

  it('holds 2,340 keys under the namespaces in their fixed order', () => {
    expect(leaves).toHaveLength(2340);
    // Compares arrays, so moving a namespace fails just as a missing one does.
    expect(Object.keys(en)).toEqual(namespaceCounts.map(([namespace]) => namespace));
  });

  it.each(namespaceCounts)('namespace %s holds %i keys', (namespace, count) => {
    // Pins the count per namespace, since a key moved from one to another would leave the overall
    // total unchanged.
    expect(flatten((en as TranslationTable)[namespace] as TranslationTable)).toHaveLength(count);
  });

  it('has only non-empty texts as leaves and no dot inside a key segment', () => {
    // Filtering and comparing with an empty list makes a failure print the offending keys, not
    // just a wrong count.
    const badLeaves = leaves.filter(([, value]) => typeof value !== 'string' || value.trim() === '');
    expect(badLeaves).toEqual([]);
    const dottedSegments: string[] = [];
    // Walks the tree itself instead of using the flattened keys, where a dot inside a segment
    // could not be told from a step down to a nested table.
    const walk = (table: TranslationTable, path: string) => {
      for (const [key, value] of Object.entries(table)) {
        // The brackets mark the bad segment, so even an empty key is visible in the failure
        // output.
        if (key.includes('.') || key === '') dottedSegments.push(`${path}[${key}]`);
        if (typeof value === 'object') walk(value, `${path}.${key}`);
      }
    };
    walk(en, 'en');
    expect(dottedSegments).toEqual([]);
  });

  it('keeps engine plural variants to the two completeness texts', () => {
    // i18next picks any sibling ending in _other for a count, so a stray one would change a screen.
    expect(leaves.map(([key]) => key).filter((key) => key.endsWith('_other'))).toEqual([
      'profileCard.completeness.addPhotos_other',
      'profileCard.completeness.addPrompts_other',
    ]);
  });

  it('leaves out the keys whose callers carry their own default text', () => {
    // A default passed by a caller is used only while the key is absent, so adding one of these to
    // the table would replace the caller's wording.
    const defaultedKeys = [
      'auth.forgotPassword.codeSentMessage',
      'auth.forgotPassword.sendCode',
      'auth.forgotPassword.subtitleCode',
      'chat.encryption.failedTitle',
      'chat.expirationWarningMsg',
      'discover.superLikeLimitTitle',
      'discover.superLikeLimitMsg',
      'likes.superLike',
      'messages.typing',
      'moderation.report.blockPrompt',
      'onboarding.finish',
    ];
    // Lists any key that does resolve, whether to a text or to a nested table.
    expect(defaultedKeys.filter((key) => lookup(key) !== undefined)).toEqual([]);
  });
});

describe('English table: placeholders', () => {
  // Split on single spaces, so a doubled space in the list would add an empty name to the set.
  const allowed = new Set(
    'count name age min max time status country score value gender miles days location seconds day keyword distance hours required weeks months likes rating phone accuracy version remaining emoji arrangement progress similarity message'.split(
      ' ',
    ),
  );

  it('uses only the known placeholder names, each written in double braces', () => {
    // A misspelt name such as {{nmae}} is well formed and would pass the brace check, so only this
    // list catches it.
    const unknown = leaves.filter(([, text]) => [...placeholdersOf(text as string)].some((name) => !allowed.has(name)));
    expect(unknown).toEqual([]);
    // Whatever is left after removing well-formed placeholders must hold no brace at all:
    // "{{name}" or "{name}" would reach the member unreplaced.
    const malformed = leaves.filter(([, text]) => /[{}]/.test((text as string).replace(/\{\{\w+\}\}/g, '')));
    expect(malformed).toEqual([]);
  });

  it('has the expected placeholder totals', () => {
    // The three totals overlap: a text with both count and name is in each of them, so 67 and 61
    // are not parts that add up to 175.
    expect(countTexts((text) => placeholdersOf(text).has('count'))).toBe(67);
    expect(countTexts((text) => placeholdersOf(text).has('name'))).toBe(61);
    expect(countTexts((text) => placeholdersOf(text).size > 0)).toBe(175);
  });

  it.each([
    ['reviews.notEnoughReviewsDesc', ['count', 'required']],
    ['toast.obsessedWithRemaining', ['name', 'remaining']],
    ['messages.muteSuccess', ['status', 'name']],
    ['safetyCenter.alerts.callMessage', ['phone']],
    ['discover.premium.superLikeLimitMessage', ['day']],
    ['contactBlocking.protectedMessage', ['count']],
    ['contactBlocking.partlyProtectedMessage', ['count']],
    ['privacySettings.alerts.preciseLocationMessage', ['accuracy']],
    ['verification.unsuccessfulMessage', ['message']],
  ])('%s takes %j', (key, names) => {
    // Both sides are sorted, so only the set of names matters: muteSuccess may mention name before
    // status or after it.
    expect([...placeholdersOf(lookup(key) as string)].sort()).toEqual([...names].sort());
  });
});

describe('English table: text layout', () => {
  it('has the expected numbers of multi-line, bulleted and product-name texts', () => {
    // Totals over the whole table: a lost line break, bullet or product name changes a number even
    // in a text that is not quoted further down.
    expect(countTexts((text) => text.includes('\n'))).toBe(26);
    expect(countTexts((text) => text.includes('•'))).toBe(15);
    expect(countTexts((text) => text.includes('Tavrin'))).toBe(43);
  });

  it('opens each safety tip with a lead line, a blank line and six bullets', () => {
    const tips = ['meetSafely', 'protectInfo', 'verifyIdentity', 'lgbtqSafety', 'legalProtection', 'mentalHealth'];
    for (const tip of [...tips, 'reportBlock']) {
      // Splitting "Lead:\n\n• one\n• two" gives the lead, an empty string for the blank line, and
      // the bullets as the rest.
      const [lead, blank, ...bullets] = (lookup(`safetyCenter.tips.${tip}.expanded`) as string).split('\n');
      // The tip's name is part of the compared object, so a failure says which of the seven texts
      // is wrong. The array of six also fixes the number of bullets.
      expect({ tip, lead: lead.endsWith(':'), blank, bullets: bullets.map((line) => line.startsWith('• ')) }).toEqual({
        tip,
        lead: true,
        blank: '',
        bullets: [true, true, true, true, true, true],
      });
    }
  });

  it('keeps surrounding blanks only on the texts a screen joins to another', () => {
    // trim also strips line breaks, which is why an e-mail body ending in two of them is on the
    // list beside joiners such as " and ". Both sides are sorted, so table order does not matter.
    const joined = leaves
      .filter(([, text]) => (text as string) !== (text as string).trim())
      .map(([key]) => key)
      .sort();
    expect(joined).toEqual(
      [
        'auth.forgotPassword.rememberPassword',
        'auth.signIn.noAccount',
        'auth.signUp.haveAccount',
        'matches.youLabel',
        'profile.support.emailBody',
        'profileCard.completeness.andJoiner',
        'profileCard.completeness.toHelpOthers',
      ].sort(),
    );
  });

  it('holds no link, host or address other than the example address of the e-mail hints', () => {
    const emailHints = [
      'auth.signIn.emailPlaceholder',
      'auth.signUp.emailPlaceholder',
      'auth.forgotPassword.emailPlaceholder',
      'betaFeedback.emailPlaceholder',
    ];
    // The anchors require the whole text to be one address at example.com, with no words around
    // it.
    for (const key of emailHints) expect(lookup(key)).toMatch(/^[\w.+-]+@example\.com$/);
    // Support texts are checked with their address below; here the address is whatever Jest's config gives.
    const supportTexts = new Set([
      'auth.signUp.accountRestrictedMessage',
      'auth.restricted.message',
      'profile.support.contactMessage',
      'safetyCenter.alerts.emailUs',
      'verification.tooManyAttemptsMessage',
    ]);
    // The hints and the support texts are left out because they may hold an address; any other
    // text is reported for a web prefix, an @ sign or one of four common domain endings.
    const withLinks = leaves.filter(
      ([key, text]) =>
        !emailHints.includes(key) &&
        !supportTexts.has(key) &&
        /https?:|www\.|@|\.(com|org|net|app)\b/i.test(text as string),
    );
    expect(withLinks).toEqual([]);
  });
});

describe('English table: quoted texts', () => {
  // A sample of exact wordings, chosen across many namespaces. Keys such as
  // "profileValues.pronouns.she/her" and "profileValues.language.ASL (Sign Language)" also show
  // that slashes, spaces and brackets are allowed inside a segment, since only dots divide the
  // path.
  it.each([
    ['tabs.discover', 'Discover'],
    ['auth.welcome.title', 'Tavrin'],
    ['auth.signIn.noAccount', "Don't have an account? "],
    [
      'auth.signIn.errorInvalidCredentialsMessage',
      'If you signed up with Google or Apple, please use the "Continue with Google" or "Continue with Apple" button below instead of email/password.',
    ],
    ['auth.forgotPassword.resendIn', 'Resend in {{seconds}}s'],
    ['common.time.daysAgo', '{{count}} days ago'],
    ['common.errorBoundary.title', 'Oops! Something went wrong'],
    [
      'common.update.forcedBody',
      'This version of Tavrin is no longer supported. Update to keep your conversations safe and everything running smoothly.',
    ],
    [
      'toast.obsessedWithRemaining',
      "{{name}} will be notified that you're obsessed!\n\n{{remaining}} super likes remaining this week.",
    ],
    ['toast.reactedWith', '{{name}} reacted {{emoji}}'],
    ['moderation.report.charsCount', '{{count}}/500'],
    ['moderation.block.unblockNote', 'You can unblock them later in Settings → Blocked Users'],
    ['whatsNew.version', 'Version {{version}}'],
    [
      'whatsNew.v202.features.activityCenter.description',
      'Track likes, matches, profile views, and more — all in one place. Find it on your Matches page or Profile tab.',
    ],
    ['pushNotifications.match.title', "It's a Match! 💜"],
    ['pushNotifications.reviews.reminderTitle', 'Last Chance to Review! ⏰'],
    ['notifications.newMatchesDigest.title', 'New matches near you ✨'],
    [
      'onboarding.basicInfoSteps.genderInfoText',
      'Tavrin is built for LGBTQ+ individuals seeking lavender marriages. "Man" includes gay men, bisexual men, trans men, and other queer men — this space is not intended for cisgender heterosexual men.',
    ],
    [
      'onboarding.errors.useLocationButton',
      'Please use the "Get My Location" button to detect your location. GPS location is required for matching.',
    ],
    ['onboarding.stepLabels.intention.title', 'What brings you to Tavrin?'],
    ['onboarding.options.ethnicities.middle_eastern_north_african', 'Middle Eastern/North African'],
    ['onboarding.options.pronouns.she_her', 'she/her'],
    ['onboardingPhotos.uploading', 'Uploading... {{progress}}%'],
    ['profileValues.pronouns.she/her', 'she/her'],
    ['profileValues.language.ASL (Sign Language)', 'ASL (Sign Language)'],
    ['profileValues.gender.Non-binary', 'Non-binary'],
    ['profileCard.completeness.andJoiner', ' and '],
    ['profileCard.completeness.addPhotos_other', 'Add {{count}} more photos'],
    ['discover.search.noResults', 'No results for "{{keyword}}"'],
    [
      'discover.premium.superLikeLimitMessage',
      "You've used all 5 super likes this week. Your super likes will reset next {{day}}.",
    ],
    ['messages.encryptedMessage', '🔒 Encrypted message'],
    ['chat.sayHelloMessage', 'You matched with {{name}}.\nStart the conversation!'],
    ['chat.unableToDecrypt', '[Unable to decrypt message]'],
    ['reviews.categories.reliabilityFollowthrough.name', 'Reliability & Follow-Through'],
    ['profile.support.emailBody', 'Hi Tavrin Team,\n\n'],
    [
      'verification.successMessage',
      'Your photos have been verified!\n\nMatch confidence: {{similarity}}%\n\nYour profile now shows a verified badge.',
    ],
    ['countryBlocking.blockedCountriesCount', '({{count}})'],
    ['contactBlocking.privacyGuaranteed', '100% Privacy Guaranteed:'],
    [
      'languageSettings.globalLanguageSupportMessage',
      'Tavrin is available in multiple languages. RTL (right-to-left) support included for Arabic, Hebrew, Persian, and Urdu.',
    ],
  ])('%s', (key, text) => {
    // An exact comparison, so surrounding blanks, long dashes and emoji have to match as well.
    expect(lookup(key)).toBe(text);
  });
});

describe('support address in the texts that send a member to support', () => {
  const supportTexts: [string, string][] = [
    [
      'auth.signUp.accountRestrictedMessage',
      'This account has been restricted from using Tavrin. If you believe this is an error, please contact support at help@tavrin.test.',
    ],
    [
      'auth.restricted.message',
      'This account has been restricted from using Tavrin. If you believe this is an error, please contact support at help@tavrin.test.',
    ],
    [
      'verification.tooManyAttemptsMessage',
      'You have exceeded the maximum number of verification attempts (5). Please contact support at help@tavrin.test.',
    ],
    ['profile.support.contactMessage', 'Email us at help@tavrin.test'],
    ['safetyCenter.alerts.emailUs', 'Email us at help@tavrin.test'],
  ];

  // Builds a separate copy of the table as it would be with the given build setting. The argument
  // is unknown so that a missing address can be passed too.
  function loadTableWithAddress(supportEmail: unknown): TranslationTable {
    let table: TranslationTable = {};
    // The isolated registry makes the table's modules run again; the copy imported at the top was
    // built with another setting and stays untouched. The callback is synchronous, so table is
    // assigned before the return.
    jest.isolateModules(() => {
      // doMock is not hoisted, unlike jest.mock, so it can use the function's argument. It has to
      // run before the require below, which reads the setting.
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { extra: { supportEmail } } },
      }));
      table = (require('../index') as { en: TranslationTable }).en;
    });
    // Withdraws the replacement, so later loads do not pick up this address.
    jest.dontMock('expo-constants');
    return table;
  }

  it.each(supportTexts)('%s ends with the configured address', (key, text) => {
    // The blanks around the address are deliberate: the expected texts have none, so they must be
    // trimmed on the way in.
    const table = loadTableWithAddress('  help@tavrin.test ');
    // Walks the freshly built table by hand, because lookup reads the one imported at the top.
    const value = key.split('.').reduce<unknown>((node, segment) => (node as TranslationTable)[segment], table);
    expect(value).toBe(text);
  });

  it('never leaves a sentence hanging on "at" when no address is configured', () => {
    // With an empty address the trailing "at" goes as well and the sentence closes with a full
    // stop, even when no ending is passed, as in the next case.
    expect(joinSupportAddress('Please contact support at', '', '.')).toBe('Please contact support.');
    expect(joinSupportAddress('Email us at', '')).toBe('Email us.');
    // Repeats the case through the real table, where the setting is undefined instead of an empty
    // string.
    const table = loadTableWithAddress(undefined);
    const value = (table.auth as TranslationTable).restricted as TranslationTable;
    expect(value.message).toBe(
      'This account has been restricted from using Tavrin. If you believe this is an error, please contact support.',
    );
  });
});
