import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function Likes() {
  return <PlaceholderScreen route="/(tabs)/likes" />;
}
