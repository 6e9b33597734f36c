/*
 * Checks the chat's text helpers and the messaging version gate against tables of input and
 * expected output. Each case calls one helper directly, so the only shared pieces are the
 * translator stub and a few fixed values. The time helpers are given their "now" as an argument
 * and the gate is given its query, so no case depends on the clock or a network.
 */
import {
  buildIntroMessages,
  compareVersions,
  extractUrls,
  getReplyPreviewText,
  getTimeAgo,
  getTimeDisplay,
  isEnvelope,
  isUuid,
  isWebUrl,
  PENDING_TEXT,
} from '../text';

/**
 * Ignores the key and fills {{name}} slots of the fallback, so the expected strings are the
 * fallbacks with their values put in. 'x {{n}}' with { n: 5 } gives 'x 5'; a missing value gives
 * an empty string.
 */
const t = (_k: string, fallback: string, o?: Record<string, unknown>) =>
  fallback.replace(/\{\{(\w+)\}\}/g, (_, n: string) => String(o?.[n] ?? ''));

describe('compareVersions', () => {
  // Parts compare as numbers, not as text: 10 beats 9 in the second place. Missing or non-numeric
  // parts count as 0, which makes '1.x.3' equal '1.0.3'.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.9.9', '1.10.0', -1],
    ['1.10.0', '1.9.9', 1],
    ['2', '1.99', 1],
    ['1.x.3', '1.0.3', 0],
    ['', '0.0.0', 0],
  ])('%s against %s gives %i', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });
});

