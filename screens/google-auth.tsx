/*
 * Draws the Google sign-in callback screen at its own top-level route.
 */
import { GoogleAuthCallbackScreen } from '@/components/auth/GoogleAuthCallbackScreen';

export default function GoogleAuthCallback() {
  return <GoogleAuthCallbackScreen />;
}
