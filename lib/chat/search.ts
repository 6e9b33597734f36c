// Searching the open chat, on the device alone: the texts as this member
// sees them (decrypted, or the stored label of a photo or voice message),
// whole words only, without regard to case.

/** Queries shorter than this find nothing (counted in UTF-16 units). */
export const MIN_SEARCH_LENGTH = 2;

/** The query with every character that means something to a pattern taken literally. */
export function escapeSearchQuery(query: string): string {
  return query.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The pattern of a query, or null for one too short to search. Word
 * boundaries are those of ASCII letters, digits and the underscore, so a
 * query ending in another letter matches only where a word character follows.
 */
export function searchPattern(query: string): RegExp | null {
  if (query.length < MIN_SEARCH_LENGTH) return null;
  return new RegExp(`\\b${escapeSearchQuery(query)}\\b`, 'i');
}

export interface SearchableMessage {
  id: string;
  decrypted_content?: string | null;
  encrypted_content: string;
}

/** The text a message is searched by: what its bubble shows. */
export function searchableText(message: SearchableMessage): string {
  return message.decrypted_content || message.encrypted_content || '';
}

/** Ids of the messages that hold the query, in the list's order (newest first). */
export function findSearchHits(list: readonly SearchableMessage[], query: string): string[] {
  const pattern = searchPattern(query);
  if (!pattern) return [];
  return list.filter((m) => pattern.test(searchableText(m))).map((m) => m.id);
}

/**
 * The hit after a step: +1 goes to the next older hit, -1 to the next newer,
 * wrapping at both ends. Without hits the index stays.
 */
export function stepSearchIndex(index: number, hitCount: number, step: 1 | -1): number {
  if (hitCount <= 0) return index;
  return (((index + step) % hitCount) + hitCount) % hitCount;
}

/** The counter of the search bar: "2/5" for the second of five hits. */
export function searchCounter(index: number, hitCount: number): string {
  return `${index + 1}/${hitCount}`;
}
