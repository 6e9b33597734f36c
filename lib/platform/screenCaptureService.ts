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

// Android: the one window flag (FLAG_SECURE) blocks screenshots, recordings
// and the app-switcher preview together, so every kind holds it by key and the
// flag is lifted only when no kind holds it any more.
export const captureProtection: CaptureProtectionService = createKeyedCaptureProtection(CAPTURE_KEYS);

export const screenCapture: ScreenCaptureService = keyedScreenCapture;
