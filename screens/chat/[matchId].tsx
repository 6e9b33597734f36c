/*
 * Draws the chat screen; matchId from the path is not passed as a prop.
 */
import { ChatScreen } from '@/components/chat/ChatScreen';

export default function Chat() {
  return <ChatScreen />;
}
