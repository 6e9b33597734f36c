// The platform adapters over the real expo-screen-capture JS (its native part
// is Jest's stand-in): each kind keeps a key of its own, so the native flag is
// lifted only when no kind, and no screen-capture hold, keeps it.

type Native = Record<
  'preventScreenCapture' | 'allowScreenCapture' | 'enableAppSwitcherProtection' | 'disableAppSwitcherProtection',
  jest.Mock
>;

function load(file: 'screenCaptureService.ts' | 'screenCaptureService.ios.ts') {
  let adapter!: typeof import('@/lib/platform/screenCaptureService');
  let native!: Native;
  jest.isolateModules(() => {
    native = require('expo-screen-capture/build/ExpoScreenCapture').default;
    adapter = require(`@/lib/platform/${file}`);
  });
  // Forgets calls made earlier or while loading, so the counts below start at zero.
  for (const fn of Object.values(native)) fn.mockClear();
  return { adapter, native };
}

describe('Android adapter (one window flag for every kind)', () => {
  it('keeps the flag until the last kind and the screen-capture hold are allowed', async () => {
    const { adapter, native } = load('screenCaptureService.ts');
    await adapter.captureProtection.prevent({ screenshot: true, record: true, appSwitcher: true });
    await adapter.screenCapture.prevent();
    expect(native.preventScreenCapture).toHaveBeenCalled();

    // Four keys are held at this point. This allow leaves three, the next leaves one, and the
    // native flag goes only when the screen-capture hold ends.
    await adapter.captureProtection.allow({ screenshot: true });
    await adapter.captureProtection.allow({ record: true, appSwitcher: true });
    expect(native.allowScreenCapture).not.toHaveBeenCalled();
    // The status speaks for the kinds, not for the native flag: all three are false while the
    // screen-capture hold still keeps the window protected.
    expect(await adapter.captureProtection.getProtectionStatus()).toEqual({
      screenshot: false,
      record: false,
      appSwitcher: false,
    });

    await adapter.screenCapture.allow();
    expect(native.allowScreenCapture).toHaveBeenCalledTimes(1);
  });

  it('a flag that is not exactly true takes no part in a request', async () => {
    const { adapter, native } = load('screenCaptureService.ts');
    await adapter.captureProtection.prevent({ screenshot: false });
    expect(native.preventScreenCapture).not.toHaveBeenCalled();
  });
});

describe('iOS adapter', () => {
  it('covers the app switcher with its own overlay and screenshots and recording with the secure view', async () => {
    const { adapter, native } = load('screenCaptureService.ios.ts');
    await adapter.captureProtection.prevent({ appSwitcher: true });
    expect(native.enableAppSwitcherProtection).toHaveBeenCalledTimes(1);
    expect(native.preventScreenCapture).not.toHaveBeenCalled();

    await adapter.captureProtection.prevent({ screenshot: true, record: true });
    // Screenshot still holds the secure view, so nothing native is lifted yet. The next allow
    // removes the last key and also ends the overlay, one native call for each.
    await adapter.captureProtection.allow({ record: true });
    expect(native.allowScreenCapture).not.toHaveBeenCalled();
    await adapter.captureProtection.allow({ screenshot: true, appSwitcher: true });
    expect(native.allowScreenCapture).toHaveBeenCalledTimes(1);
    expect(native.disableAppSwitcherProtection).toHaveBeenCalledTimes(1);
  });
});
