/*
 * Draws the auth callback screen, with no props passed to it.
 */
import { AuthCallbackScreen } from '@/components/auth/AuthCallbackScreen';

export default function AuthCallback() {
  return <AuthCallbackScreen />;
}
