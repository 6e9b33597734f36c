import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function WelcomeInfo() {
  return <PlaceholderScreen route="/(onboarding)/welcome-info" />;
}
