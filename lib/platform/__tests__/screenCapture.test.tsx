/*
 * Drives the screen-protection hooks and the direct operations over recording services, then
 * judges them by one ordered request log, the hold counts and the console output. `load` gives a
 * test its own copy of the module, because the counts live in the module and the environment is
 * set just before it is required. Hooks send their requests asynchronously, so tests flush
 * promises to let them land. The central rule is counting per kind: a kind is lifted when its last
 * holder leaves.
 */
import { renderHook } from '@testing-library/react-native';
import React from 'react';

import { flushPromises } from '@/tests/helpers';

import type * as ScreenCaptureModule from '@/lib/platform/screenCapture';

// The switches over a recording stand-in of the two platform services. Each
// request is logged as "<service>.<call>:<kinds>" so a test reads the order.

type Fail = Partial<Record<'prevent' | 'allow' | 'addEventListener' | 'addScreenshotListener' | 'scPrevent', boolean>>;

/**
 * Both services write to the same `calls` array, which is what makes the order between them
 * visible. A refused prevent or allow is logged before it throws, so the attempt still shows; a
 * refused subscription throws first and leaves no entry.
 */
function makeServices() {
  const calls: string[] = [];
  // Read at the moment of each call, so a test can set a flag after loading the module and before
  // rendering the hook.
  const fail: Fail = {};
  const captureListeners: ((e: { type: string }) => void)[] = [];
  const screenshotListeners: (() => void)[] = [];
  // Names the kinds in a fixed order, whatever the order of the keys, and takes only an exact
  // `true`: { record: true, screenshot: false } gives "record".
  const kinds = (flags: Record<string, boolean | undefined>) =>
    ['screenshot', 'record', 'appSwitcher'].filter((k) => flags[k] === true).join(',');
  const captureProtection = {
    prevent: jest.fn(async (flags: Record<string, boolean>) => {
      calls.push(`cp.prevent:${kinds(flags)}`);
      if (fail.prevent) throw new Error('prevent refused');
    }),
    allow: jest.fn(async (flags: Record<string, boolean>) => {
      calls.push(`cp.allow:${kinds(flags)}`);
      if (fail.allow) throw new Error('allow refused');
    }),
    isScreenRecording: jest.fn(async (): Promise<boolean | undefined> => undefined),
    getProtectionStatus: jest.fn(async () => ({ screenshot: true, record: true, appSwitcher: true })),
    addEventListener: jest.fn((listener: (e: { type: string }) => void) => {
      if (fail.addEventListener) throw new Error('no capture events');
      calls.push('cp.subscribe');
      captureListeners.push(listener);
      // A plain handle, removed through the service.
      return 'handle-1';
    }),
    removeEventListener: jest.fn((handle: unknown) => calls.push(`cp.unsubscribe:${String(handle)}`)),
  };
  const screenCapture = {
    prevent: jest.fn(async () => {
      calls.push('sc.prevent');
      if (fail.scPrevent) throw new Error('missing');
    }),
    allow: jest.fn(async () => {
      calls.push('sc.allow');
    }),
    addScreenshotListener: jest.fn((listener: () => void) => {
      if (fail.addScreenshotListener) throw new Error('no screenshot events');
      calls.push('sc.subscribe');
      screenshotListeners.push(listener);
      // Unlike the capture handle, this one carries its own `remove`, so the two kinds of
      // subscription have to be ended in different ways.
      return { remove: () => calls.push('sc.unsubscribe') };
    }),
  };
  return { calls, fail, captureProtection, screenCapture, captureListeners, screenshotListeners };
}

type Services = ReturnType<typeof makeServices>;

