import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

import {
  FUNCTION_NUMBER_SETTINGS,
  numberSetting,
  SettingError,
  type NumberRule,
} from '../../supabase/functions/_shared/numberSettings';

/** Settings of one backend process, read from the environment once at start. */
export interface BackendConfig {
  host: string;
  port: number;
  /** Folder holding the embedded database, keys, stored objects and the mail outbox. */
  dataDir: string;
  /** A PostgreSQL server to use instead of the embedded database. */
  databaseUrl?: string;
  /** Run the embedded database in memory (tests); nothing survives the process. */
  inMemory?: boolean;
  /** JWT signing secret; generated into the data folder when absent. */
  jwtSecret?: string;
  /** Public address of this server, used in links it mails and in signed URLs. */
  publicUrl: string;
  /** Where e-mail links send the member back (the app's deep link or web origin). */
  siteUrl: string;
  /** Extra return addresses a client may ask for, besides `siteUrl`. */
  redirectAllowList: string[];
  migrationsDir: string;
  functionsDir: string;
  smtp?: { host: string; port: number; user?: string; pass?: string; from: string };
  /** Identity providers accepted for ID-token sign-in. */
  idProviders: Record<'google' | 'apple', { issuers: string[]; audiences: string[]; jwksUrl?: string; jwks?: unknown }>;
  /** Seconds an access token lives. */
  jwtExpiry: number;
  /**
   * Browser sign-in through a real provider (authorization-code flow). Without
   * it, and with the developer pages on, a local stand-in consent page is used.
   */
  oauthProviders?: Partial<
    Record<'google', { authorizeUrl: string; tokenUrl: string; clientId: string; clientSecret: string }>
  >;
  /** Limits of the auth service; unset ones take the hosted service's defaults. */
  authLimits?: Partial<{
    /** Verification attempts per window, per address and per client. */
    verifyPerWindow: number;
    /** Token requests (sign-in, refresh) per window, per client. */
    tokenPerWindow: number;
    /** Code and link sends per window, per client. */
    otpPerWindow: number;
    windowSeconds: number;
    /** Seconds before the same address may be mailed the same kind again. */
    emailFrequencySeconds: number;
    /** Seconds a rotated refresh token may still be presented. */
    refreshReuseSeconds: number;
    /** Seconds an e-mailed code or link stays valid. */
    otpExpirySeconds: number;
  }>;
  /**
   * Addresses of the proxies in front of the backend (a load balancer before
   * several processes): from them, and only them, `X-Forwarded-For` names the
   * client whose address per-client limits count.
   */
  trustedProxies: string[];
  /** Developer pages (`/_dev`, the stand-in consent page). They show login codes: off in production. */
  devPages: boolean;
  /** Seconds between refills of the Discover feed cache; 0 turns the timer off (the job still runs on demand). */
  feedCacheIntervalSeconds?: number;
  /** Seconds between rounds of the review-windows job; 0 turns the timer off (the job still runs on demand). */
  reviewJobIntervalSeconds?: number;
  /** Seconds between rounds of the push sender; 0 turns the timer off (it still runs on demand). */
  pushQueueIntervalSeconds?: number;
  /** Seconds between rounds of the new-matches digest (at least an hour); 0 turns the timer off (it still runs on demand). */
  newMatchesDigestIntervalSeconds?: number;
  /** Seconds between rounds that make missing blurred photo copies; 0 turns the timer off (it still runs on demand). */
  photoBlurIntervalSeconds?: number;
  /** Seconds between rounds that check profile photos left pending; 0 turns the timer off (it still runs on demand). */
  photoCheckIntervalSeconds?: number;
  /** Server-side secret behind per-member values the backend derives (never sent out). */
  serverSecret?: string;
  /** Bytes of the data folder's disk that uploads leave free for the database (reads and deletes need it). */
  storageReserveBytes?: number;
  /** Leftover upload files are removed at start once they are this old (seconds). */
  storageSweepGraceSeconds?: number;
  /** How free room on the data folder's disk is read (tests stand in a small disk); statfs by default. */
  storageFreeSpace?: (dir: string) => Promise<number | undefined>;
  /**
   * The clock signed storage URLs are issued and checked by (milliseconds
   * since the epoch); the wall clock by default. Tests move it to see a URL
   * run out without waiting for it.
   */
  now?: () => number;
  logLevel: 'silent' | 'error' | 'info';
  /**
   * Processes `start` runs on one port (`TAVRIN_BACKEND_WORKERS`): the
   * machine's cores on PostgreSQL, and always 1 on the embedded database,
   * which one process alone can hold.
   */
  workers: number;
  /**
   * How many processes of one `start` share the database server: each then
   * opens that share of the connections one process alone would. Set by the
   * process that starts the workers; 1 otherwise.
   */
  databaseShare: number;
}

