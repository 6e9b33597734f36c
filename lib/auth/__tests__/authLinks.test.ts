/*
 * Checks the link parser as a pure function from address to parameters, and the started-flow mark
 * as a small stored state that is written, read and cleared. The mark's functions take the current
 * time as an argument, so the two-hour window is tested by passing shifted times instead of faking
 * the clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearLinkFlow, hasPendingLinkFlow, noteLinkFlowStarted, parseAuthLink } from '@/lib/auth/authLinks';

describe('reading an auth link', () => {
  // In the row with "#" first, the "?" lies inside the fragment: the query part is "b=2", while
  // the fragment part is "a=1?b=2" and splits at its first "=", so a becomes "1?b=2".
  it.each([
    ['query token hash', 'tavrin://auth/callback?token_hash=abc&type=signup', { token_hash: 'abc', type: 'signup' }],
    [
      'fragment tokens',
      'tavrin://auth/callback#access_token=a.b.c&refresh_token=r1&type=recovery',
      { access_token: 'a.b.c', refresh_token: 'r1', type: 'recovery' },
    ],
    ['empty query value loses to the fragment', 'x://cb?type=&code=1#type=recovery', { type: 'recovery', code: '1' }],
    ['query value wins over the fragment', 'x://cb?type=signup#type=recovery', { type: 'signup' }],
    ['"#" before "?": the query runs to the end of the link', 'x://cb#a=1?b=2', { b: '2', a: '1?b=2' }],
    [
      'decoding',
      'x://cb?error_description=Link+is%20invalid&error=access_denied',
      { error_description: 'Link is invalid', error: 'access_denied' },
    ],
    ['a name without a value is dropped', 'x://cb?flag&code=9', { code: '9' }],
    ['no parameters', 'tavrin://auth/callback', {}],
  ])('%s', (_name, url, params) => {
    expect(parseAuthLink(url)).toEqual(params);
  });

  it('keeps what it collected before a broken escape', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The second pair ends in an incomplete escape, so decodeURIComponent throws; the pair a=1 was
    // already written to the shared result, which is returned after the warning.
    expect(parseAuthLink('x://cb?a=1&b=%E0%A4%A')).toEqual({ a: '1' });
    expect(warn).toHaveBeenCalledWith('[auth/callback] parse error:', expect.anything());
    warn.mockRestore();
  });
});

describe('the started-flow mark', () => {
  beforeEach(() => AsyncStorage.clear());

  it('holds for two hours after the app asked for a mail, and not before it or once cleared', async () => {
    const start = Date.parse('2026-03-01T12:00:00Z');
    expect(await hasPendingLinkFlow(start)).toBe(false);
    await noteLinkFlowStarted(start);
    expect(await hasPendingLinkFlow(start + 119 * 60_000)).toBe(true);
    expect(await hasPendingLinkFlow(start + 121 * 60_000)).toBe(false);
    // A start time later than now gives a negative age, which counts as no pending flow, so a
    // device clock set back does not keep the mark valid.
    expect(await hasPendingLinkFlow(start - 1)).toBe(false);
    await clearLinkFlow();
    expect(await hasPendingLinkFlow(start + 1)).toBe(false);
  });
});
