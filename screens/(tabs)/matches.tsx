import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function Matches() {
  return <PlaceholderScreen route="/(tabs)/matches" />;
}
