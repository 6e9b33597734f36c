import * as ScreenCapture from 'expo-screen-capture';

import type { CaptureKind, CaptureProtectionService, KindFlags, ScreenCaptureService } from './screenCaptureTypes';

// The phones hold capture protection under named keys: the native guard is
// lifted only when no key holds it any more, so each kind, and the plain
// screen-capture hold, keeps a key of its own.
export const CAPTURE_KEYS: Record<CaptureKind, string> = {
  screenshot: 'tavrin-protect-screenshot',
  record: 'tavrin-protect-record',
  appSwitcher: 'tavrin-protect-app-switcher',
};
const SCREEN_CAPTURE_KEY = 'tavrin-screen-capture';

/** A kind the platform guards with a switch of its own rather than a key. */
export interface SeparateGuard {
  kind: CaptureKind;
  on(): Promise<void>;
  off(): Promise<void>;
}

/** Capture protection over the keyed native guard, kinds taken in the order of `keys`, then `separate`. */
export function createKeyedCaptureProtection(
  keys: Partial<Record<CaptureKind, string>>,
  separate?: SeparateGuard,
): CaptureProtectionService {
  const status: Record<CaptureKind, boolean> = { screenshot: false, record: false, appSwitcher: false };
  const keyed = (flags: KindFlags) => (Object.keys(keys) as CaptureKind[]).filter((kind) => flags[kind] === true);
  return {
    async prevent(flags) {
      for (const kind of keyed(flags)) {
        await ScreenCapture.preventScreenCaptureAsync(keys[kind]);
        status[kind] = true;
      }
      if (separate && flags[separate.kind] === true) {
        await separate.on();
        status[separate.kind] = true;
      }
    },
    async allow(flags) {
      for (const kind of keyed(flags)) {
        await ScreenCapture.allowScreenCaptureAsync(keys[kind]);
        status[kind] = false;
      }
      if (separate && flags[separate.kind] === true) {
        await separate.off();
        status[separate.kind] = false;
      }
    },
    // Neither phone gives a recording state to read.
    async isScreenRecording() {
      return undefined;
    },
    async getProtectionStatus() {
      return { ...status };
    },
    addEventListener(listener) {
      return ScreenCapture.addScreenshotListener(() => listener({ type: 'captured' }));
    },
    removeEventListener(subscription) {
      (subscription as { remove?: () => void } | null)?.remove?.();
    },
  };
}

export const keyedScreenCapture: ScreenCaptureService = {
  prevent: () => ScreenCapture.preventScreenCaptureAsync(SCREEN_CAPTURE_KEY),
  allow: () => ScreenCapture.allowScreenCaptureAsync(SCREEN_CAPTURE_KEY),
  addScreenshotListener: (listener) => ScreenCapture.addScreenshotListener(listener),
};
