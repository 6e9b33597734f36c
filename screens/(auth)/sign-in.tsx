import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function SignIn() {
  return <PlaceholderScreen route="/(auth)/sign-in" />;
}