/** The module as a build with this `environment` loads it, over fresh services. */
function load(environment: string | undefined): { sc: typeof ScreenCaptureModule; services: Services } {
  const services = makeServices();
  let sc!: typeof ScreenCaptureModule;
  jest.isolateModules(() => {
    // The isolated registry would otherwise load a second React, and hooks called through it would
    // fail because the renderer works with this file's copy.
    jest.doMock('react', () => React);
    jest.doMock('@/lib/platform/screenCaptureService', () => ({
      captureProtection: services.captureProtection,
      screenCapture: services.screenCapture,
    }));
    const { appConfig } = require('@/lib/config') as typeof import('@/lib/config');
    // Must come before the module is required, so that a value read while loading is already the
    // wanted one. Config and module share this registry, so both see the same object.
    (appConfig as { environment: unknown }).environment = environment;
    sc = require('@/lib/platform/screenCapture');
  });
  return { sc, services };
}

let errors: jest.SpyInstance;
let warns: jest.SpyInstance;
// Keeps expected failures out of the test output and records them, since several tests assert on
// the logged message.
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  warns = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  errors.mockRestore();
  warns.mockRestore();
});

describe('production mode', () => {
  // An undefined environment counts as production, so a build without the setting is protected.
  // The match is exact: 'Production' with a capital does not hold.
  it.each([
    ['production', true],
    ['', true],
    [undefined, true],
    ['development', false],
    ['staging', false],
    ['Production', false],
  ])('environment %p: the root hold takes effect → %p', async (environment, holds) => {
    const { sc, services } = load(environment);
    const root = renderHook(() => sc.useScreenCaptureProtection(true));
    await flushPromises();
    expect(services.calls).toEqual(holds ? ['cp.prevent:screenshot,record,appSwitcher', 'sc.prevent'] : []);
    root.unmount();
    await flushPromises();
    // Skips the two prevent entries and leaves what the unmount sent. Where nothing was held, the
    // slice is empty as well.
    expect(services.calls.slice(2)).toEqual(holds ? ['cp.allow:screenshot,record,appSwitcher', 'sc.allow'] : []);
  });

  it('outside production the tabs and the chat still protect while shown', async () => {
    const { sc, services } = load('development');
    renderHook(() => sc.useScreenCaptureProtection(true));
    const chat = renderHook(() => sc.useScreenProtection());
    await flushPromises();
    // Two hooks are mounted but one pair of requests appears: the first hook asks for nothing in
    // development, so the pair belongs to the chat.
    expect(services.calls).toEqual(['cp.prevent:screenshot,record,appSwitcher', 'sc.prevent']);
    chat.unmount();
    await flushPromises();
    expect(services.calls.slice(2)).toEqual(['cp.allow:screenshot,record,appSwitcher', 'sc.allow']);
  });
});

