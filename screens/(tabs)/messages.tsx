/*
 * Draws the messages screen as a tab, with no props passed.
 */
import { MessagesScreen } from '@/components/messages/MessagesScreen';

export default function Messages() {
  return <MessagesScreen />;
}
