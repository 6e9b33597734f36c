/*
 * Loads the admin push-notifications screen on demand from the shared admin views module, drawing
 * nothing until it arrives.
 */
import { lazy, Suspense } from 'react';

const AdminPushNotificationsScreen = lazy(() =>
  import('@/components/admin/views').then((m) => ({ default: m.AdminPushNotificationsScreen })),
);

export default function AdminPushNotifications() {
  return (
    <Suspense fallback={null}>
      <AdminPushNotificationsScreen />
    </Suspense>
  );
}
