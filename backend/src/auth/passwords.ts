import bcrypt from 'bcryptjs';

import { badRequest, weakPassword } from './errors';

const COST = 10;
export const MIN_PASSWORD_LENGTH = 6;
// bcrypt reads at most 72 bytes; longer passwords would be silently cut.
const MAX_PASSWORD_BYTES = 72;

/** Refuses a password the service would not accept for a new or changed password. */
export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw badRequest('Signup requires a valid password');
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw weakPassword(`Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, ['length']);
  }
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) {
    throw badRequest(`Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`);
  }
  return password;
}

export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, COST);
}

// Compared against when no account matches, so an unknown address takes as long as a wrong password.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, hash: string | null | undefined): Promise<boolean> {
  if (!hash) {
    dummyHash ??= bcrypt.hash('no-account-placeholder', COST);
    await bcrypt.compare(password, await dummyHash);
    return false;
  }
  return bcrypt.compare(password, hash);
}
