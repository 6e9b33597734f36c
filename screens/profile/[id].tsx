import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function ProfileView() {
  return <PlaceholderScreen route="/profile/[id]" />;
}
