import { NotificationSettings } from '@/components/settings/NotificationSettings';

export default function NotificationSettingsRoute() {
  return <NotificationSettings />;
}
