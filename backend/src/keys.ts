import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SignJWT, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';

import type { BackendConfig } from './config';
import type { Database } from './db/types';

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

function readStored(file: string): Partial<StoredSecrets> {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Partial<StoredSecrets>) : {};
}

/** Writes a file whole: a reader (another process) sees the old one or the new one, never a part. */
function writeWhole(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, text, { mode: 0o600 });
  chmodSync(tmp, 0o600);
  renameSync(tmp, file);
}

const LOCK_WAIT_MS = 10_000;
/** A lock older than this was left by a process that died holding it. */
const LOCK_STALE_MS = 30_000;

/**
 * Runs `fn` while holding a lock folder next to the secrets, so that backend
 * processes starting at once on one data folder do not each make up their
 * own secrets (each would then refuse the others' tokens).
 */
async function underSecretsLock<T>(dir: string, fn: () => Promise<T>): Promise<T> {
  const lock = join(dir, 'secrets.lock');
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    try {
      if (Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS) rmSync(lock, { recursive: true, force: true });
    } catch {
      // gone meanwhile: try again
    }
    if (Date.now() > deadline) throw new Error(`another process holds ${lock}; remove it if none is starting`);
    await new Promise((r) => setTimeout(r, 25));
  }
  try {
    return await fn();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * New secrets would be made for a database that already has members: every
 * installed app's key and every member's session would stop working, and
 * every value derived per member would change. Refused instead.
 */
export class KeysMissing extends Error {
  constructor(file: string, missing: string | undefined, database: 'pglite' | 'postgres') {
    const what = missing ? `its keys file has no ${missing} (${file})` : 'its keys file is missing';
    super(
      database === 'pglite'
        ? `the data folder holds members but ${what}: restore it from a backup, or run \`reset\``
        : `the database holds members but the data folder's keys file ${missing ? `has no ${missing}` : 'is missing'} (${file}): restore it from a backup (or copy it from the other processes' data folder), or set TAVRIN_JWT_SECRET and TAVRIN_SERVER_SECRET to the keys the database was used with`,
    );
    this.name = 'KeysMissing';
  }
}

/** Whether the database already has members (none before the auth schema exists). */
export async function databaseHoldsMembers(db: Database): Promise<boolean> {
  const { rows } = await db.query<{ table: string | null }>("select to_regclass('auth.users')::text as table");
  if (!rows[0]?.table) return false;
  const r = await db.query<{ held: boolean }>('select exists (select 1 from auth.users) as held');
  return r.rows[0]?.held === true;
}

export interface KeyOptions {
  /**
   * Whether the database already holds members; secrets are made up only
   * when it does not. Asked while holding the secrets lock.
   */
  holdsMembers?: () => Promise<boolean>;
  database?: 'pglite' | 'postgres';
}

async function loadSecrets(config: BackendConfig, options: KeyOptions): Promise<StoredSecrets> {
  const dir = backendDir(config);
  const file = join(dir, 'secrets.json');
  const complete = (stored: Partial<StoredSecrets>) =>
    (config.jwtSecret || stored.jwtSecret) && (config.serverSecret || stored.serverSecret);
  const resolveFrom = (stored: Partial<StoredSecrets>): StoredSecrets => ({
    jwtSecret: config.jwtSecret ?? stored.jwtSecret ?? randomBytes(32).toString('base64url'),
    serverSecret: config.serverSecret ?? stored.serverSecret ?? randomBytes(32).toString('base64url'),
  });
  const stored = readStored(file);
  if (complete(stored)) return resolveFrom(stored);
  mkdirSync(dir, { recursive: true });
  return underSecretsLock(dir, async () => {
    // Read again: a process that held the lock before may have written them.
    const current = readStored(file);
    if (complete(current)) return resolveFrom(current);
    if (await options.holdsMembers?.()) {
      const missing = !existsSync(file)
        ? undefined
        : !config.jwtSecret && !current.jwtSecret
          ? 'jwtSecret'
          : 'serverSecret';
      throw new KeysMissing(file, missing, options.database ?? 'pglite');
    }
    const secrets = resolveFrom(current);
    const toStore: Partial<StoredSecrets> = { ...current };
    if (!config.jwtSecret) toStore.jwtSecret = secrets.jwtSecret;
    if (!config.serverSecret) toStore.serverSecret = secrets.serverSecret;
    writeWhole(file, JSON.stringify(toStore, null, 2));
    return secrets;
  });
}

/**
 * Loads (or creates on first start, for a database without members) the
 * signing secret and derives the two project keys from it. The public key file is what the app config and the
 * tests read; the secrets file stays private to this server.
 */
export async function loadKeys(config: BackendConfig, options: KeyOptions = {}): Promise<Keys> {
  const secrets = await loadSecrets(config, options);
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
  writeWhole(
    join(dir, 'keys.json'),
    JSON.stringify({ url: config.publicUrl, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey }, null, 2),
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
