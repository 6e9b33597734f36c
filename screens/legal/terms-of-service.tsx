import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function TermsOfService() {
  return <PlaceholderScreen route="/legal/terms-of-service" />;
}