describe('holding rule', () => {
  it('with the root holding, opening and closing the chat, a profile and the card never lifts any kind', async () => {
    const { sc, services } = load('production');
    const root = renderHook(() => sc.useScreenCaptureProtection(true));
    const chat = renderHook(() => sc.useScreenProtection(true));
    const profile = renderHook(() => sc.useScreenCaptureProtection(true));
    const card = renderHook(({ shown }: { shown: boolean }) => sc.useScreenCaptureProtection(shown), {
      initialProps: { shown: true },
    });
    await flushPromises();
    // The card gives its hold back through a changed prop while still mounted; the chat and the
    // profile do it by unmounting. Four holders become one, so no kind reaches zero.
    card.rerender({ shown: false });
    chat.unmount();
    profile.unmount();
    await flushPromises();
    expect(services.calls.filter((c) => c.includes('allow'))).toEqual([]);
    expect(sc.getHoldCounts()).toEqual({ screenshot: 1, record: 1, appSwitcher: 1, screenCapture: 1 });

    root.unmount();
    await flushPromises();
    expect(services.calls.filter((c) => c.includes('allow'))).toEqual([
      'cp.allow:screenshot,record,appSwitcher',
      'sc.allow',
    ]);
  });

  it('lifts only the kinds whose last holder leaves', async () => {
    const { sc, services } = load('development');
    const all = renderHook(() => sc.useScreenProtection(true));
    // With both mounted, screenshot has one holder while record and the app switcher have two.
    // This screen does not ask for screenshots, so it takes no screen-capture hold either, and the
    // first unmount brings exactly those two counts to zero.
    const noScreenshot = renderHook(() => sc.useScreenProtection(true, { screenshot: false }));
    await flushPromises();
    all.unmount();
    await flushPromises();
    // record and the app switcher are still held by the second screen.
    expect(services.calls.slice(-2)).toEqual(['cp.allow:screenshot', 'sc.allow']);
    noScreenshot.unmount();
    await flushPromises();
    expect(services.calls.slice(-1)).toEqual(['cp.allow:record,appSwitcher']);
  });

  it('a screen that closes before the service has answered still gives back what it took', async () => {
    const { sc, services } = load('development');
    // Receives the promise's resolve function, so the test decides when the service answers.
    let answer!: () => void;
    services.captureProtection.prevent.mockImplementationOnce(
      (flags: Record<string, boolean>) =>
        new Promise<void>((resolve) => {
          // The replacement stands in for the logging mock during this call, so it has to write
          // its own entry.
          services.calls.push(`cp.prevent:${Object.keys(flags).join(',')}`);
          answer = resolve;
        }),
    );
    const screen = renderHook(() => sc.useScreenProtection(true));
    screen.unmount();
    await flushPromises();
    // An allow sent while prevent is still pending could finish first and leave the screen
    // protected with no holder, so the release has to wait for the answer.
    expect(services.calls.some((c) => c.startsWith('cp.allow'))).toBe(false);
    answer();
    await flushPromises();
    // Looks only at the last two entries: the release must close the log, whatever the late answer
    // set off before it.
    expect(services.calls.slice(-2)).toEqual(['cp.allow:screenshot,record,appSwitcher', 'sc.allow']);
    expect(sc.getHoldCounts()).toEqual({ screenshot: 0, record: 0, appSwitcher: 0, screenCapture: 0 });
  });
});

describe('useScreenProtection', () => {
  it('with screenshot false prevents recording and the app switcher only, never touching the screen-capture service', async () => {
    const { sc, services } = load('development');
    const view = renderHook(() => sc.useScreenProtection(true, { screenshot: false }));
    await flushPromises();
    view.unmount();
    await flushPromises();
    // No `sc.` entry appears at either end, because the screen-capture service goes with the
    // screenshot kind alone.
    expect(services.calls).toEqual(['cp.prevent:record,appSwitcher', 'cp.allow:record,appSwitcher']);
  });

  it('enabled false sends nothing; an option change moves the hold without a gap in protection', async () => {
    const { sc, services } = load('development');
    const view = renderHook(
      ({ enabled, record }: { enabled: boolean; record: boolean }) => sc.useScreenProtection(enabled, { record }),
      { initialProps: { enabled: false, record: true } },
    );
    await flushPromises();
    expect(services.calls).toEqual([]);
    view.rerender({ enabled: true, record: true });
    await flushPromises();
    // Only `record` changes, yet the whole hold is taken anew and the old one released. Screenshot
    // and app switcher go from 1 to 2 and back to 1, while record drops from 1 to 0 and is the one
    // kind allowed.
    view.rerender({ enabled: true, record: false });
    await flushPromises();
    // The new hold is counted before the old one is given back, so only the
    // dropped kind is lifted and screenshots stay prevented throughout.
    expect(services.calls).toEqual([
      'cp.prevent:screenshot,record,appSwitcher',
      'sc.prevent',
      'cp.prevent:screenshot,appSwitcher',
      'cp.allow:record',
      'sc.prevent',
    ]);
    expect(sc.getHoldCounts()).toEqual({ screenshot: 1, record: 0, appSwitcher: 1, screenCapture: 1 });
  });

  it('a refused prevent leaves no hold, so closing the screen sends no allow', async () => {
    const { sc, services } = load('development');
    services.fail.prevent = true;
    const view = renderHook(() => sc.useScreenProtection(true));
    await flushPromises();
    view.unmount();
    await flushPromises();
    // The refusal also ends the sequence before the screen-capture service is asked, hence no
    // `sc.prevent`. An allow here would give back something that was not taken, and could lift a
    // kind another screen holds.
    expect(services.calls).toEqual(['cp.prevent:screenshot,record,appSwitcher']);
    expect(errors).toHaveBeenCalledWith('❌ CRITICAL: Failed to enable screenshot protection:', expect.any(Error));
    expect(sc.getHoldCounts()).toEqual({ screenshot: 0, record: 0, appSwitcher: 0, screenCapture: 0 });
  });

  it('a missing screen-capture service leaves the capture protection standing', async () => {
    const { sc, services } = load('development');
    // The second service fails after the first has succeeded. That failure is only warned about,
    // and the screenshot count stays at 1.
    services.fail.scPrevent = true;
    renderHook(() => sc.useScreenProtection(true));
    await flushPromises();
    expect(warns).toHaveBeenCalled();
    expect(sc.getHoldCounts().screenshot).toBe(1);
  });

  it('a refused allow is logged', async () => {
    const { sc, services } = load('development');
    services.fail.allow = true;
    const view = renderHook(() => sc.useScreenProtection(true));
    await flushPromises();
    view.unmount();
    await flushPromises();
    expect(errors).toHaveBeenCalledWith('Error disabling screenshot protection:', expect.any(Error));
    // The rejection ends the release before the second service is reached.
    expect(services.calls).not.toContain('sc.allow');
  });
});

