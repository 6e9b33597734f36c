// Opening the envelopes of a conversation: the current key first, then the
// kept older key. The answers are handed to the chat state, which merges
// them into the list as it stands by then.
import { DECRYPTION_FAILED_MARKER } from '../crypto/markers';
import type { DecryptionResults } from './chatState';
import { isEnvelope } from './text';
import type { ChatMessage, MessageRecord } from './types';

export type Decrypt = (text: string, privateKey: string, partnerPublicKey: string) => Promise<string>;

export interface ChatKeys {
  current: string | null;
  legacy: string | null;
}

/** The plaintext from the first key that opens the text; undefined when none does. */
export async function openWithKeys(
  text: string,
  keys: ChatKeys,
  partnerPublicKey: string,
  decrypt: Decrypt,
): Promise<string | undefined> {
  for (const key of [keys.current, keys.legacy]) {
    if (!key) continue;
    try {
      const plain = await decrypt(text, key, partnerPublicKey);
      if (plain && plain !== DECRYPTION_FAILED_MARKER) return plain;
    } catch {
      // The next key may open it.
    }
  }
  return undefined;
}

/**
 * Results for the loaded texts: each envelope's plaintext or the unable
 * text, and the plaintexts of quoted texts outside the list. Texts that can
 * never be opened here (no key on the device, a partner without a public
 * key) get the unable text at once rather than staying blank.
 */
export async function decryptLoadedMessages(
  list: readonly ChatMessage[],
  keys: ChatKeys,
  partnerPublicKey: string | null | undefined,
  decrypt: Decrypt,
  unableText: string,
): Promise<DecryptionResults> {
  const entries = new Map<string, string>();
  const quotes = new Map<string, string>();
  const texts = list.filter((m) => m.content_type === 'text' && isEnvelope(m.encrypted_content));
  if ((!keys.current && !keys.legacy) || !partnerPublicKey) {
    for (const m of texts) entries.set(m.id, unableText);
    return { entries, quotes };
  }
  await Promise.all(
    texts.map(async (m) => {
      const plain = await openWithKeys(m.encrypted_content, keys, partnerPublicKey, decrypt);
      entries.set(m.id, plain ?? unableText);
    }),
  );
  const listed = new Set(list.map((m) => m.id));
  const quoted = new Map<string, string>();
  for (const m of list) {
    const q = m.reply_to_message;
    if (q && q.content_type === 'text' && isEnvelope(q.encrypted_content) && !listed.has(q.id)) {
      quoted.set(q.id, q.encrypted_content);
    }
  }
  await Promise.all(
    [...quoted].map(async ([id, text]) => {
      const plain = await openWithKeys(text, keys, partnerPublicKey, decrypt);
      if (plain !== undefined) quotes.set(id, plain);
    }),
  );
  return { entries, quotes };
}

export interface SingleMessageDeps {
  ownProfileId: string;
  readKeys(): Promise<ChatKeys>;
  /** The other member's current public key, read anew. */
  fetchPublicKey(profileId: string): Promise<string | null>;
  /** The key the screen already holds for that member, tried first. */
  knownPublicKey?(profileId: string): string | null;
  decrypt: Decrypt;
  unableText: string;
  log(message: string, error?: unknown): void;
}

/** A message from the channel with its text opened; never fails. */
export async function decryptSingleMessage(
  row: MessageRecord,
  deps: SingleMessageDeps,
): Promise<MessageRecord & { decrypted_content?: string }> {
  if (row.content_type !== 'text') return row;
  if (!row.encrypted_content.includes(':')) return { ...row, decrypted_content: row.encrypted_content };
  try {
    const keys = await deps.readKeys();
    if (!keys.current && !keys.legacy) {
      deps.log('❌ No private keys found for decryption');
      return { ...row, decrypted_content: deps.unableText };
    }
    const other = row.sender_profile_id === deps.ownProfileId ? row.receiver_profile_id : row.sender_profile_id;
    // The key already held opens the text without a round trip; a text it
    // cannot open is tried again with the key read anew (it may have changed).
    const known = deps.knownPublicKey?.(other);
    if (known) {
      const plain = await openWithKeys(row.encrypted_content, keys, known, deps.decrypt);
      if (plain !== undefined) return { ...row, decrypted_content: plain };
    }
    let publicKey: string | null = null;
    try {
      publicKey = await deps.fetchPublicKey(other);
    } catch {
      publicKey = null;
    }
    if (!publicKey) {
      deps.log('❌ Other party public key not found');
      return { ...row, decrypted_content: deps.unableText };
    }
    const plain = await openWithKeys(row.encrypted_content, keys, publicKey, deps.decrypt);
    return { ...row, decrypted_content: plain ?? deps.unableText };
  } catch (e) {
    deps.log('Error decrypting message:', e);
    return { ...row, decrypted_content: deps.unableText };
  }
}
