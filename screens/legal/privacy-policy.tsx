import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function PrivacyPolicy() {
  return <PlaceholderScreen route="/legal/privacy-policy" />;
}
