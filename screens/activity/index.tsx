import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function ActivityScreen() {
  return <PlaceholderScreen route="/activity" />;
}
