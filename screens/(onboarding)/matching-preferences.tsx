import { MatchingPreferences } from '@/components/onboarding/screens/MatchingPreferences';

export default function MatchingPreferencesRoute() {
  return <MatchingPreferences />;
}
