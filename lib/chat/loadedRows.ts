// What a loaded page of messages needs before it is placed: its media
// addresses signed, its reactions grouped by message, and the like that
// started the match read from its stored form.
import { getSignedUrls } from '../media/signedUrls';
import type { ChatMessage, LikedContent, MessageReactionRecord } from './types';

/**
 * Resolves to the very same array when there is nothing to sign; a rejected signing request
 * rejects here too.
 */
export async function signMessageMediaUrls(list: ChatMessage[]): Promise<ChatMessage[]> {
  const own = list.filter((m) => (m.content_type === 'image' || m.content_type === 'voice') && m.media_url);
  const quoted = list.filter((m) => m.reply_to_message?.content_type === 'image' && m.reply_to_message.media_url);
  if (own.length + quoted.length === 0) return list;
  // One request covers both groups, own media first. The lookups below rely on that order: with
  // two own items and one quoted, the quote's address is urls[2].
  const urls = await getSignedUrls('chat-media', [
    ...own.map((m) => m.media_url!),
    ...quoted.map((m) => m.reply_to_message!.media_url!),
  ]);
  const ownUrl = new Map(own.map((m, i) => [m.id, urls[i]]));
  // Keyed by the replying message, not the quoted one, so two replies to one photo each find an
  // address.
  const quoteUrl = new Map(quoted.map((m, i) => [m.id, urls[own.length + i]]));
  return list.map((m) => {
    const a = ownUrl.get(m.id);
    const q = quoteUrl.get(m.id);
    // Without a new address the message keeps its stored media_url and its object identity.
    if (!a && !q) return m;
    return {
      ...m,
      ...(a ? { media_url: a } : {}),
      ...(q && m.reply_to_message ? { reply_to_message: { ...m.reply_to_message, media_url: q } } : {}),
    };
  });
}

/**
 * Rows keep their incoming order within a message; a message without reactions has no entry, not
 * an empty list.
 */
export function groupReactions(rows: MessageReactionRecord[]): Map<string, MessageReactionRecord[]> {
  const by = new Map<string, MessageReactionRecord[]>();
  for (const r of rows) {
    const list = by.get(r.message_id) ?? [];
    list.push(r);
    by.set(r.message_id, list);
  }
  return by;
}

export function parseLikedContent(raw: unknown): LikedContent | undefined {
  if (typeof raw !== 'string' || !raw) return undefined;
  try {
    const v = JSON.parse(raw) as Record<string, unknown>;
    // The text "null" parses to null, hence the optional chaining.
    if (v?.type === 'photo' && typeof v.index === 'number') return { type: 'photo', index: v.index };
    if (v?.type === 'prompt') {
      // A field of the wrong type is left out: {"type":"prompt","prompt":5} gives just the type.
      return {
        type: 'prompt',
        ...(typeof v.prompt === 'string' ? { prompt: v.prompt } : {}),
        ...(typeof v.answer === 'string' ? { answer: v.answer } : {}),
      };
    }
  } catch {
    // Unreadable content counts as none.
  }
  return undefined;
}
