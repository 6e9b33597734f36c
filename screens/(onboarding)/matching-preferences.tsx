import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function MatchingPreferences() {
  return <PlaceholderScreen route="/(onboarding)/matching-preferences" />;
}
