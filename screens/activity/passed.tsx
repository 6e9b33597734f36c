import { lazy, Suspense } from 'react';

const Body = lazy(() => import('@/components/activity/screens').then((m) => ({ default: m.PassedProfilesScreen })));

export default function PassedProfiles() {
  return (
    <Suspense fallback={null}>
      <Body />
    </Suspense>
  );
}
