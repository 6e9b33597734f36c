import { TermsOfService } from '@/components/settings/TermsOfService';

export default function TermsOfServiceRoute() {
  return <TermsOfService />;
}
