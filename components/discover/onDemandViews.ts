import { lazy } from 'react';

// The views Discover loads on demand, kept in one place so that the screen's
// pieces never name the loading mechanism themselves.

// The shared safety dialogs (one module for every screen that offers them).
export const ReportUserModal = lazy(() =>
  import('@/components/safety/dialogs').then((m) => ({ default: m.ReportUserModal })),
);

// The profile views, in the one module the profile routes share, so the web
// build keeps them out of the first load.
export const DiscoveryProfileView = lazy(() =>
  import('@/components/profile/views').then((m) => ({ default: m.DiscoveryProfileView })),
);
export const ImmersiveProfileCard = lazy(() =>
  import('@/components/profile/views').then((m) => ({ default: m.ImmersiveProfileCard })),
);
