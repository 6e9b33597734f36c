import { goBackOr } from '@/lib/app/navigation';

/** Out of the chat: back where the member came from, or to the Messages tab for a chat opened by a link or a reload. */
export function leaveChat(): void {
  goBackOr('/(tabs)/messages');
}