const repoRoot = resolve(__dirname, '..', '..');

const PORT: NumberRule = { min: 0, max: 65535, whole: true };
/** Seconds between a job's rounds; 0 turns its timer off. */
const INTERVAL: NumberRule = { min: 0 };

/** The digest's rounds run at most hourly: 0 (no timer) or an hour or more. */
function digestInterval(env: NodeJS.ProcessEnv): number | undefined {
  const name = 'TAVRIN_NEW_MATCHES_DIGEST_INTERVAL';
  const value = numberSetting(name, env[name], INTERVAL);
  if (value !== undefined && value > 0 && value < 3600) {
    throw new SettingError(`${name} must be 0 or at least 3600; it is "${env[name]!.trim()}"`);
  }
  return value;
}

const megabytes = (mb: number | undefined) => (mb === undefined ? undefined : Math.round(mb * 1024 * 1024));

function list(value: string | undefined, fallback: string[]): string[] {
  if (!value) return fallback;
  return value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

/** Loopback, private-network and `.local` hosts: a developer's machine or LAN. */
function isLocalHost(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return false;
  }
  return (
    host === 'localhost' ||
    host === '::1' ||
    host.endsWith('.local') ||
    /^127\./.test(host) ||
    /^10\./.test(host) ||
    /^192\.168\./.test(host) ||
    /^172\.(1[6-9]|2\d|3[01])\./.test(host)
  );
}

const DATABASE_URL_FORM = 'postgres://user:password@host:5432/database';

/**
 * DATABASE_URL as the driver will read it, refused here when it cannot be a
 * PostgreSQL address: the driver would otherwise take a malformed one apart
 * its own way (`postgres//x` becomes the host "base"). The value itself is
 * never repeated, since it may hold a password.
 */
export function databaseUrlSetting(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingError(`DATABASE_URL is not a URL; write it as ${DATABASE_URL_FORM}`);
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingError(
      `DATABASE_URL must start with postgres:// or postgresql:// (it starts with ${url.protocol}//); write it as ${DATABASE_URL_FORM}`,
    );
  }
  // A socket folder can stand in for the host (`?host=/var/run/postgresql`).
  if (!url.hostname && !url.searchParams.get('host')) {
    throw new SettingError(`DATABASE_URL names no host; write it as ${DATABASE_URL_FORM}`);
  }
  if (url.port && !(Number(url.port) >= 1 && Number(url.port) <= 65535)) {
    throw new SettingError(`DATABASE_URL names port ${url.port}, which is not a port; write it as ${DATABASE_URL_FORM}`);
  }
  return text;
}

/**
 * The developer pages show login codes and let anyone sign in as any Google
 * address, so unless the setting says otherwise they are on only for a server
 * whose public address is local.
 */
