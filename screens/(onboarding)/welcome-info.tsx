import { WelcomeInfo } from '@/components/onboarding/screens/WelcomeInfo';

export default function WelcomeInfoRoute() {
  return <WelcomeInfo />;
}
