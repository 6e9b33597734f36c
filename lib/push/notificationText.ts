/** The toast text of a message by its kind; the kinds' texts are fixed English. */
export function messageToastText(contentType: string | null | undefined): string {
  if (contentType === 'image') return '📷 Sent a photo';
  if (contentType === 'voice') return '🎤 Sent a voice message';
  return 'Sent you a message';
}
