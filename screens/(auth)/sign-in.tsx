/*
 * Draws the sign-in screen for this route and adds nothing around it.
 */
import { SignInScreen } from '@/components/auth/SignInScreen';

export default function SignIn() {
  return <SignInScreen />;
}
