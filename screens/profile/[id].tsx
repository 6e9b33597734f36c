/*
 * Draws a member's profile; id from the path is not passed as a prop.
 */
import { MemberProfileScreen } from '@/components/profile/MemberProfileScreen';

export default function ProfileView() {
  return <MemberProfileScreen />;
}
