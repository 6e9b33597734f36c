import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function ReviewSettingsScreen() {
  return <PlaceholderScreen route="/settings/review-settings" />;
}
