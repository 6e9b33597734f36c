/**
 * Exercises the colour-scheme hooks against a phone and a key-value store that each test controls.
 * A test seeds the store, calls boot to mount the hooks, awaits settle so the asynchronous load
 * can finish, then reads root.result.current. The order matters: the hooks start reading the store
 * as soon as boot mounts them, so a seed written later comes too late. A pinned scheme goes out
 * through the phone's override and comes back through its listeners into the real device hook.
 */
type MockListener = (preferences: { colorScheme: string | null }) => void;

// A phone whose appearance the test controls: its own setting, and the app's
// override on top of it, as the system reports them.
jest.mock('react-native/Libraries/Utilities/Appearance', () => {
  const phone = {
    setting: null as 'light' | 'dark' | null,
    override: null as 'light' | 'dark' | null,
    listeners: new Set<MockListener>(),
  };
  // The override wins: setting dark with override light reports light, and null for both reports
  // null.
  const current = () => phone.override ?? phone.setting;
  const notify = () => phone.listeners.forEach((listener) => listener({ colorScheme: current() }));
  return {
    __phone: phone,
    // Only the setting moves. While an override is pinned, the listeners are simply told the
    // pinned scheme again.
    __switchPhone(setting: 'light' | 'dark' | null) {
      phone.setting = setting;
      notify();
    },
    getColorScheme: () => current(),
    setColorScheme: jest.fn((value: 'light' | 'dark' | 'unspecified') => {
      // "unspecified" clears the override, so the phone's own setting shows through.
      phone.override = value === 'unspecified' ? null : value;
      notify();
    }),
    addChangeListener(listener: MockListener) {
      phone.listeners.add(listener);
      return { remove: () => phone.listeners.delete(listener) };
    },
  };
});

// The real hook, reading the phone above (the preset pins it to "light").
jest.mock('react-native/Libraries/Utilities/useColorScheme', () =>
  jest.requireActual('react-native/Libraries/Utilities/useColorScheme'),
);

/**
 * These typeof import types are erased on compilation, so naming them loads no module ahead of the
 * registry reset.
 */
type Module = typeof import('../useColorScheme');
type Testing = typeof import('@testing-library/react-native/pure');
type Storage = typeof import('@react-native-async-storage/async-storage').default;
interface PhoneMock {
  __phone: { setting: 'light' | 'dark' | null; override: unknown; listeners: Set<unknown> };
  __switchPhone: (setting: 'light' | 'dark' | null) => void;
}

const cleanups: (() => void)[] = [];
let storage: Storage;

// Each test starts the app afresh: module state, React, the store and the phone.
beforeEach(() => {
  // Has to precede the requires: they then build new module copies, so the shared preference
  // starts again at "system" and the applied scheme at null.
  jest.resetModules();
  const storageModule = require('@react-native-async-storage/async-storage');
  // Accepts the store as a default export or as the module itself.
  storage = storageModule.default ?? storageModule;
  // Keeps expected failures out of the output and lets tests check which messages were logged.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no later test unmounts the same
  // tree again.
  for (const undo of cleanups.splice(0)) undo();
  jest.restoreAllMocks();
});

/**
 * Mounts a root on a phone with the given setting and no override. The modules are required here,
 * after the reset, so the hook, React and the phone share one registry with the test's store.
 */
function boot(phoneSetting: 'light' | 'dark' | null) {
  const phone: PhoneMock = require('react-native/Libraries/Utilities/Appearance');
  phone.__phone.setting = phoneSetting;
  phone.__phone.override = null;
  phone.__phone.listeners.clear();
  // The pure entry: cleanup hooks cannot be registered from inside a test.
  const testing: Testing = require('@testing-library/react-native/pure');
  cleanups.push(() => testing.cleanup());
  const mod: Module = require('../useColorScheme');
  const { renderHook, act } = testing;
  // The root layout: initialises once and keeps an accessor mounted.
  const root = renderHook(() => {
    mod.useInitializeColorScheme();
    return mod.useColorScheme();
  });
  // Awaiting an empty async act lets pending promises, and the renders they cause, finish before
  // the test looks at the result.
  return { mod, root, act, renderHook, phone, settle: () => act(async () => {}) };
}

/**
 * Reads the raw keys, so null means that nothing was written.
 */
const stored = async () => ({
  preference: await storage.getItem('@tavrin_color_scheme_preference'),
  scheme: await storage.getItem('@tavrin_color_scheme'),
});

