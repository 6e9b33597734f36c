import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function AuthCallback() {
  return <PlaceholderScreen route="/auth/callback" />;
}
