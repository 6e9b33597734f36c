import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function SafetyCenter() {
  return <PlaceholderScreen route="/settings/safety-center" />;
}
