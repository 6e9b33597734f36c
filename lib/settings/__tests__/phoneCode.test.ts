/*
 * Checks the pure helpers that turn contacts into phone codes: cleaning, hashing, collecting and
 * the choice of error text. Expected codes are computed with Node's SHA-256, and the mock routes
 * the hashing call to the same algorithm, so a mismatch points at the cleaning step.
 */
import { createHash } from 'node:crypto';

import { cleanPhoneNumber, collectPhoneNumbers, contactBlockErrorMessage, hashPhoneNumber } from '../phoneCode';

jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  // Jest lifts this mock above the imports, so the factory loads node:crypto itself instead of
  // using createHash from the top.
  digestStringAsync: async (_alg: string, text: string) => require('node:crypto').createHash('sha256').update(text, 'utf8').digest('hex'),
}));

describe('phone number codes', () => {
  it('removes hyphens, brackets and white space only', () => {
    expect(cleanPhoneNumber('+1 (212)\u00A0555-0100\u3000')).toBe('+12125550100');
    expect(cleanPhoneNumber('+44.7700.900123')).toBe('+44.7700.900123');
    // An en dash looks like a hyphen but stays, so this spelling gets a different code from one
    // typed with "-".
    expect(cleanPhoneNumber('0800\u2013123*#,;')).toBe('0800\u2013123*#,;');
  });

  it('gives two spellings that differ in spaces and hyphens one code, and a prefix another', async () => {
    const sha = (s: string) => createHash('sha256').update(s).digest('hex');
    expect(await hashPhoneNumber('+1 212-555-0100')).toBe(sha('+12125550100'));
    expect(await hashPhoneNumber('+1 (212) 555 0100')).toBe(await hashPhoneNumber('+1-212-555-0100'));
    expect(await hashPhoneNumber('212 555 0100')).not.toBe(await hashPhoneNumber('+1 212 555 0100'));
  });

  it('collects numbers in order, skipping empty entries and contacts without phones', () => {
    // The repeated '1' is kept: collecting does not remove duplicates.
    expect(collectPhoneNumbers([{ phoneNumbers: [{ number: '1' }, { number: '' }, {}] }, {}, { phoneNumbers: [{ number: '1' }] }])).toEqual(['1', '1']);
  });
});

it.each([
  [{ message: 'permission to read was refused' }, 'Contacts permission was denied. Please enable it in your device settings.'],
  [{ message: 'new row violates row-level security policy, no permission' }, 'Contacts permission was denied. Please enable it in your device settings.'],
  [{ message: 'x', code: 'NETWORK_ERROR' }, 'Network error. Please check your internet connection and try again.'],
  [{ message: 'Network down' }, 'Error: Network down'],
  [{ message: 'JWT expired' }, 'Session expired. Please sign out and sign back in.'],
  [{ message: 'violates row-level security policy' }, 'Permission denied. Please try signing out and back in.'],
  [{ message: '', code: '42501' }, 'Permission denied. Please try signing out and back in.'],
  [{}, 'Failed to block contacts. Please try again.'],
])('the error %o reads %s', (error, text) => {
  // Rule order matters: the row-level security text that also holds "permission" gets the contacts
  // message, and "Network down" misses the lowercase "network" test.
  expect(contactBlockErrorMessage(error)).toBe(text);
});
