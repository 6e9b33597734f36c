/** A stored count or figure as a number; null when the backend gave none or something that is not one. */
export function countValue(raw: unknown): number | null {
  if (raw === null || raw === undefined || raw === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}

/** A stored figure for the console: its number (with fixed decimals when asked), or "—" when there is none. */
export function figureText(raw: unknown, digits?: number): string {
  const n = countValue(raw);
  if (n === null) return '—';
  return digits === undefined ? String(n) : n.toFixed(digits);
}
