/*
 * Checks how an installation identifier is obtained and kept, first through the factory over an
 * in-memory store, then through the phone, browser and Android modules. Building a new getter over
 * the same store, or resetting the module registry, plays the part of a restart: whatever was
 * remembered in memory is gone while stored values stay. The cases settle which source wins, what
 * replaces a damaged value, how simultaneous calls and store failures behave, and what survives a
 * reinstall on Android.
 */
import {
  createDeviceFingerprint,
  DEVICE_ID_STORAGE_KEY,
  type DeviceIdStore,
} from '@/lib/platform/deviceFingerprintCore';
import { deferred } from '@/tests/helpers';

/**
 * Exposes the backing Map as `entries`, so a test can read what was saved without adding to the
 * getItem call count. Both methods are Jest mocks, which lets a test swap a single call for a
 * pending or rejected promise.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const store: DeviceIdStore & { entries: Map<string, string> } = {
    entries,
    getItem: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
  };
  return store;
}

/**
 * Shared by the tests below and not reset between them, so an id's number depends on what ran
 * before. Assertions therefore match the shape or compare two answers; the first id made ends in
 * 000000000001.
 */
let counter = 0;
const newId = () => `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`;

describe('the installation identifier', () => {
  it('is made once and answered again on the next launch', async () => {
    const store = memoryStore();
    const first = await createDeviceFingerprint({ store, newId })();
    // A new run of the app: a fresh module over the same store.
    const second = await createDeviceFingerprint({ store, newId })();
    expect(second).toBe(first);
    expect(store.entries.get(DEVICE_ID_STORAGE_KEY)).toBe(first);
  });

  it('prefers the platform install id when there is one, and keeps it', async () => {
    const store = memoryStore();
    const platformId = jest.fn(async () => 'A1B2C3D4-E5F6-4711-8899-AABBCCDDEEFF');
    const get = createDeviceFingerprint({ store, newId, platformId });
    expect(await get()).toBe('A1B2C3D4-E5F6-4711-8899-AABBCCDDEEFF');
    // A reinstall may change the vendor id; the kept one wins.
    platformId.mockResolvedValue('FFFFFFFF-E5F6-4711-8899-AABBCCDDEEFF');
    // This getter has no memory of the first one, so the A1B2C3D4 id can only come from the store.
    // Asking the platform first would give the FFFFFFFF id.
    expect(await createDeviceFingerprint({ store, newId, platformId })()).toBe('A1B2C3D4-E5F6-4711-8899-AABBCCDDEEFF');
  });

  it.each([
    ['gives none', async () => null],
    ['fails', async () => Promise.reject(new Error('not unlocked yet'))],
    ['gives an unusable text', async () => ''],
  ])('falls back to a random id when the platform id %s', async (_case, platformId) => {
    const store = memoryStore();
    const id = await createDeviceFingerprint({ store, newId, platformId })();
    // The pattern fits what `newId` builds, a fixed prefix and twelve padded digits, so a match
    // shows that the generator was used.
    expect(id).toMatch(/^00000000-0000-4000-8000-\d{12}$/);
  });

  it('replaces a damaged stored value instead of handing it out', async () => {
    const store = memoryStore({ [DEVICE_ID_STORAGE_KEY]: 'x; drop table' });
    const id = await createDeviceFingerprint({ store, newId })();
    expect(id).toMatch(/^00000000-/);
    // The replacement has to be written back too; otherwise the damaged value would be met again
    // on the next launch and yet another id made.
    expect(store.entries.get(DEVICE_ID_STORAGE_KEY)).toBe(id);
  });

  it('answers calls made at the same time with one id', async () => {
    const store = memoryStore();
    const read = deferred<string | null>();
    // Holds the first read open so that the second call starts while the first is unfinished. A
    // second read of its own would find nothing in the map, make another id and bring setItem to
    // two calls.
    (store.getItem as jest.Mock).mockImplementationOnce(() => read.promise);
    const get = createDeviceFingerprint({ store, newId });
    const both = Promise.all([get(), get()]);
    read.resolve(null);
    const [a, b] = await both;
    expect(a).toBe(b);
    expect(store.setItem).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['cannot be read', 'getItem'],
    ['cannot be written', 'setItem'],
  ] as const)('rejects when the store %s, and tries again on the next call', async (_case, method) => {
    const store = memoryStore();
    // Only one call is refused, so the second `get()` meets a working store. A getter that kept
    // its rejected promise would fail again here.
    (store[method] as jest.Mock).mockRejectedValueOnce(new Error('store unavailable'));
    const get = createDeviceFingerprint({ store, newId });
    await expect(get()).rejects.toThrow('store unavailable');
    const id = await get();
    expect(store.entries.get(DEVICE_ID_STORAGE_KEY)).toBe(id);
  });
});

