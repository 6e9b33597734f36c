import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function SignUp() {
  return <PlaceholderScreen route="/(auth)/sign-up" />;
}
