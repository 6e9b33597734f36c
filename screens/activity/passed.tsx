import { PassedProfilesScreen } from '@/components/activity/PassedProfilesScreen';

export default function PassedProfiles() {
  return <PassedProfilesScreen />;
}
