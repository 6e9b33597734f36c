import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function AppearanceSettings() {
  return <PlaceholderScreen route="/settings/appearance" />;
}
