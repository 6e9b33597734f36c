// Sending a text, in its fixed order: the match must be open, the version
// gate passed, the text clean, both keys present and the envelope made
// before anything is written; the plaintext never leaves the device.
import type { ChatAction, ChatState } from './chatState';
import { quoteOf } from './chatState';
import { isMessageAllowanceSpent, tooFastTexts } from './sendLimits';
import { extractUrls } from './text';
import type { LinkPreview, MessageRecord } from './types';

type ToastType = 'success' | 'error' | 'info';
type T = (key: string, fallback: string, options?: Record<string, unknown>) => string;

/**
 * Everything the send touches outside its own logic comes in through these functions: state, keys,
 * encryption, the database, toasts and tracking. `getState` is a function rather than a value
 * because the partner is read again after an await.
 */
export interface SendDeps {
  matchId: string;
  userId: string | null;
  getState(): ChatState;
  dispatch(action: ChatAction): void;
  t: T;
  haptic(): void;
  dismissKeyboard(): void;
  toast(type: ToastType, title: string, message: string): void;
  validate(text: string): { isValid: boolean; error?: string };
  ensurePrivateKey(userId: string): Promise<string>;
  fetchPublicKey(profileId: string): Promise<string | null>;
  encrypt(text: string, privateKey: string, publicKey: string): Promise<string>;
  insertMessage(row: {
    match_id: string;
    sender_profile_id: string;
    receiver_profile_id: string;
    encrypted_content: string;
    content_type: 'text';
    reply_to_message_id?: string;
  }): Promise<{ data: MessageRecord | null; error: unknown }>;
  /** Sets the match's first-message time, only while it is still empty. */
  stampFirstMessage(matchId: string): Promise<{ error: unknown }>;
  track(event: string, props?: Record<string, unknown>): void;
  captureException(error: unknown, extras: Record<string, unknown>): void;
  showUpdateRequired(): void;
  startLinkPreview(messageId: string, url: string): void;
  log(message: string, error?: unknown): void;
}

/**
 * Takes one snapshot of the state and works from it, so a draft, reply target or partner changed
 * during the awaits doesn't alter what is being sent. Each refusal inside the outer `try` shows
 * its own toast, hands the draft back and returns; nothing is thrown to the caller for it.
 */
