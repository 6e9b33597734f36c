import { LanguageSettings } from '@/components/settings/LanguageSettings';

export default function LanguageSettingsRoute() {
  return <LanguageSettings />;
}
