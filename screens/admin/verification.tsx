import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function AdminVerification() {
  return <PlaceholderScreen route="/admin/verification" />;
}
