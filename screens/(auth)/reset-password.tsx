import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function ResetPassword() {
  return <PlaceholderScreen route="/(auth)/reset-password" />;
}
