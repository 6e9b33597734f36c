import * as ScreenCapture from 'expo-screen-capture';

import { CAPTURE_KEYS, createKeyedCaptureProtection, keyedScreenCapture } from './keyedCaptureProtection';
import type { CaptureProtectionService, ScreenCaptureService } from './screenCaptureTypes';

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
const APP_SWITCHER_BLUR = 1;

export const captureProtection: CaptureProtectionService = createKeyedCaptureProtection(
  { screenshot: CAPTURE_KEYS.screenshot, record: CAPTURE_KEYS.record },
  {
    kind: 'appSwitcher',
    on: () => ScreenCapture.enableAppSwitcherProtectionAsync(APP_SWITCHER_BLUR),
    off: () => ScreenCapture.disableAppSwitcherProtectionAsync(),
  },
);

export const screenCapture: ScreenCaptureService = keyedScreenCapture;
