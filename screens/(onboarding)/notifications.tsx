import { Notifications } from '@/components/onboarding/screens/Notifications';

export default function NotificationsRoute() {
  return <Notifications />;
}
