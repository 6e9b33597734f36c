import type { CaptureKind, CaptureProtectionService, ScreenCaptureService } from './screenCaptureTypes';

export type {
  CaptureEvent,
  CaptureKind,
  CaptureProtectionService,
  KindFlags,
  ProtectionStatus,
  ScreenCaptureService,
} from './screenCaptureTypes';

// A browser cannot stop screenshots, recordings or tab previews, nor report
// them. Requests are accepted and remembered so the switches behave as on a
// phone; nothing is ever reported as captured.
const status: Record<CaptureKind, boolean> = { screenshot: false, record: false, appSwitcher: false };
const noSubscription = { remove() {} };

export const captureProtection: CaptureProtectionService = {
  async prevent(flags) {
    for (const kind of Object.keys(status) as CaptureKind[]) if (flags[kind] === true) status[kind] = true;
  },
  async allow(flags) {
    for (const kind of Object.keys(status) as CaptureKind[]) if (flags[kind] === true) status[kind] = false;
  },
  async isScreenRecording() {
    return false;
  },
  async getProtectionStatus() {
    return { ...status };
  },
  addEventListener: () => noSubscription,
  removeEventListener: () => {},
};

export const screenCapture: ScreenCaptureService = {
  prevent: async () => {},
  allow: async () => {},
  addScreenshotListener: () => noSubscription,
};
