import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function PrivacySettings() {
  return <PlaceholderScreen route="/settings/privacy" />;
}
