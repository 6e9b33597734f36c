import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function EditProfile() {
  return <PlaceholderScreen route="/settings/edit-profile" />;
}
