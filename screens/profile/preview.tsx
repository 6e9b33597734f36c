import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function ProfilePreview() {
  return <PlaceholderScreen route="/profile/preview" />;
}
