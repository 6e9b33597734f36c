// A member's one reaction to a partner's message: the same emoji again takes
// it away, another replaces it in place, none yet adds it. Only a new
// reaction tells the partner, through the push function.
import type { ChatAction } from './chatState';
import type { ChatMessage, MessageReactionRecord } from './types';

/** The six emoji of the quick picker, in order. */
export const QUICK_REACTIONS = ['\u2764\uFE0F', '\u{1F44D}', '\u{1F602}', '\u{1F62E}', '\u{1F622}', '\u{1F525}'] as const;

export type ReactionPlan =
  | { kind: 'remove'; reaction: MessageReactionRecord }
  | { kind: 'replace'; reaction: MessageReactionRecord; emoji: string }
  | { kind: 'add'; emoji: string };

/** What choosing `emoji` does to the member's reaction on the message. */
export function planReaction(target: Pick<ChatMessage, 'reactions'>, ownProfileId: string, emoji: string): ReactionPlan {
  const mine = target.reactions.find((r) => r.profile_id === ownProfileId);
  if (mine && mine.emoji === emoji) return { kind: 'remove', reaction: mine };
  if (mine) return { kind: 'replace', reaction: mine, emoji };
  return { kind: 'add', emoji };
}

/** The member's current emoji on a message, if any (the quick picker marks it). */
export function ownReactionEmoji(target: Pick<ChatMessage, 'reactions'> | null, ownProfileId: string | null): string | undefined {
  if (!target || !ownProfileId) return undefined;
  return target.reactions.find((r) => r.profile_id === ownProfileId)?.emoji;
}

type T = (key: string, fallback: string, options?: Record<string, unknown>) => string;
type Answer<R> = PromiseLike<{ data: R | null; error: unknown }>;

export interface ReactionDeps {
  matchId: string;
  /** The copy of the message taken when the reaction option was chosen. */
  target: ChatMessage | null;
  ownProfileId: string | null;
  ownDisplayName: string;
  t: T;
  dispatch(action: ChatAction): void;
  insertReaction(messageId: string, profileId: string, emoji: string): Answer<MessageReactionRecord>;
  updateReactionEmoji(reactionId: string, emoji: string): Answer<MessageReactionRecord>;
  deleteReaction(reactionId: string): PromiseLike<{ error: unknown }>;
  /** The partner's push; not awaited, and its failures stay inside it. */
  notify(recipientProfileId: string, reactorName: string, emoji: string, matchId: string): Promise<void>;
  toastError(title: string, message: string): void;
  /** Hides both pickers and forgets the target. */
  close(): void;
  log(message: string, error: unknown): void;
}

export async function handleReaction(emoji: string, deps: ReactionDeps): Promise<void> {
  const { target, ownProfileId, t } = deps;
  if (!target || !ownProfileId) return;
  try {
    const plan = planReaction(target, ownProfileId, emoji);
    if (plan.kind === 'remove') {
      const { error } = await deps.deleteReaction(plan.reaction.id);
      if (error) throw error;
      deps.dispatch({ type: 'reactionDeleted', reaction: plan.reaction });
    } else if (plan.kind === 'replace') {
      const { data, error } = await deps.updateReactionEmoji(plan.reaction.id, plan.emoji);
      if (error) throw error;
      // No row back means nothing was changed: the row is gone or no longer the member's.
      if (!data) throw new Error('the reaction was not updated');
      deps.dispatch({ type: 'reactionUpdated', reaction: data });
    } else {
      const { data, error } = await deps.insertReaction(target.id, ownProfileId, plan.emoji);
      if (error) throw error;
      if (!data) throw new Error('the reaction was not stored');
      deps.dispatch({ type: 'reactionInserted', reaction: data });
      if (target.sender_profile_id !== ownProfileId) {
        void deps
          .notify(target.sender_profile_id, deps.ownDisplayName || t('common.someone', 'Someone'), plan.emoji, deps.matchId)
          .catch(() => undefined);
      }
    }
  } catch (error) {
    deps.log('Error handling reaction:', error);
    deps.toastError(t('common.error', 'Error'), t('toast.reactionError', 'Failed to add reaction'));
  } finally {
    deps.close();
  }
}
