import { ProfileViewersScreen } from '@/components/activity/ProfileViewersScreen';

export default function ProfileViewers() {
  return <ProfileViewersScreen />;
}
