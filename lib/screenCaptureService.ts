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

// Android: the one window flag (FLAG_SECURE) blocks screenshots, recordings
// and the app-switcher preview together, so each kind keeps a key of its own
// on it and the flag is lifted only when no kind holds it any more.
const KIND_KEYS: Record<CaptureKind, string> = {
  screenshot: 'tavrin-protect-screenshot',
  record: 'tavrin-protect-record',
  appSwitcher: 'tavrin-protect-app-switcher',
};
const SCREEN_CAPTURE_KEY = 'tavrin-screen-capture';

const status: Record<CaptureKind, boolean> = { screenshot: false, record: false, appSwitcher: false };

function chosen(flags: KindFlags): CaptureKind[] {
  return (Object.keys(KIND_KEYS) as CaptureKind[]).filter((kind) => flags[kind] === true);
}

export const captureProtection: CaptureProtectionService = {
  async prevent(flags) {
    for (const kind of chosen(flags)) {
      await ScreenCapture.preventScreenCaptureAsync(KIND_KEYS[kind]);
      status[kind] = true;
    }
  },
  async allow(flags) {
    for (const kind of chosen(flags)) {
      await ScreenCapture.allowScreenCaptureAsync(KIND_KEYS[kind]);
      status[kind] = false;
    }
  },
  // The platform gives no recording state to read.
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

export const screenCapture: ScreenCaptureService = {
  prevent: () => ScreenCapture.preventScreenCaptureAsync(SCREEN_CAPTURE_KEY),
  allow: () => ScreenCapture.allowScreenCaptureAsync(SCREEN_CAPTURE_KEY),
  addScreenshotListener: (listener) => ScreenCapture.addScreenshotListener(listener),
};
