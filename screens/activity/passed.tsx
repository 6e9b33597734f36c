import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function PassedProfiles() {
  return <PlaceholderScreen route="/activity/passed" />;
}
