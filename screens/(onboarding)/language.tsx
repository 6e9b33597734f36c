import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function LanguageSelection() {
  return <PlaceholderScreen route="/(onboarding)/language" />;
}
