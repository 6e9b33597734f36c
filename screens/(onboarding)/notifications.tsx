import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function Notifications() {
  return <PlaceholderScreen route="/(onboarding)/notifications" />;
}
