import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function AdminPushNotifications() {
  return <PlaceholderScreen route="/admin/push-notifications" />;
}
