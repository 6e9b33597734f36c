/*
 * Loads the success-metrics screen when first rendered and draws nothing while its code arrives.
 */
import { lazy, Suspense } from 'react';

const SuccessMetricsScreen = lazy(() => import('@/components/admin/views').then((m) => ({ default: m.SuccessMetricsScreen })));

export default function SuccessMetrics() {
  return (
    <Suspense fallback={null}>
      <SuccessMetricsScreen />
    </Suspense>
  );
}
