/*
 * Loads the profile-viewers screen on first render, leaving the route blank until it arrives.
 */
import { lazy, Suspense } from 'react';

const Body = lazy(() => import('@/components/activity/screens').then((m) => ({ default: m.ProfileViewersScreen })));

export default function ProfileViewers() {
  return (
    <Suspense fallback={null}>
      <Body />
    </Suspense>
  );
}
