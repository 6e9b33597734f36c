import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function GoogleAuthCallback() {
  return <PlaceholderScreen route="/google-auth" />;
}
