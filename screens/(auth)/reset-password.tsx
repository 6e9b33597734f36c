/*
 * Maps the reset-password route to its screen component, passing no props.
 */
import { ResetPasswordScreen } from '@/components/auth/ResetPasswordScreen';

export default function ResetPassword() {
  return <ResetPasswordScreen />;
}
