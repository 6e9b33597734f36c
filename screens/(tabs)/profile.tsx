import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function Profile() {
  return <PlaceholderScreen route="/(tabs)/profile" />;
}
