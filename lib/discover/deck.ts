/**
 * The deck without the member `id` (one who has just blocked the viewer):
 * the card shown stays shown, or, when it was that member's, the next card
 * takes its place. A member not in the deck leaves it as it is.
 */
export function withoutCandidate<T extends { id: string }>(
  list: readonly T[],
  index: number,
  id: string,
): { list: readonly T[]; index: number } {
  const at = list.findIndex((c) => c.id === id);
  if (at < 0) return { list, index };
  const next = list.filter((c) => c.id !== id);
  return { list: next, index: at < index ? index - 1 : Math.min(index, next.length) };
}
