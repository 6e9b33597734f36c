/*
 * Loads the admin appeals screen on demand, so its code is not imported with the route.
 */
import { lazy, Suspense } from 'react';

const AdminAppealsScreen = lazy(() =>
  import('@/components/admin/views').then((m) => ({ default: m.AdminAppealsScreen })),
);

export default function AdminAppeals() {
  return (
    <Suspense fallback={null}>
      <AdminAppealsScreen />
    </Suspense>
  );
}
