/*
 * Loads the admin bans screen on demand, with nothing drawn while it loads.
 */
import { lazy, Suspense } from 'react';

const AdminBansScreen = lazy(() => import('@/components/admin/views').then((m) => ({ default: m.AdminBansScreen })));

export default function AdminBans() {
  return (
    <Suspense fallback={null}>
      <AdminBansScreen />
    </Suspense>
  );
}
