import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function CostMonitoring() {
  return <PlaceholderScreen route="/admin/cost-monitoring" />;
}
