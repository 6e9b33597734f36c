import { lazy } from 'react';

// The views Discover loads on demand, kept in one place so that the screen's
// pieces never name the loading mechanism themselves. They come from the one
// module every later screen shares, so the web build makes no second chunk
// that would pull the shared libraries into the first load.

// The shared safety dialogs (one module for every screen that offers them).
export const ReportUserModal = lazy(() =>
  import('@/startup/shell/laterScreens').then((m) => ({ default: m.safetyDialogs.ReportUserModal })),
);

// The profile views.
export const DiscoveryProfileView = lazy(() =>
  import('@/startup/shell/laterScreens').then((m) => ({ default: m.profileViews.DiscoveryProfileView })),
);
export const ImmersiveProfileCard = lazy(() =>
  import('@/startup/shell/laterScreens').then((m) => ({ default: m.profileViews.ImmersiveProfileCard })),
);
