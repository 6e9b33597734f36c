import { lazy } from 'react';

// Loaded the first time they are drawn, so the start-up notices (drawn only
// after the splash) and the capture overlay stay out of the first bundle work.
export const LazyAppUpdateChecker = lazy(() =>
  import('@/components/shell/AppUpdateChecker').then((m) => ({ default: m.AppUpdateChecker })),
);
export const LazyWhatsNewModal = lazy(() =>
  import('@/components/shell/WhatsNewModal').then((m) => ({ default: m.WhatsNewModal })),
);
export const LazyGenderConfirmationModal = lazy(() =>
  import('@/components/shell/GenderConfirmationModal').then((m) => ({ default: m.GenderConfirmationModal })),
);
export const LazyScreenCaptureOverlay = lazy(() =>
  import('@/components/shell/ScreenCaptureOverlay').then((m) => ({ default: m.ScreenCaptureOverlay })),
);