describe('the phone and browser forms', () => {
  beforeEach(() => jest.resetModules());

  it('keeps the phone id in the secure store', async () => {
    const { getDeviceFingerprint } =
      require('@/lib/platform/deviceFingerprint') as typeof import('@/lib/platform/deviceFingerprint');
    const id = await getDeviceFingerprint();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    const SecureStore = require('expo-secure-store') as { getItemAsync(key: string): Promise<string | null> };
    expect(await SecureStore.getItemAsync(DEVICE_ID_STORAGE_KEY)).toBe(id);
  });

  it('keeps the browser id in local storage, so it survives a reload', async () => {
    const entries = new Map<string, string>();
    const localStorage = {
      getItem: (key: string) => entries.get(key) ?? null,
      setItem: (key: string, value: string) => void entries.set(key, value),
    };
    // `configurable` is what allows the delete in `finally`. Without that cleanup the fake would
    // remain for the next test, which needs a global without local storage.
    Object.defineProperty(globalThis, 'localStorage', { value: localStorage, configurable: true });
    try {
      const first = await (
        require('@/lib/platform/deviceFingerprint.web') as typeof import('@/lib/platform/deviceFingerprint.web')
      ).getDeviceFingerprint();
      // Drops the loaded module but not `entries`, so an equal id can only have travelled through
      // local storage.
      jest.resetModules();
      const again = await (
        require('@/lib/platform/deviceFingerprint.web') as typeof import('@/lib/platform/deviceFingerprint.web')
      ).getDeviceFingerprint();
      expect(again).toBe(first);
      expect(entries.get(DEVICE_ID_STORAGE_KEY)).toBe(first);
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });

  it('rejects in a browser without local storage', async () => {
    const { getDeviceFingerprint } =
      require('@/lib/platform/deviceFingerprint.web') as typeof import('@/lib/platform/deviceFingerprint.web');
    await expect(getDeviceFingerprint()).rejects.toThrow('local storage is not available');
  });
});

describe('on Android', () => {
  const secureStore = jest.requireMock('expo-secure-store') as { __reset(): void };
  // The `mock` prefix is required: babel-jest lifts jest.mock above the variables and rejects
  // other outside names in its factory. The wrapping arrow reads this one only when an id is asked
  // for.
  const mockAndroidIds = jest.fn(() => 'dd96dec43fb81c97');
  jest.mock('expo-application', () => ({ getAndroidId: () => mockAndroidIds() }));

  // Loads the Android module in a registry of its own, so its getter starts without earlier
  // memory. The secure store is not emptied here; a test does that itself with `__reset`.
  function freshInstall(): () => Promise<string> {
    let get!: () => Promise<string>;
    jest.isolateModules(() => {
      get = (require('@/lib/platform/deviceFingerprint.android') as typeof import('@/lib/platform/deviceFingerprint.android'))
        .getDeviceFingerprint;
    });
    return get;
  }

  it('answers the same id after a reinstall, which empties the secure store', async () => {
    const first = await freshInstall()();
    secureStore.__reset();
    expect(await freshInstall()()).toBe(first);
    expect(first).toBe('android-dd96dec43fb81c97');
  });

  it.each([
    ['an id whose leading zeros were dropped', () => '6dec43fb81c97', 'android-0006dec43fb81c97'],
    ['no id at all', () => '', /^[0-9a-f-]{36}$/],
  ])('with %s it still answers a usable id', async (_case, give, expected) => {
    // Applies to one read only. The short id has 13 digits and is padded to 16, so 6dec43fb81c97
    // becomes 0006dec43fb81c97 behind the `android-` prefix.
    mockAndroidIds.mockImplementationOnce(give);
    secureStore.__reset();
    const id = await freshInstall()();
    if (typeof expected === 'string') expect(id).toBe(expected);
    else expect(id).toMatch(expected);
  });
});
