/*
 * Loads the admin verification screen on demand from the shared admin views module, blank until it
 * arrives.
 */
import { lazy, Suspense } from 'react';

const AdminVerificationScreen = lazy(() =>
  import('@/components/admin/views').then((m) => ({ default: m.AdminVerificationScreen })),
);

export default function AdminVerification() {
  return (
    <Suspense fallback={null}>
      <AdminVerificationScreen />
    </Suspense>
  );
}
