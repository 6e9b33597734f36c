import { BetaFeedback } from '@/components/settings/BetaFeedback';

export default function BetaFeedbackRoute() {
  return <BetaFeedback />;
}
