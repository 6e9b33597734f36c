/*
 * Loads the activity screen on first render and draws nothing until it arrives.
 */
import { lazy, Suspense } from 'react';

const Body = lazy(() => import('@/components/activity/screens').then((m) => ({ default: m.ActivityScreen })));

export default function Activity() {
  return (
    <Suspense fallback={null}>
      <Body />
    </Suspense>
  );
}
