// Geometry of the snapping wheel: rows of a fixed height, the middle row
// being the one whose top sits at the scroll offset.

export const ITEM_HEIGHT = 72;
export const VISIBLE_ROWS = 3;

/** The row centred at an offset (halves upward), clamped to the list. */
export function rowAtOffset(offset: number, rowCount: number): number {
  const row = Math.floor(offset / ITEM_HEIGHT + 0.5);
  return Math.max(0, Math.min(rowCount - 1, row));
}

/**
 * The row to centre for a value: the row holding it, else the row nearest to
 * it (a stored height between rows), else none for a list without numbers.
 */
export function rowForValue(values: readonly number[], value: number | null): number | null {
  if (value === null || values.length === 0) return null;
  const exact = values.indexOf(value);
  if (exact >= 0) return exact;
  let best = 0;
  for (let i = 1; i < values.length; i++) {
    if (Math.abs(values[i]! - value) < Math.abs(values[best]! - value)) best = i;
  }
  return best;
}

/** Row look at a distance from the middle: scale 1 → 0.8 over a row, opacity 1 → 0.35 → 0 over two. */
export function rowLook(distance: number): { scale: number; opacity: number } {
  const d = Math.abs(distance);
  const scale = 1 - (0.2 * Math.min(d, ITEM_HEIGHT)) / ITEM_HEIGHT;
  const opacity =
    d <= ITEM_HEIGHT ? 1 - (0.65 * d) / ITEM_HEIGHT : d <= 2 * ITEM_HEIGHT ? 0.35 * (1 - (d - ITEM_HEIGHT) / ITEM_HEIGHT) : 0;
  return { scale, opacity };
}
