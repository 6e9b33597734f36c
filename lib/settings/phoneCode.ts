import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

// Hyphen-minus, brackets and the white-space characters; nothing else is removed.
const REMOVED = /[-()\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]/g;

export function cleanPhoneNumber(phone: string): string {
  return phone.replace(REMOVED, '');
}

/** The code of one phone number: SHA-256 of the cleaned text, 64 lowercase hex digits. */
export async function hashPhoneNumber(phone: string): Promise<string> {
  return (await digestStringAsync(CryptoDigestAlgorithm.SHA256, cleanPhoneNumber(phone))).toLowerCase();
}

/** Phone numbers of the contacts in order, empty ones skipped. */
export function collectPhoneNumbers(contacts: readonly { phoneNumbers?: readonly { number?: string | null }[] | null }[]): string[] {
  const numbers: string[] = [];
  for (const contact of contacts) for (const entry of contact.phoneNumbers ?? []) if (entry.number) numbers.push(entry.number);
  return numbers;
}

/** Chosen by the first matching rule; the tests are case-sensitive. */
export function contactBlockErrorMessage(error: { message?: string | null; code?: string | null } | null | undefined): string {
  const message = error?.message ?? '';
  const code = error?.code ?? '';
  if (message.includes('permission')) return 'Contacts permission was denied. Please enable it in your device settings.';
  if (message.includes('network') || code === 'NETWORK_ERROR') return 'Network error. Please check your internet connection and try again.';
  if (code === 'PGRST301' || message.includes('JWT')) return 'Session expired. Please sign out and sign back in.';
  if (code === '42501' || message.includes('policy')) return 'Permission denied. Please try signing out and back in.';
  if (message) return `Error: ${message}`;
  return 'Failed to block contacts. Please try again.';
}
