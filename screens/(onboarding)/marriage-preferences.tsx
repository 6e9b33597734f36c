import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function MarriagePreferences() {
  return <PlaceholderScreen route="/(onboarding)/marriage-preferences" />;
}
