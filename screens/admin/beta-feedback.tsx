import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function BetaFeedbackAdmin() {
  return <PlaceholderScreen route="/admin/beta-feedback" />;
}
