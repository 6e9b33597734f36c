import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function CountryBlocking() {
  return <PlaceholderScreen route="/settings/country-blocking" />;
}
