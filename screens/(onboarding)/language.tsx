import { LanguageSelection } from '@/components/onboarding/screens/LanguageSelection';

export default function LanguageSelectionRoute() {
  return <LanguageSelection />;
}
