import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function ProfileViewers() {
  return <PlaceholderScreen route="/activity/viewers" />;
}
