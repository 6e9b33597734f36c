/** The backend's answer once the member's message allowance is spent (HTTP 429, code PT429). */
export function isMessageAllowanceSpent(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'PT429';
}

type Translate = (key: string, fallback: string) => string;

/** The toast's title and text for a send refused by the allowance. */
export function tooFastTexts(t: Translate): [title: string, message: string] {
  return [
    t('chat.cannotSendMessage', 'Cannot Send Message'),
    t('chat.sendTooFast', "You're sending messages very quickly. Please wait a few minutes and try again."),
  ];
}
