/**
 * The message an error carries, when it carries one worth showing: a
 * non-empty string `message` on any object (backend errors are often plain
 * objects, not `Error`s). Anything else gives undefined, so callers can fall
 * back with `??`.
 */
export function readErrorMessage(error: unknown): string | undefined {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message ? message : undefined;
}
