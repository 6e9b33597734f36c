import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function SuccessMetrics() {
  return <PlaceholderScreen route="/admin/success-metrics" />;
}
