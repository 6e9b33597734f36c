/*
 * Loads the cost-monitoring screen when first rendered and draws nothing while its code arrives.
 */
import { lazy, Suspense } from 'react';

const CostMonitoringScreen = lazy(() => import('@/components/admin/views').then((m) => ({ default: m.CostMonitoringScreen })));

export default function CostMonitoring() {
  return (
    <Suspense fallback={null}>
      <CostMonitoringScreen />
    </Suspense>
  );
}
