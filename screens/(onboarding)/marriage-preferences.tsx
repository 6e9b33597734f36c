import { MarriagePreferences } from '@/components/onboarding/screens/MarriagePreferences';

export default function MarriagePreferencesRoute() {
  return <MarriagePreferences />;
}
