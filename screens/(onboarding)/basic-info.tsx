import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function BasicInfo() {
  return <PlaceholderScreen route="/(onboarding)/basic-info" />;
}
