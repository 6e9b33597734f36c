/**
 * Why this build cannot get a push token, or null when it can. Phones reach
 * the platform's push service directly.
 */
export function missingPushService(): string | null {
  return null;
}
