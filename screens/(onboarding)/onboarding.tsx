import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function Onboarding() {
  return <PlaceholderScreen route="/(onboarding)/onboarding" />;
}
