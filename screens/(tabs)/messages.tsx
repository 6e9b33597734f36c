import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function Messages() {
  return <PlaceholderScreen route="/(tabs)/messages" />;
}
