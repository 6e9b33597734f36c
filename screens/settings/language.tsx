import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function LanguageSettings() {
  return <PlaceholderScreen route="/settings/language" />;
}
