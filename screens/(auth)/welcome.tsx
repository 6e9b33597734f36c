import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function Welcome() {
  return <PlaceholderScreen route="/(auth)/welcome" />;
}
