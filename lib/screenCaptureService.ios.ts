/*
 * Guards the screen on iOS through expo-screen-capture, along two paths that do not share state.
 * `captureProtection` switches kinds one by one and notes each completed switch in `status`, which
 * `getProtectionStatus` reads back. `screenCapture` holds a single key of its own and never
 * touches `status`.
 */
import * as ScreenCapture from 'expo-screen-capture';

import type { CaptureKind, CaptureProtectionService, KindFlags, ScreenCaptureService } from './screenCaptureTypes';

export type {
  CaptureEvent,
  CaptureKind,
  CaptureProtectionService,
  KindFlags,
  ProtectionStatus,
  ScreenCaptureService,
} from './screenCaptureTypes';

// iOS: screenshots and recordings are held off by one secure-view mechanism,
// keyed per kind so it lifts only when neither kind holds it; the app-switcher
// preview is covered by a blur overlay of its own.
const KIND_KEYS: Record<Exclude<CaptureKind, 'appSwitcher'>, string> = {
  screenshot: 'tavrin-protect-screenshot',
  record: 'tavrin-protect-record',
};
const SCREEN_CAPTURE_KEY = 'tavrin-screen-capture';
const APP_SWITCHER_BLUR = 1;

/**
 * Changed only after the native call resolves, so a rejected call leaves the earlier value
 * standing.
 */
const status: Record<CaptureKind, boolean> = { screenshot: false, record: false, appSwitcher: false };

/**
 * Picks kinds whose flag is exactly true: `{ record: true, appSwitcher: true }` gives
 * `['record']`, and the callers handle `appSwitcher` themselves.
 */
function keyed(flags: KindFlags): (keyof typeof KIND_KEYS)[] {
  return (Object.keys(KIND_KEYS) as (keyof typeof KIND_KEYS)[]).filter((kind) => flags[kind] === true);
}

export const captureProtection: CaptureProtectionService = {
  async prevent(flags) {
    // Awaited in turn, so a rejection here also skips the remaining kinds and the blur.
    for (const kind of keyed(flags)) {
      await ScreenCapture.preventScreenCaptureAsync(KIND_KEYS[kind]);
      status[kind] = true;
    }
    if (flags.appSwitcher === true) {
      await ScreenCapture.enableAppSwitcherProtectionAsync(APP_SWITCHER_BLUR);
      status.appSwitcher = true;
    }
  },
  async allow(flags) {
    for (const kind of keyed(flags)) {
      // Releases this kind's key alone; with `record` still held, allowing `screenshot` does not
      // lift the block.
      await ScreenCapture.allowScreenCaptureAsync(KIND_KEYS[kind]);
      status[kind] = false;
    }
    if (flags.appSwitcher === true) {
      await ScreenCapture.disableAppSwitcherProtectionAsync();
      status.appSwitcher = false;
    }
  },
  async isScreenRecording() {
    return undefined;
  },
  async getProtectionStatus() {
    // A copy, so callers cannot alter the shared record.
    return { ...status };
  },
  addEventListener(listener) {
    return ScreenCapture.addScreenshotListener(() => listener({ type: 'captured' }));
  },
  removeEventListener(subscription) {
    (subscription as { remove?: () => void } | null)?.remove?.();
  },
};

export const screenCapture: ScreenCaptureService = {
  prevent: () => ScreenCapture.preventScreenCaptureAsync(SCREEN_CAPTURE_KEY),
  allow: () => ScreenCapture.allowScreenCaptureAsync(SCREEN_CAPTURE_KEY),
  addScreenshotListener: (listener) => ScreenCapture.addScreenshotListener(listener),
};
