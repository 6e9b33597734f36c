import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function DeleteAccount() {
  return <PlaceholderScreen route="/settings/delete-account" />;
}
