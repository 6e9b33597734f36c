import { AdminAppealsScreen } from '@/components/admin/AdminAppealsScreen';

export default function AdminAppeals() {
  return <AdminAppealsScreen />;
}
