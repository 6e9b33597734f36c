/*
 * Draws the profile preview screen, with no props passed to it.
 */
import { ProfilePreviewScreen } from '@/components/profile/ProfilePreviewScreen';

export default function ProfilePreview() {
  return <ProfilePreviewScreen />;
}
