import { ContactBlocking } from '@/components/settings/ContactBlocking';

export default function ContactBlockingRoute() {
  return <ContactBlocking />;
}
