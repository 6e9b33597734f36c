import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function BetaFeedback() {
  return <PlaceholderScreen route="/settings/beta-feedback" />;
}
