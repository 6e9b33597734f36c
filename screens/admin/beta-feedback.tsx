/*
 * Loads the admin view of beta feedback on demand, with nothing drawn while it loads.
 */
import { lazy, Suspense } from 'react';

const BetaFeedbackScreen = lazy(() => import('@/components/admin/views').then((m) => ({ default: m.BetaFeedbackScreen })));

export default function BetaFeedbackAdmin() {
  return (
    <Suspense fallback={null}>
      <BetaFeedbackScreen />
    </Suspense>
  );
}
