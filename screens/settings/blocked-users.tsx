import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function BlockedUsers() {
  return <PlaceholderScreen route="/settings/blocked-users" />;
}
