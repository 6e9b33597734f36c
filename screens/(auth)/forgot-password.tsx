/*
 * Draws the forgot-password screen for this route, with no props passed.
 */
import { ForgotPasswordScreen } from '@/components/auth/ForgotPasswordScreen';

export default function ForgotPassword() {
  return <ForgotPasswordScreen />;
}
