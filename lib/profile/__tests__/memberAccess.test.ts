/*
 * Tests who may open a profile. The decision takes its three reads as functions, so the cases can
 * supply answers or failures without a backend. The order of precedence is active match, like from
 * the target, administrator, then refusal.
 */
import { decideProfileAccess, isProfileIdForm, type AccessReads } from '../memberAccess';

function reads(over: Partial<Record<keyof AccessReads, unknown>>): AccessReads {
  // An Error given as an answer becomes a rejected promise, which lets the table describe failed
  // reads as plain data.
  const step = (v: unknown) => () => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
  return {
    isAdmin: step(over.isAdmin ?? false) as AccessReads['isAdmin'],
    findActiveMatch: step(over.findActiveMatch ?? null) as AccessReads['findActiveMatch'],
    checkMutualLike: step(over.checkMutualLike ?? false) as AccessReads['checkMutualLike'],
  };
}

describe('profile access', () => {
  it.each([
    ['an active match', { findActiveMatch: 'm1' }, { kind: 'matched', matchId: 'm1' }],
    ['a like from the target', { checkMutualLike: true }, { kind: 'liked_you' }],
    [
      'a like from the target, for an administrator too',
      { isAdmin: true, checkMutualLike: true },
      { kind: 'liked_you' },
    ],
    ['an administrator without match or like', { isAdmin: true }, { kind: 'admin', matchId: null }],
    ['nothing', {}, { kind: 'refused' }],
    [
      'a failed match read, for an administrator',
      { isAdmin: true, findActiveMatch: new Error('x') },
      { kind: 'admin', matchId: null },
    ],
  ])('%s', async (_what, over, access) => {
    expect(await decideProfileAccess(reads(over))).toEqual(access);
  });

  it('asks the like again after a failure part-way, and refuses when that fails too', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let calls = 0;
    // The match read throws, so the decision must recover and still consult the like. The counter
    // shows it is asked exactly once overall.
    const flaky: AccessReads = {
      isAdmin: async () => false,
      findActiveMatch: async () => {
        throw new Error('network');
      },
      checkMutualLike: async () => {
        calls++;
        return true;
      },
    };
    expect(await decideProfileAccess(flaky)).toEqual({ kind: 'liked_you' });
    expect(calls).toBe(1);
    // With the like failing as well and no administrator rights, the answer is a refusal, not a
    // thrown error.
    const failing = { ...flaky, checkMutualLike: async () => Promise.reject(new Error('down')) };
    expect(await decideProfileAccess(failing)).toEqual({ kind: 'refused' });
  });

  // Hex digits may be in either case, but all five groups are required and "g" is rejected.
  it.each([
    ['0f8FAD5B-d9cb-469f-a165-70867728950e', true],
    ['0f8fad5b-d9cb-469f-a165', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950g', false],
    ['', false],
  ])('id form %s', (id, ok) => {
    expect(isProfileIdForm(id)).toBe(ok);
  });
});
