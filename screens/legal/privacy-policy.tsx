import { PrivacyPolicy } from '@/components/settings/PrivacyPolicy';

export default function PrivacyPolicyRoute() {
  return <PrivacyPolicy />;
}
