/** What a message that can never be opened reads as, in place of its text. */
export const DECRYPTION_FAILED_MARKER = '[Unable to decrypt message]';