export function devPagesSetting(value: string | undefined, publicUrl: string): boolean {
  if (value && /^(1|true|yes|on)$/i.test(value)) return true;
  if (value && /^(0|false|no|off)$/i.test(value)) return false;
  return isLocalHost(publicUrl);
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<BackendConfig> = {},
): BackendConfig {
  const num = (name: string, rule: NumberRule) => numberSetting(name, env[name], rule);
  // The functions read theirs while serving; a bad one stops the start here instead.
  for (const [name, rule] of Object.entries(FUNCTION_NUMBER_SETTINGS)) num(name, rule);
  const port = num('TAVRIN_BACKEND_PORT', PORT) ?? 54321;
  const askedWorkers = num('TAVRIN_BACKEND_WORKERS', { min: 1, max: 256, whole: true });
  const databaseUrl = overrides.databaseUrl ?? (env.DATABASE_URL || undefined);
  if (!databaseUrl && askedWorkers !== undefined && askedWorkers > 1) {
    throw new SettingError(
      `TAVRIN_BACKEND_WORKERS is ${askedWorkers}, but the embedded database can be opened by one process only: set DATABASE_URL to a PostgreSQL database to run more, or leave TAVRIN_BACKEND_WORKERS unset`,
    );
  }
  const host = env.TAVRIN_BACKEND_HOST || '127.0.0.1';
  const publicUrl = env.TAVRIN_BACKEND_PUBLIC_URL || `http://${host}:${port}`;
  const base: BackendConfig = {
    host,
    port,
    dataDir: env.TAVRIN_DATA_DIR ? resolve(env.TAVRIN_DATA_DIR) : join(repoRoot, '.data'),
    databaseUrl: databaseUrlSetting(env.DATABASE_URL),
    jwtSecret: env.TAVRIN_JWT_SECRET || undefined,
    publicUrl,
    siteUrl: env.TAVRIN_SITE_URL || 'tavrin://',
    redirectAllowList: list(env.TAVRIN_REDIRECT_ALLOW_LIST, [
      'tavrin://**',
      'http://127.0.0.1:*/**',
      'http://localhost:*/**',
    ]),
    migrationsDir: join(repoRoot, 'supabase', 'migrations'),
    functionsDir: join(repoRoot, 'supabase', 'functions'),
    smtp: env.TAVRIN_SMTP_HOST
      ? {
          host: env.TAVRIN_SMTP_HOST,
          port: num('TAVRIN_SMTP_PORT', { ...PORT, min: 1 }) ?? 587,
          user: env.TAVRIN_SMTP_USER || undefined,
          pass: env.TAVRIN_SMTP_PASS || undefined,
          from: env.TAVRIN_SMTP_FROM || 'Tavrin <no-reply@tavrin.app>',
        }
      : undefined,
    idProviders: {
      google: {
        issuers: list(env.TAVRIN_GOOGLE_ISSUERS, ['https://accounts.google.com', 'accounts.google.com']),
        audiences: list(env.TAVRIN_GOOGLE_AUDIENCES, ['tavrin-local-web-client', 'tavrin-local-ios-client']),
        jwksUrl: env.TAVRIN_GOOGLE_JWKS_URL || 'https://www.googleapis.com/oauth2/v3/certs',
      },
      apple: {
        issuers: list(env.TAVRIN_APPLE_ISSUERS, ['https://appleid.apple.com']),
        audiences: list(env.TAVRIN_APPLE_AUDIENCES, ['app.tavrin', 'host.exp.Exponent']),
        jwksUrl: env.TAVRIN_APPLE_JWKS_URL || 'https://appleid.apple.com/auth/keys',
      },
    },
    jwtExpiry: num('TAVRIN_JWT_EXPIRY', { above: 0, whole: true }) ?? 3600,
    oauthProviders: env.TAVRIN_GOOGLE_OAUTH_CLIENT_ID
      ? {
          google: {
            authorizeUrl: env.TAVRIN_GOOGLE_OAUTH_AUTHORIZE_URL || 'https://accounts.google.com/o/oauth2/v2/auth',
            tokenUrl: env.TAVRIN_GOOGLE_OAUTH_TOKEN_URL || 'https://oauth2.googleapis.com/token',
            clientId: env.TAVRIN_GOOGLE_OAUTH_CLIENT_ID,
            clientSecret: env.TAVRIN_GOOGLE_OAUTH_CLIENT_SECRET || '',
          },
        }
      : undefined,
    trustedProxies: list(env.TAVRIN_TRUSTED_PROXIES, []),
    devPages: devPagesSetting(env.TAVRIN_DEV_PAGES, publicUrl),
    feedCacheIntervalSeconds: num('TAVRIN_FEED_CACHE_INTERVAL', INTERVAL),
    reviewJobIntervalSeconds: num('TAVRIN_REVIEW_JOB_INTERVAL', INTERVAL),
    pushQueueIntervalSeconds: num('TAVRIN_PUSH_QUEUE_INTERVAL', INTERVAL),
    newMatchesDigestIntervalSeconds: digestInterval(env),
    photoBlurIntervalSeconds: num('TAVRIN_PHOTO_BLUR_INTERVAL', INTERVAL),
    photoCheckIntervalSeconds: num('TAVRIN_PHOTO_CHECK_INTERVAL', INTERVAL),
    serverSecret: env.TAVRIN_SERVER_SECRET || undefined,
    storageReserveBytes: megabytes(num('TAVRIN_STORAGE_RESERVE_MB', { min: 0 })),
    logLevel: (env.TAVRIN_LOG_LEVEL as BackendConfig['logLevel']) || 'info',
    workers: askedWorkers ?? (databaseUrl ? availableParallelism() : 1),
    databaseShare: num('TAVRIN_BACKEND_DATABASE_SHARE', { min: 1, max: 256, whole: true }) ?? 1,
  };
  return { ...base, ...overrides };
}
