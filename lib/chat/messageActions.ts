// What a member can do with one message of the open chat: its options, copy
// and delete. Reactions are in reactions.ts.
import type { AlertButton } from '../alert';
import type { ChatAction } from './chatState';
import type { ChatMessage } from './types';

export type MessageOption = 'reply' | 'copy' | 'delete' | 'react' | 'cancel';

/**
 * The options of a message, in order: reply; copy for texts; delete on the
 * member's own message, react on the partner's; cancel.
 */
export function messageOptions(message: Pick<ChatMessage, 'content_type' | 'sender_profile_id'>, ownProfileId: string | null): MessageOption[] {
  const own = !!ownProfileId && message.sender_profile_id === ownProfileId;
  return ['reply', ...(message.content_type === 'text' ? (['copy'] as const) : []), own ? 'delete' : 'react', 'cancel'];
}

/** The text a copy puts on the clipboard: what the bubble holds. */
export function copyText(message: Pick<ChatMessage, 'decrypted_content' | 'encrypted_content'>): string {
  return message.decrypted_content || message.encrypted_content;
}

type T = (key: string, fallback: string, options?: Record<string, unknown>) => string;

export interface DeleteDeps {
  ownProfileId: string | null;
  t: T;
  confirm(title: string, message: string, buttons: AlertButton[]): void;
  deleteMessage(messageId: string): PromiseLike<{ data: { id: string }[] | null; error: unknown }>;
  dispatch(action: ChatAction): void;
  toastError(title: string, message: string): void;
  log(message: string, error: unknown): void;
}

/** Asks, then deletes the member's own message; a partner's message is refused with a toast. */
export function handleDeleteMessage(message: ChatMessage, deps: DeleteDeps): void {
  const { t } = deps;
  if (!deps.ownProfileId || message.sender_profile_id !== deps.ownProfileId) {
    deps.toastError(t('chat.cannotDelete', 'Cannot Delete'), t('chat.cannotDeleteMessage', 'You can only delete your own messages.'));
    return;
  }
  deps.confirm(t('chat.deleteMessage', 'Delete Message'), t('chat.deleteMessageConfirm', 'Are you sure you want to delete this message?'), [
    { text: t('common.cancel', 'Cancel'), style: 'cancel' },
    { text: t('common.delete', 'Delete'), style: 'destructive', onPress: () => void deleteNow(message, deps) },
  ]);
}

export async function deleteNow(message: ChatMessage, deps: DeleteDeps): Promise<void> {
  const { t } = deps;
  try {
    const { data, error } = await deps.deleteMessage(message.id);
    if (error) throw error;
    // The server deletes nothing it refuses (an ended match, say) and says so only by deleting no row.
    if (!data?.some((row) => row.id === message.id)) throw new Error('the message was not deleted');
    deps.dispatch({ type: 'removeMessage', messageId: message.id });
  } catch (error) {
    deps.log('Error deleting message:', error);
    deps.toastError(t('common.error', 'Error'), t('chat.deleteMessageError', 'Failed to delete message. Please try again.'));
  }
}