describe('useScreenCaptureProtection', () => {
  // The result is no sign of protection: it is false even where the hold is taken, so a caller
  // must not branch on it.
  it('always answers false', () => {
    const { sc } = load('production');
    expect(renderHook(() => sc.useScreenCaptureProtection(true)).result.current).toBe(false);
    expect(renderHook(() => sc.useScreenCaptureProtection(false)).result.current).toBe(false);
  });

  it('enabled false makes no request and no subscription, in either mode', async () => {
    for (const environment of ['production', 'development']) {
      const { sc, services } = load(environment);
      // Passes a callback on purpose, so that a hook ignoring `enabled` would show up as a
      // subscription in the log.
      renderHook(() => sc.useScreenCaptureProtection(false, jest.fn()));
      await flushPromises();
      expect(services.calls).toEqual([]);
    }
  });

  it('in production reports captured events without waiting, ignores other kinds, and ends the plain handle through the service', async () => {
    const { sc, services } = load('production');
    // A promise that stays pending. If the listener waited for the callback before taking the next
    // event, the second capture would go unreported.
    const onScreenshot = jest.fn(() => new Promise<void>(() => {}));
    const view = renderHook(() => sc.useScreenCaptureProtection(true, onScreenshot));
    await flushPromises();
    const [listener] = services.captureListeners;
    // Three events arrive, two of them `captured`, so the callback must run twice.
    listener!({ type: 'captured' });
    listener!({ type: 'recording_started' });
    listener!({ type: 'captured' });
    await flushPromises();
    expect(onScreenshot).toHaveBeenCalledTimes(2);
    view.unmount();
    await flushPromises();
    // The order counts: the subscription follows both prevents, and on unmount the listener ends
    // before protection is lifted. The handle is a plain string with nothing to call on it, so it
    // goes back through `removeEventListener`.
    expect(services.calls).toEqual([
      'cp.prevent:screenshot,record,appSwitcher',
      'sc.prevent',
      'cp.subscribe',
      'cp.unsubscribe:handle-1',
      'cp.allow:screenshot,record,appSwitcher',
      'sc.allow',
    ]);
  });

  it('falls back to screenshot events when capture events cannot be had, and logs each missing listener', async () => {
    const { sc, services } = load('production');
    services.fail.addEventListener = true;
    const onScreenshot = jest.fn();
    renderHook(() => sc.useScreenCaptureProtection(true, onScreenshot));
    await flushPromises();
    expect(warns).toHaveBeenCalledWith('Could not add capture listener:', expect.any(Error));
    await services.screenshotListeners[0]!();
    expect(onScreenshot).toHaveBeenCalledTimes(1);

    // A separate load, because in the first one the fallback worked and its warning was not due.
    // Here both subscriptions are refused.
    const second = load('production');
    second.services.fail.addEventListener = true;
    second.services.fail.addScreenshotListener = true;
    renderHook(() => second.sc.useScreenCaptureProtection(true, jest.fn()));
    await flushPromises();
    expect(warns).toHaveBeenCalledWith('Fallback screenshot listener not available:', expect.any(Error));
  });

  it('outside production only listens for screenshots; a failing callback is logged and later screenshots still arrive', async () => {
    const { sc, services } = load('development');
    // The first call rejects and later ones resolve, so a second delivery shows that the failure
    // neither escaped the listener nor ended the subscription.
    const onScreenshot = jest.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValue(undefined);
    const view = renderHook(() => sc.useScreenCaptureProtection(true, onScreenshot));
    await flushPromises();
    expect(services.calls).toEqual(['sc.subscribe']);
    await services.screenshotListeners[0]!();
    await services.screenshotListeners[0]!();
    expect(onScreenshot).toHaveBeenCalledTimes(2);
    expect(errors).toHaveBeenCalledWith('Error in screenshot callback:', expect.any(Error));
    view.unmount();
    // Read without flushing promises, so the listener has to be removed during the unmount itself.
    // No `cp.` entry appears because this mode takes no hold.
    expect(services.calls).toEqual(['sc.subscribe', 'sc.unsubscribe']);
  });

  it('a refused prevent in production makes no subscription and no release', async () => {
    const { sc, services } = load('production');
    services.fail.prevent = true;
    const view = renderHook(() => sc.useScreenCaptureProtection(true, jest.fn()));
    await flushPromises();
    view.unmount();
    await flushPromises();
    // A refused prevent stops all that would follow: no screen-capture request, no subscription
    // although a callback was given, and no allow on unmount.
    expect(services.calls).toEqual(['cp.prevent:screenshot,record,appSwitcher']);
  });
});

