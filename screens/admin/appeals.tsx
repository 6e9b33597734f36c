import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function AdminAppeals() {
  return <PlaceholderScreen route="/admin/appeals" />;
}
