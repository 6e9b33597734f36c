/*
 * Draws the sign-up screen for this route and adds nothing around it.
 */
import { SignUpScreen } from '@/components/auth/SignUpScreen';

export default function SignUp() {
  return <SignUpScreen />;
}