describe('direct operations', () => {
  it('answer false or empty flags instead of failing, and never count as holders', async () => {
    const { sc, services } = load('production');
    expect(await sc.isScreenRecording()).toBe(false);
    services.captureProtection.isScreenRecording.mockResolvedValueOnce(true);
    expect(await sc.isScreenRecording()).toBe(true);
    services.captureProtection.isScreenRecording.mockRejectedValueOnce(new Error('missing'));
    expect(await sc.isScreenRecording()).toBe(false);

    services.captureProtection.getProtectionStatus.mockRejectedValueOnce(new Error('missing'));
    // Null differs from both true and false, so a caller can tell a status that could not be read
    // from a kind that is off.
    expect(await sc.getProtectionStatus()).toEqual({ screenshot: null, record: null, appSwitcher: null });

    expect(await sc.enableGlobalProtection()).toBe(true);
    expect(await sc.disableGlobalProtection()).toBe(true);
    services.fail.allow = true;
    expect(await sc.disableGlobalProtection()).toBe(false);
    expect(errors).toHaveBeenCalledWith('Failed to disable global protection:', expect.any(Error));
    // Enabling and disabling globally goes straight to the capture service and leaves the counts
    // at zero, so these calls neither keep a kind on for the hooks nor use up a screen's hold.
    expect(sc.getHoldCounts()).toEqual({ screenshot: 0, record: 0, appSwitcher: 0, screenCapture: 0 });
    expect(services.calls.some((c) => c.startsWith('sc.'))).toBe(false);
  });
});
