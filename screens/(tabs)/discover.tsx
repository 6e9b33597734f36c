import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function Discover() {
  return <PlaceholderScreen route="/(tabs)/discover" />;
}
