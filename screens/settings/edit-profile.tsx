/*
 * Draws the edit-profile screen from the editing components, without props.
 */
import { EditProfileScreen } from '@/components/editing/EditProfileScreen';

export default function EditProfile() {
  return <EditProfileScreen />;
}