describe('start-up', () => {
  it('follows the phone when nothing is stored, and writes nothing back', async () => {
    const { root, settle, act, phone } = boot('dark');
    await settle();
    expect(root.result.current).toMatchObject({ preference: 'system', colorScheme: 'dark', isDarkColorScheme: true });
    // The dark background #0A0A0B in decimal: 0A is 10 and 0B is 11.
    expect(root.result.current.colors.background).toBe('rgb(10, 10, 11)');
    // The switch reaches the screen through the hook's effect, which applies a scheme without
    // storing it.
    act(() => phone.__switchPhone('light'));
    expect(root.result.current.colorScheme).toBe('light');
    expect(await stored()).toEqual({ preference: null, scheme: null });
  });

  it('draws light on a phone that reports no scheme', async () => {
    const { root, settle } = boot(null);
    await settle();
    expect(root.result.current.colorScheme).toBe('light');
    // The light primary #A08AB7 in decimal, which shows that the light palette was chosen.
    expect(root.result.current.colors.primary).toBe('rgb(160, 138, 183)');
  });

  it('starts dark from a stored "dark" whatever the phone says, and ignores the phone later', async () => {
    await storage.setItem('@tavrin_color_scheme_preference', 'dark');
    const { root, settle, act, phone } = boot('light');
    await settle();
    expect(root.result.current).toMatchObject({ preference: 'dark', colorScheme: 'dark' });
    // The dark override makes the phone announce dark again here, not light.
    act(() => phone.__switchPhone('light'));
    expect(root.result.current.colorScheme).toBe('dark');
  });

  it.each([[null], ['purple']])('takes the last applied scheme when the preference key holds %p', async (value) => {
    // null leaves the key unset and "purple" fails isPreference, so both cases go on to read the
    // scheme key.
    if (value) await storage.setItem('@tavrin_color_scheme_preference', value);
    await storage.setItem('@tavrin_color_scheme', 'dark');
    const { root, settle } = boot('light');
    await settle();
    // A scheme restored this way counts as an explicit choice, not as "system".
    expect(root.result.current).toMatchObject({ preference: 'dark', colorScheme: 'dark' });
  });

  it('falls back to following the phone when the store cannot be read', async () => {
    // One failed read is enough: the catch takes over before the second key is tried.
    (storage.getItem as jest.Mock).mockRejectedValueOnce(new Error('broken'));
    const { root, settle } = boot('dark');
    await settle();
    expect(root.result.current).toMatchObject({ preference: 'system', colorScheme: 'dark' });
    expect(console.error).toHaveBeenCalledWith('Failed to load color scheme preference:', expect.any(Error));
  });
});

describe('changing the preference', () => {
  it('choosing "system" on a dark phone stores both keys, then follows the phone without rewriting them', async () => {
    await storage.setItem('@tavrin_color_scheme_preference', 'light');
    const { root, settle, act, phone } = boot('dark');
    await settle();
    expect(root.result.current.colorScheme).toBe('light');

    await act(async () => {
      await root.result.current.setColorSchemePreference('system');
    });
    expect(root.result.current).toMatchObject({ preference: 'system', colorScheme: 'dark' });
    // Dark can only be resolved once the light pin is released; until then the phone would report
    // the pinned light.
    expect(await stored()).toEqual({ preference: 'system', scheme: 'dark' });

    act(() => phone.__switchPhone('light'));
    expect(root.result.current.colorScheme).toBe('light');
    // The stored scheme stays dark although light is now drawn, because following the phone never
    // writes.
    expect(await stored()).toEqual({ preference: 'system', scheme: 'dark' });
  });

  it('toggling while following a dark phone pins light and stops following', async () => {
    const { root, settle, act, phone } = boot('dark');
    await settle();
    await act(async () => {
      // The applied scheme is dark at this point, so the toggle picks light.
      await root.result.current.toggleColorScheme();
    });
    expect(root.result.current).toMatchObject({ preference: 'light', colorScheme: 'light' });
    expect(await stored()).toEqual({ preference: 'light', scheme: 'light' });
    act(() => phone.__switchPhone('dark'));
    // Going to light first makes the last switch a real change of the setting, yet the pin still
    // answers for it.
    act(() => phone.__switchPhone('light'));
    act(() => phone.__switchPhone('dark'));
    expect(root.result.current.colorScheme).toBe('light');
  });

  it('treats setColorScheme exactly like setColorSchemePreference', async () => {
    const { root, settle, act } = boot('light');
    await settle();
    await act(async () => {
      await root.result.current.setColorScheme('dark');
    });
    expect(root.result.current).toMatchObject({ preference: 'dark', colorScheme: 'dark' });
    expect(await stored()).toEqual({ preference: 'dark', scheme: 'dark' });
  });

  it('reaches screens mounted before and after the change', async () => {
    const { root, settle, act, renderHook, mod } = boot('light');
    await settle();
    // A screen already on display, with an accessor of its own.
    const before = renderHook(() => mod.useColorScheme());
    await settle();
    await act(async () => {
      await root.result.current.setColorSchemePreference('dark');
    });
    expect(before.result.current).toMatchObject({ preference: 'dark', colorScheme: 'dark' });
    // Mounted after the notification went out, this accessor has to take its values from module
    // state.
    const after = renderHook(() => mod.useColorScheme());
    await settle();
    expect(after.result.current).toMatchObject({ preference: 'dark', colorScheme: 'dark' });
  });

  it('keeps the new look when the store refuses the writes', async () => {
    const { root, settle, act } = boot('light');
    await settle();
    // Both writes reject from here on. Each has its own catch, so the scheme is still applied
    // between them.
    (storage.setItem as jest.Mock).mockRejectedValue(new Error('disk full'));
    await act(async () => {
      await root.result.current.setColorSchemePreference('dark');
    });
    expect(root.result.current).toMatchObject({ preference: 'dark', colorScheme: 'dark' });
    expect(console.error).toHaveBeenCalledWith('Failed to persist color scheme preference:', expect.any(Error));
    expect(console.error).toHaveBeenCalledWith('Failed to persist color scheme:', expect.any(Error));
  });
});
