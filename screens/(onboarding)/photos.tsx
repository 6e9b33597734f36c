import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function Photos() {
  return <PlaceholderScreen route="/(onboarding)/photos" />;
}
