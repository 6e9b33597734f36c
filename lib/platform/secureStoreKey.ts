/**
 * The phone's secure store refuses keys outside this alphabet. The web and test
 * stores check the same rule, so a bad key fails in a browser test rather than
 * only on a phone.
 */
export function assertSecureStoreKey(key: string): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}
