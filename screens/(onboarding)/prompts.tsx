import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function Prompts() {
  return <PlaceholderScreen route="/(onboarding)/prompts" />;
}
