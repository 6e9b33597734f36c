/*
 * Shows the welcome screen, where the root index sends signed-out visitors.
 */
import { WelcomeScreen } from '@/components/auth/WelcomeScreen';

export default function Welcome() {
  return <WelcomeScreen />;
}
