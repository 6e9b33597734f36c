/*
 * Drives the storage wrappers against a mocked AsyncStorage, making single calls reject to see
 * what the caller gets, what reaches Sentry and what is logged. The `safe…` functions turn a
 * failure into false or null plus one crash report, while `authStorageAdapter` only logs. Mock
 * call records are shared by the whole file, so they are cleared before each test, and counts add
 * up within one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Sentry from '@sentry/react-native';

import {
  authStorageAdapter,
  isOutOfSpaceError,
  safeGetItem,
  safeMultiSet,
  safeRemoveItem,
  safeSetItem,
} from '../safeStorage';

const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage>;
/**
 * The Sentry mock exposes the scope it passes to `withScope` callbacks, which lets the tests read
 * tags, level and fingerprint afterwards.
 */
const scope = (Sentry as unknown as { __scope: Record<string, jest.Mock> }).__scope;

/**
 * Carries two of the out-of-space markers, "Code=640" and "out of space"; `BROKEN` below carries
 * none, so the two errors take the two different reporting branches.
 */
const FULL = new Error(
  'Error Domain=NSCocoaErrorDomain Code=640 "You can’t save the file because the volume is out of space."',
);
const BROKEN = new Error('database is locked');

beforeEach(async () => {
  // Drops the recorded calls but keeps the mock implementations, so the storage mock still stores
  // and returns values.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function tags(): Record<string, unknown> {
  // Each `setTag` call was recorded as a [name, value] pair, which is the shape `fromEntries`
  // takes. If a tag is set twice, the later value wins.
  return Object.fromEntries(scope.setTag.mock.calls);
}

describe('isOutOfSpaceError', () => {
  // Matching is by case-sensitive substring: "Code=2801" counts because it contains "Code=28",
  // while "code=28" and the upper-case phrase do not. Values that are not Error objects are judged
  // by their text.
  it.each([
    [new Error('ENOSPC: No space left on device, write'), true],
    [new Error('SQLITE_FULL: Code=28'), true],
    [new Error('failed with Code=2801'), true],
    [new Error('failed with code=28'), false],
    [new Error('NO SPACE LEFT ON DEVICE'), false],
    [new Error('disk full'), false],
    ['plain text: Code=640', true],
    [{ toString: (): string => 'device is out of space' }, true],
    [null, false],
  ])('%p → %p', (error, expected) => {
    expect(isOutOfSpaceError(error)).toBe(expected);
  });
});

describe('safe storage wrappers', () => {
  it('store, read and remove normally, without reports', async () => {
    await expect(safeSetItem('k', 'v')).resolves.toBe(true);
    await expect(safeGetItem('k')).resolves.toBe('v');
    await expect(safeRemoveItem('k')).resolves.toBe(true);
    await expect(safeGetItem('k')).resolves.toBeNull();
    await expect(
      safeMultiSet([
        ['a', '1'],
        ['b', '2'],
      ]),
    ).resolves.toBe(true);
    await expect(safeGetItem('b')).resolves.toBe('2');
    expect(Sentry.captureException).not.toHaveBeenCalled();
    expect(Sentry.captureMessage).not.toHaveBeenCalled();
  });

  it('answers false on a full device and files one grouped warning', async () => {
    // The rejection is used up by the next `setItem` call; later calls go back to the mock's
    // normal behaviour.
    storage.setItem.mockRejectedValueOnce(FULL);
    await expect(safeSetItem('draft', 'x')).resolves.toBe(false);
    expect(tags()).toEqual({
      'storage.operation': 'setItem',
      'storage.key': 'draft',
      'storage.error_type': 'out_of_space',
    });
    expect(scope.setLevel).toHaveBeenCalledWith('warning');
    // The fixed fingerprint puts full-device reports into one group, whatever the key or
    // operation.
    expect(scope.setFingerprint).toHaveBeenCalledWith(['storage-out-of-space']);
    expect(Sentry.captureMessage).toHaveBeenCalledTimes(1);
    expect(Sentry.captureMessage).toHaveBeenCalledWith(
      'Storage out of space: setItem failed for key "draft"',
      'warning',
    );
    expect(Sentry.captureException).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(
      '[SafeStorage] setItem failed for key "draft":',
      'Device out of storage space',
    );
  });

  it('reports any other failure as the error itself and answers null or false', async () => {
    storage.getItem.mockRejectedValueOnce(BROKEN);
    await expect(safeGetItem('k')).resolves.toBeNull();
    expect(tags()['storage.error_type']).toBe('unknown');
    expect(scope.setLevel).toHaveBeenCalledWith('error');
    // Without a fingerprint of its own, an ordinary failure keeps Sentry's default grouping.
    expect(scope.setFingerprint).not.toHaveBeenCalled();
    expect(Sentry.captureException).toHaveBeenCalledWith(BROKEN);
    expect(console.warn).toHaveBeenCalledWith('[SafeStorage] getItem failed for key "k":', 'database is locked');

    storage.removeItem.mockRejectedValueOnce(BROKEN);
    await expect(safeRemoveItem('k')).resolves.toBe(false);
    // Two, because the failed `getItem` above already reported once in this test.
    expect(Sentry.captureException).toHaveBeenCalledTimes(2);
  });

  it('tags a failed multi-set with every key of the call', async () => {
    storage.multiSet.mockRejectedValueOnce(BROKEN);
    await expect(
      safeMultiSet([
        ['first', '1'],
        ['second', '2'],
      ]),
    ).resolves.toBe(false);
    // The keys are joined with ", " into a single tag, since one rejected `multiSet` gives one
    // report for the whole call.
    expect(tags()).toMatchObject({ 'storage.operation': 'multiSet', 'storage.key': 'first, second' });
  });

  it('survives a failing crash reporter', async () => {
    // The throw happens inside the reporting step of `handleStorageError`, which catches it;
    // otherwise it would replace the false that `safeSetItem` owes its caller.
    (Sentry.withScope as jest.Mock).mockImplementationOnce(() => {
      throw new Error('reporter down');
    });
    storage.setItem.mockRejectedValueOnce(BROKEN);
    await expect(safeSetItem('k', 'v')).resolves.toBe(false);
  });
});

describe('auth storage adapter', () => {
  it('never fails its caller and never reports', async () => {
    storage.getItem.mockRejectedValueOnce(BROKEN);
    await expect(authStorageAdapter.getItem('sb-session')).resolves.toBeNull();
    // Warnings pile up over the four failures in this test, so each check looks at the latest one
    // only.
    expect(console.warn).toHaveBeenLastCalledWith('[Supabase Auth Storage] getItem failed:', 'sb-session');

    storage.setItem.mockRejectedValueOnce(FULL);
    // `setItem` resolves to nothing even when the write was skipped, so the log line is the only
    // sign of the loss.
    await expect(authStorageAdapter.setItem('sb-session', '{}')).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenLastCalledWith(
      '[Supabase Auth Storage] Device out of space, setItem skipped:',
      'sb-session',
    );

    storage.setItem.mockRejectedValueOnce(BROKEN);
    await authStorageAdapter.setItem('sb-session', '{}');
    expect(console.warn).toHaveBeenLastCalledWith(
      '[Supabase Auth Storage] setItem failed:',
      'sb-session',
      'database is locked',
    );

    storage.removeItem.mockRejectedValueOnce(BROKEN);
    await expect(authStorageAdapter.removeItem('sb-session')).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenLastCalledWith('[Supabase Auth Storage] removeItem failed:', 'sb-session');

    // Checked once at the end, which covers all four failures, the full device included.
    expect(Sentry.captureException).not.toHaveBeenCalled();
    expect(Sentry.captureMessage).not.toHaveBeenCalled();
  });
});
