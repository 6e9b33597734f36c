import { AdminBansScreen } from '@/components/admin/AdminBansScreen';

export default function AdminBans() {
  return <AdminBansScreen />;
}
