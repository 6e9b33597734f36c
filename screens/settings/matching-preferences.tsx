import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function MatchingPreferences() {
  return <PlaceholderScreen route="/settings/matching-preferences" />;
}
