/*
 * Draws the profile tab from the editing components, passing no props.
 */
import { ProfileTab } from '@/components/editing/ProfileTab';

export default function Profile() {
  return <ProfileTab />;
}
