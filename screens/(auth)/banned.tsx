import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function BannedScreen() {
  return <PlaceholderScreen route="/(auth)/banned" />;
}
