import { AdminReportsScreen } from '@/components/admin/AdminReportsScreen';

export default function AdminReports() {
  return <AdminReportsScreen />;
}
