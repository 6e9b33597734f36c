import { AppearanceSettings } from '@/components/settings/AppearanceSettings';

export default function AppearanceSettingsRoute() {
  return <AppearanceSettings />;
}