describe('extractUrls', () => {
  // Closing brackets and sentence punctuation are cut from the end of a match, while the case of
  // the address is kept as typed.
  it.each([
    ['see (https://a.test/x).', ['https://a.test/x']],
    ['HTTPS://SHOUT.TEST/Path and http://b.test', ['HTTPS://SHOUT.TEST/Path', 'http://b.test']],
    ['wow https://a.test/?q=1!?', ['https://a.test/?q=1']],
    ['[http://c.test/a]', ['http://c.test/a']],
    ['no link, ftp://x.test, mailto:a@b', []],
  ])('%s', (text, want) => {
    expect(extractUrls(text)).toEqual(want);
  });

  it('opens and loads only http(s) addresses from a preview', () => {
    // The last value is a number: input that is not a string must give false instead of throwing.
    expect([isWebUrl('https://a.test'), isWebUrl('javascript:alert(1)'), isWebUrl('data:image/png;base64,x'), isWebUrl(5)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('the envelope test', () => {
  // What decides is the text before the first colon: a space there marks plain text. 'hello:world'
  // therefore counts as an envelope, and 'a b:c' does not.
  it.each([
    ['aXY=:dGFn:Y3Q=', true],
    ['hello:world', true],
    ['hello world', false],
    ['note: one word before the colon', true],
    ['two words: before the colon', false],
    ['a b:c', false],
    ['', false],
  ])('%s', (text, want) => {
    expect(isEnvelope(text)).toBe(want);
  });

  it('checks route ids before they enter a filter or channel name', () => {
    expect(isUuid('3f2504e0-4f89-11d3-9a0c-0305e82c3301')).toBe(true);
    // The comma and dots would read as a further condition inside a filter string, so such an id
    // must be refused.
    expect(isUuid('x,profile1_id.neq.0')).toBe(false);
    expect(isUuid(undefined)).toBe(false);
  });
});

describe('time labels', () => {
  const now = Date.parse('2026-03-05T15:10:00Z');
  // Pairs on both sides of a limit pin the rounding: 3599 s is 59.98 minutes and shows 59, not 60.
  // A year is 52.1 weeks and stays in weeks. The negative row is a timestamp in the future, as
  // when the device clock runs behind.
  it.each([
    [59, 'Just now'],
    [60, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [86400, '1d ago'],
    [604800, '1w ago'],
    [365 * 86400, '52w ago'],
    [-30, 'Just now'],
  ])('%is ago on the Messages tab', (s, want) => {
    expect(getTimeAgo(new Date(now - s * 1000).toISOString(), t, now)).toBe(want);
  });

  it('bubbles count minutes and hours, then the date in US English', () => {
    // Built from local date parts, with months counted from 0, so 'Mar 1' below holds in whatever
    // time zone the tests run.
    const n = new Date(2026, 2, 5, 20, 0);
    expect(getTimeDisplay(new Date(n.getTime() - 5 * 60_000).toISOString(), t, n)).toBe('5m');
    // 200 minutes are 3 h 20 min, and the rest is dropped.
    expect(getTimeDisplay(new Date(n.getTime() - 200 * 60_000).toISOString(), t, n)).toBe('3h');
    expect(getTimeDisplay(new Date(2026, 2, 1, 9, 0).toISOString(), t, n)).toBe('Mar 1');
  });
});

describe('reply previews', () => {
  // Decrypted text wins over the stored text, and a pending one shows as dots. Voice messages
  // ignore the stored content altogether.
  it.each([
    [{ content_type: 'image', encrypted_content: '[Photo]' }, '[Photo]'],
    [{ content_type: 'voice', encrypted_content: 'x' }, '[Voice Message]'],
    [{ content_type: 'text', encrypted_content: 'aXY=:x', decrypted_content: 'hi' }, 'hi'],
    [{ content_type: 'text', encrypted_content: 'aXY=:x', decrypted_content: PENDING_TEXT }, '...'],
    [{ content_type: 'text', encrypted_content: 'plain' }, 'plain'],
  ])('%o', (m, want) => {
    expect(getReplyPreviewText(m, t)).toBe(want);
  });
});

describe('opening lines', () => {
  const fixed = (n: string) => [
    `Hi ${n}, I really appreciate your approach to finding a meaningful arrangement. I think we're looking for something similar.`,
    `Hey ${n}! Your profile caught my eye. I'd love to connect and see if we're aligned on our goals.`,
    `Hi ${n}! Your profile stood out to me. Would you like to chat?`,
  ];
  it('follow the score, the city or a short distance, four at most', () => {
    // The score and the city each add a line in front, which leaves room for two of the three
    // fixed lines.
    expect(buildIntroMessages({ matchName: 'Sam', compatibilityScore: 85, city: 'Lyon' })).toEqual([
      "Hey Sam! We're a 85% match - I'd love to learn more about you.",
      "Hey Sam! Fellow Lyon person - what's your favorite spot in the area?",
      ...fixed('Sam').slice(0, 2),
    ]);
    expect(buildIntroMessages({ matchName: 'Sam', compatibilityScore: 79 })[0]).toBe(
      'Hi Sam, your profile really resonated with me. Would love to chat!',
    );
    expect(buildIntroMessages({ matchName: 'Sam', distance: 9 })[0]).toBe(
      "Hi Sam, I see we're nearby! How long have you been in the area?",
    );
    // A score of 0 and a distance of 0 add no line, just as if they were absent; 10 is the first
    // whole distance no longer near, since 9 still counts above.
    for (const inputs of [{ compatibilityScore: 0 }, { distance: 10 }, { distance: 0 }, {}]) {
      expect(buildIntroMessages({ matchName: 'Sam', ...inputs })).toEqual(fixed('Sam'));
    }
  });
});

describe('the messaging version gate', () => {
  const { checkMessagingVersionRequirement } = require('../versionGate') as typeof import('../versionGate');
  // Imitates a query that resolves to { data, error }; the cast to never lets it fit the
  // parameter's type.
  const answer = (data: unknown, error: unknown = null) => (async () => ({ data, error })) as never;
  // Equal versions pass, with '1.2' meeting '1.2.0', and a stored value that is not an object
  // blocks nobody.
  it.each([
    ['1.2', { version: '1.2.0', message: 'm' }, { allowed: true }],
    ['1.9.9', { version: '1.10.0', message: 'Update please' }, { allowed: false, minimumVersion: '1.10.0', message: 'Update please' }],
    ['1.0.0', 'not an object', { allowed: true }],
  ])('%s against %o', async (version, value, want) => {
    expect(await checkMessagingVersionRequirement(version, answer({ value }))).toEqual(want);
  });
  it('allows messaging when the row is missing or unreadable, or the app has no version', async () => {
    // PGRST116 is PostgREST's code for a single-row request that did not get exactly one row.
    expect(await checkMessagingVersionRequirement('1.0.0', answer(null, { code: 'PGRST116' }))).toEqual({ allowed: true });
    expect(await checkMessagingVersionRequirement('', answer({ value: { version: '9.0.0' } }))).toEqual({ allowed: true });
  });
});
