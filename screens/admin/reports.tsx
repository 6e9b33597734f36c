import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function AdminReports() {
  return <PlaceholderScreen route="/admin/reports" />;
}
