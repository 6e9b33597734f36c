import { lazy, Suspense } from 'react';

const AdminReportsScreen = lazy(() =>
  import('@/components/admin/views').then((m) => ({ default: m.AdminReportsScreen })),
);

export default function AdminReports() {
  return (
    <Suspense fallback={null}>
      <AdminReportsScreen />
    </Suspense>
  );
}
