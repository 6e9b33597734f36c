import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SignJWT, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';

import type { BackendConfig } from './config';

export type Role = 'anon' | 'authenticated' | 'service_role';

export interface Keys {
  jwtSecret: Uint8Array;
  /** Secret behind values the backend derives per member; never leaves the server. */
  serverSecret: Uint8Array;
  anonKey: string;
  serviceRoleKey: string;
}

export interface Claims extends JWTPayload {
  role: Role;
  sub?: string;
  email?: string;
  session_id?: string;
  aal?: string;
  app_metadata?: Record<string, unknown>;
  user_metadata?: Record<string, unknown>;
}

interface StoredSecrets {
  jwtSecret: string;
  serverSecret: string;
}

/** The folder of this backend's own files inside the data folder. */
export function backendDir(config: BackendConfig): string {
  return join(config.dataDir, 'backend');
}

function loadSecrets(config: BackendConfig): StoredSecrets {
  const dir = backendDir(config);
  const file = join(dir, 'secrets.json');
  let stored: Partial<StoredSecrets> = {};
  if (existsSync(file)) stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<StoredSecrets>;
  const secrets: StoredSecrets = {
    jwtSecret: config.jwtSecret ?? stored.jwtSecret ?? randomBytes(32).toString('base64url'),
    serverSecret: config.serverSecret ?? stored.serverSecret ?? randomBytes(32).toString('base64url'),
  };
  const toStore: Partial<StoredSecrets> = {};
  if (!config.jwtSecret) toStore.jwtSecret = secrets.jwtSecret;
  if (!config.serverSecret) toStore.serverSecret = secrets.serverSecret;
  if (toStore.jwtSecret !== stored.jwtSecret || toStore.serverSecret !== stored.serverSecret) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, JSON.stringify(toStore, null, 2), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return secrets;
}

/**
 * Loads (or creates on first start) the signing secret and derives the two
 * project keys from it. The public key file is what the app config and the
 * tests read; the secrets file stays private to this server.
 */
export async function loadKeys(config: BackendConfig): Promise<Keys> {
  const secrets = loadSecrets(config);
  const jwtSecret = new TextEncoder().encode(secrets.jwtSecret);
  const sign = (role: Role) =>
    new SignJWT({ role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer('supabase')
      .setIssuedAt(1767225600)
      .setExpirationTime(2082758400)
      .sign(jwtSecret);
  const keys: Keys = {
    jwtSecret,
    serverSecret: new TextEncoder().encode(secrets.serverSecret),
    anonKey: await sign('anon'),
    serviceRoleKey: await sign('service_role'),
  };
  const dir = backendDir(config);
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'keys.json'),
    JSON.stringify({ url: config.publicUrl, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey }, null, 2),
    { mode: 0o600 },
  );
  return keys;
}

export async function signAccessToken(keys: Keys, claims: Claims, expiresInSeconds: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresInSeconds)
    .sign(keys.jwtSecret);
}

/**
 * Verifies a token signed by this server; throws when it is forged, expired
 * or never expires (a token without `exp` would be good forever once leaked).
 */
export async function verifyToken(keys: Keys, token: string): Promise<Claims> {
  const { payload } = await jwtVerify(token, keys.jwtSecret, { algorithms: ['HS256'], requiredClaims: ['exp'] });
  const role = payload.role;
  if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') {
    throw new Error('token carries no known role');
  }
  return payload as Claims;
}

/** Whether a verification failure was an expired token (as opposed to a forged or malformed one). */
export function isExpiredTokenError(e: unknown): boolean {
  return e instanceof joseErrors.JWTExpired;
}
