import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function AdminBans() {
  return <PlaceholderScreen route="/admin/bans" />;
}