export async function handleSendMessage(deps: SendDeps): Promise<void> {
  const { t } = deps;
  deps.haptic();
  const start = deps.getState();
  // A match state that is still null is refused just like one whose status isn't 'active'.
  if (!start.matchState || start.matchState.status !== 'active') {
    deps.toast(
      'info',
      t('chat.cannotSendMessage', 'Cannot Send Message'),
      t('chat.conversationEnded', 'This conversation has ended.'),
    );
    return;
  }
  if (!start.messagingAllowed) {
    deps.showUpdateRequired();
    return;
  }
  const text = start.draftText.trim();
  const partner = start.partner;
  const ownProfileId = start.ownProfileId;
  // A draft of spaces only trims to "" and ends here without a toast, as does a missing profile,
  // partner or user id. The state is still untouched at this point.
  if (!text || !ownProfileId || !partner || !deps.userId) return;
  // Taken before the insert, so the new message can't make the chat look as if it had already been
  // in use.
  const wasEmpty = start.messageList.length === 0;
  const replyTarget = start.replyTarget;

  // Runs before the first await. A second tap that sees this patch finds an empty draft and
  // returns above instead of sending the text twice.
  deps.dispatch({ type: 'patch', patch: { draftText: '', isSending: true } });
  deps.dismissKeyboard();
  // Restores the trimmed text and replaces whatever the draft holds by then. It leaves `isSending`
  // alone, since the `finally` at the end resets that.
  const giveBack = () => deps.dispatch({ type: 'patch', patch: { draftText: text } });

  try {
    const check = deps.validate(text);
    if (!check.isValid) {
      giveBack();
      deps.toast(
        'error',
        t('chat.inappropriateContent', 'Inappropriate Content'),
        check.error || t('toast.genericError', 'Something went wrong. Please try again.'),
      );
      return;
    }

    // The key steps have their own `try` blocks so that each failure gets a fitting toast and
    // report. Left to the outer `try`, which has no `catch`, they would reject the whole call.
    let privateKey: string;
    try {
      privateKey = await deps.ensurePrivateKey(deps.userId);
    } catch (e) {
      giveBack();
      deps.toast(
        'error',
        t('chat.encryption.yourKeyMissingTitle', 'Encryption not set up'),
        t('chat.encryption.yourKeyMissingMsg', 'Please restart the app to finish setting up encryption.'),
      );
      deps.captureException(e, { context: 'ensurePrivateKey failed', profileId: ownProfileId });
      return;
    }

    // The key already held in the state is used as it is; the fetch runs only when there is none.
    let publicKey = partner.encryption_public_key;
    if (!publicKey) {
      try {
        publicKey = await deps.fetchPublicKey(partner.id);
      } catch {
        // A failed fetch counts as "no key", so both cases end in the same refusal below.
        publicKey = null;
      }
      if (publicKey) {
        // Reads the partner afresh, because spreading the snapshot would undo changes made during
        // the fetch. If the partner has left the state, only this patch is skipped and the send
        // goes on.
        const current = deps.getState().partner;
        if (current)
          deps.dispatch({ type: 'patch', patch: { partner: { ...current, encryption_public_key: publicKey } } });
      }
    }
    if (!publicKey) {
      giveBack();
      deps.toast(
        'error',
        t('chat.encryption.recipientKeyMissingTitle', 'Try again in a moment'),
        t(
          'chat.encryption.recipientKeyMissingMsg',
          'Setting up secure messaging — this usually clears up within a few seconds.',
        ),
      );
      // No exception is at hand here, so one is made to carry the ids into the report.
      deps.captureException(new Error('Send blocked: recipient public key missing after refetch'), {
        recipientProfileId: partner.id,
        matchId: deps.matchId,
      });
      return;
    }

    let envelope: string;
    try {
      // From here on the insert gets only `envelope`; `text` is used again just for the local
      // bubble, the link search and giving the draft back.
      envelope = await deps.encrypt(text, privateKey, publicKey);
    } catch (e) {
      giveBack();
      deps.toast(
        'error',
        t('chat.encryption.failedTitle', 'Message not sent'),
        t('chat.encryption.failedMsg', 'Encryption failed. Please try again.'),
      );
      deps.captureException(e, { context: 'encryptMessage failed', matchId: deps.matchId });
      return;
    }

    try {
      const { data, error } = await deps.insertMessage({
        match_id: deps.matchId,
        sender_profile_id: ownProfileId,
        receiver_profile_id: partner.id,
        encrypted_content: envelope,
        content_type: 'text',
        ...(replyTarget ? { reply_to_message_id: replyTarget.id } : {}),
      });
      // An error returned as a value is thrown, so it meets the same `catch` as a rejected insert.
      if (error) {
        deps.log('DATABASE ERROR:', error);
        throw error;
      }
      deps.track('message_sent', { messageType: 'text' });

      if (wasEmpty) {
        deps.track('funnel_first_message_sent');
        const stamp = await deps.stampFirstMessage(deps.matchId);
        // The message is already stored by now, so an error returned by the stamp only warns the
        // member; the draft isn't given back and the bubble is still placed below.
        if (stamp.error) {
          deps.log('Failed to set first_message_sent_at:', stamp.error);
          deps.captureException(stamp.error, { context: 'first_message_sent_at update failed', matchId: deps.matchId });
          deps.toast(
            'error',
            t('chat.expirationWarningTitle', 'Match may expire'),
            t('chat.expirationWarningMsg', "Message sent, but we couldn't confirm — resend if the chat vanishes."),
          );
        }
      }

      // The stored row carries the envelope. The fields after the spread override it with the
      // plain text, so the sender's own bubble needs no decryption.
      if (data) {
        deps.dispatch({
          type: 'placeSingle',
          message: {
            ...data,
            encrypted_content: text,
            decrypted_content: text,
            reply_to_message_id: replyTarget?.id ?? null,
          },
          replyTo: quoteOf(replyTarget),
        });
        deps.dispatch({ type: 'patch', patch: { replyTarget: null } });
        // Only the first address gets a preview. The call returns nothing to wait for, so the send
        // finishes without it.
        const [url] = extractUrls(text);
        if (url) deps.startLinkPreview(data.id, url);
      }
    } catch (e) {
      deps.log('Error sending message:', e);
      giveBack();
      // The allowance is recognised by the code 'PT429' on the thrown value; everything else gets
      // the general text.
      if (isMessageAllowanceSpent(e)) {
        deps.toast('error', ...tooFastTexts(t));
      } else {
        deps.toast(
          'error',
          t('common.error', 'Error'),
          t('chat.sendMessageError', 'Failed to send message. Please try again.'),
        );
      }
    }
  } finally {
    // Also runs after each early `return` inside the `try`, so no refusal leaves the chat marked
    // as sending.
    deps.dispatch({ type: 'patch', patch: { isSending: false } });
  }
}

export const LINK_PREVIEW_TIMEOUT_MS = 5000;

export interface PreviewDeps {
  invoke(url: string): Promise<{ data: unknown; error: { message?: string } | null }>;
  store(messageId: string, preview: LinkPreview): Promise<unknown>;
  dispatch(action: ChatAction): void;
  log(message: string, detail?: unknown): void;
  /**
   * Replaces the 5000 ms default when given; 0 counts as given, because the fallback uses `??`.
   */
  timeoutMs?: number;
}

/** Fetches and stores the preview of a message's first address; never fails. */
export async function fetchAndStoreLinkPreview(messageId: string, url: string, deps: PreviewDeps): Promise<void> {
  try {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Resolves with an error value instead of rejecting, so a timeout takes the same path as an
    // error answered by `invoke`.
    const timeout = new Promise<{ data: null; error: { message: string } }>((resolve) => {
      timer = setTimeout(
        () => resolve({ data: null, error: { message: 'Link preview timed out' } }),
        deps.timeoutMs ?? LINK_PREVIEW_TIMEOUT_MS,
      );
    });
    // Losing the race doesn't cancel `invoke`; its late answer is simply ignored.
    const answer = await Promise.race([deps.invoke(url), timeout]);
    clearTimeout(timer);
    if (answer.error) {
      deps.log('Link preview failed:', answer.error.message);
      return;
    }
    const d = (answer.data ?? {}) as Record<string, unknown>;
    // A preview without a title is dropped, which also covers an answer without data, read as `{}`
    // above.
    if (typeof d.title !== 'string' || !d.title) return;
    // Empty or non-text fields are left out rather than stored as "". Only `url` has a fallback:
    // the address found in the message.
    const preview: LinkPreview = {
      url: typeof d.url === 'string' && d.url ? d.url : url,
      title: d.title,
      ...(typeof d.description === 'string' && d.description ? { description: d.description } : {}),
      ...(typeof d.image === 'string' && d.image ? { image: d.image } : {}),
    };
    // Stored first and shown second: if storing rejects, the chat doesn't show the preview.
    await deps.store(messageId, preview);
    deps.dispatch({ type: 'linkPreview', messageId, preview });
  } catch (e) {
    deps.log('Link preview error:', e);
  }
}
