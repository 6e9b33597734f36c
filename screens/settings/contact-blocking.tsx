import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function ContactBlocking() {
  return <PlaceholderScreen route="/settings/contact-blocking" />;
}
