/*
 * Draws the delete-account screen, which lives with the auth components.
 */
import { DeleteAccountScreen } from '@/components/auth/DeleteAccountScreen';

export default function DeleteAccount() {
  return <DeleteAccountScreen />;
}
