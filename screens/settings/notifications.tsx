import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function NotificationSettings() {
  return <PlaceholderScreen route="/settings/notifications" />;
}
