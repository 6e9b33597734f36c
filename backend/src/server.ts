import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';

import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';

import { createAuthService } from './auth/service';
import { createBackupService } from './backup/service';
import type { BackendConfig } from './config';
import type { BackendContext, HonoEnv, Service } from './context';
import { lockEmbeddedDatabase, openDatabase, pgliteDir, type Database } from './db';
import { RETRY_AFTER_SECONDS } from './db/unavailable';
import { migrate } from './db/migrate';
import { prepareDataFolder } from './db/prepare';
import { noteClientAddress } from './http/caller';
import { errorResponse, type Logger } from './http/errors';
import { databaseHoldsMembers, loadKeys, type Keys } from './keys';
import { createFunctionsService } from './functions/service';
import { createDiscoveryFeedService, type DiscoveryFeedJob } from './jobs/discoveryFeed';
import { createNewMatchesDigestService, type NewMatchesDigestJob } from './jobs/newMatchesDigest';
import { createPhotoBlursService, type PhotoBlursJob } from './jobs/photoBlurs';
import { createPhotoChecksService, type PhotoChecksJob } from './jobs/photoChecks';
import { createPushQueueService, type PushQueueJob } from './jobs/pushQueue';
import { createReviewWindowsService, type ReviewWindowsJob } from './jobs/reviewWindows';
import { createDevService } from './mail/service';
import { createPushRelayService } from './push/relay';
import { createRealtimeService } from './realtime/service';
import { createRestService } from './rest/service';
import { createStorageService } from './storage/service';

/** How long one answer of the database to the health check is kept: polls and floods reach it once a second. */
const HEALTH_KEPT_MS = 1_000;

function healthOf(db: Database): () => Promise<boolean> {
  let kept: { at: number; answer: Promise<boolean> } | undefined;
  return () => {
    const now = Date.now();
    if (!kept || now - kept.at >= HEALTH_KEPT_MS) kept = { at: now, answer: db.ping().catch(() => false) };
    return kept.answer;
  };
}

/** How long an idle keep-alive connection stays open (clients close theirs sooner). */
const KEEP_ALIVE_MS = 65_000;
export interface Backend {
  ctx: BackendContext;
  app: Hono<HonoEnv>;
  services: Service[];
  /** Server jobs, to run on demand (tests, the developer). */
  jobs: {
    discoveryFeed: DiscoveryFeedJob;
    reviewWindows: ReviewWindowsJob;
    pushQueue: PushQueueJob;
    newMatchesDigest: NewMatchesDigestJob;
    photoBlurs: PhotoBlursJob;
    photoChecks: PhotoChecksJob;
  };
  /** Listens on the configured host and port (0 picks a free one); resolves to the base URL. */
  listen(): Promise<string>;
  url(): string;
  close(): Promise<void>;
}

function makeLogger(level: BackendConfig['logLevel']): Logger {
  return {
    info: (...a) => {
      if (level === 'info') console.log('[backend]', ...a);
    },
    error: (...a) => {
      if (level !== 'silent') console.error('[backend]', ...a);
    },
  };
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD',
  'Access-Control-Allow-Headers':
    'authorization, x-client-info, apikey, content-type, accept, accept-profile, content-profile, prefer, range, x-upsert, x-metadata, cache-control, x-supabase-api-version, accept-encoding, x-region',
  'Access-Control-Expose-Headers':
    'content-range, content-location, content-type, x-supabase-api-version, preference-applied, x-sb-error-code, retry-after',
  'Access-Control-Max-Age': '86400',
};

/** Whether the database has members yet (before the migrations, it has no members table either). */
/**
 * Opens the database, with the data folder's embedded one locked to this
 * process first, and its keys: made up only for a database without members.
 * `command` is what the process runs, named to another process the lock refuses.
 */
async function openBackendDatabase(
  config: BackendConfig,
  log: Logger,
  command: string,
): Promise<{ db: Database; keys: Keys }> {
  const embedded = !config.databaseUrl && !config.inMemory;
  const lock = embedded ? lockEmbeddedDatabase(config, command) : undefined;
  let db: Database | undefined;
  try {
    if (embedded) await prepareDataFolder(pgliteDir(config), config.migrationsDir, log);
    db = await openDatabase(config, (line) => log.error(line), { lock });
    const opened = db;
    const keys = await loadKeys(config, { holdsMembers: () => databaseHoldsMembers(opened), database: opened.kind });
    await migrate(opened, config.migrationsDir, (l) => log.info(l));
    return { db: opened, keys };
  } catch (e) {
    if (db) await db.close().catch(() => undefined);
    else lock?.release();
    throw e;
  }
}

export async function createBackend(config: BackendConfig, options: { command?: string } = {}): Promise<Backend> {
  const log = makeLogger(config.logLevel);
  const { db, keys } = await openBackendDatabase(config, log, options.command ?? 'start');
  const ctx: BackendContext = { config, db, keys, log };

  const discoveryFeed = createDiscoveryFeedService(ctx);
  const reviewWindows = createReviewWindowsService(ctx);
  const pushQueue = createPushQueueService(ctx);
  const newMatchesDigest = createNewMatchesDigestService(ctx);
  const photoBlurs = createPhotoBlursService(ctx);
  const photoChecks = createPhotoChecksService(ctx);
  const services: Service[] = [
    createAuthService(ctx),
    createRestService(ctx),
    createStorageService(ctx),
    createFunctionsService(ctx, async (req) => app.fetch(req)),
    createRealtimeService(ctx),
    createDevService(ctx),
    createPushRelayService(ctx),
    createBackupService(ctx),
    discoveryFeed,
    reviewWindows,
    pushQueue,
    newMatchesDigest,
    photoBlurs,
    photoChecks,
  ];

  const app = new Hono<HonoEnv>();
  app.use('*', async (c, next) => {
    c.set('requestId', randomUUID());
    noteClientAddress(c, config.trustedProxies);
    if (c.req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
    await next();
    for (const [k, v] of Object.entries(CORS_HEADERS)) c.res.headers.set(k, v);
  });
  app.onError((err, c) => {
    const res = errorResponse(c, err, log);
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.headers.set(k, v);
    return res;
  });
  const databaseAnswers = healthOf(db);
  // A load balancer polls this: while the database cannot be reached the process is out of service.
  app.get('/health', async (c) => {
    if (await databaseAnswers()) return c.json({ ok: true, database: 'ok' });
    c.header('Retry-After', String(RETRY_AFTER_SECONDS));
    return c.json({ ok: false, database: 'unreachable' }, 503);
  });
  for (const s of services) if (s.app) app.route(s.prefix, s.app);
  app.notFound((c) => c.json({ message: 'Not found' }, 404));

  for (const s of services) await s.start?.();

  let server: Server | undefined;
  let baseUrl = config.publicUrl;

  return {
    ctx,
    app,
    services,
    jobs: {
      discoveryFeed: discoveryFeed.job,
      reviewWindows: reviewWindows.job,
      pushQueue: pushQueue.job,
      newMatchesDigest: newMatchesDigest.job,
      photoBlurs: photoBlurs.job,
      photoChecks: photoChecks.job,
    },
    url: () => baseUrl,
    listen: () =>
      new Promise((resolveListen, reject) => {
        server = createAdaptorServer({ fetch: app.fetch, hostname: config.host }) as Server;
        // Idle connections are kept well past the clients' own idle time, so a
        // client never sends on a connection the server is closing. Calls made
        // over HTTP from this same process (the push jobs' relay posts) matter
        // most: work that holds the event loop for seconds would otherwise leave
        // both idle timers due at once, and the next call could go out on a
        // closed socket. Server functions skip the socket altogether.
        server.keepAliveTimeout = KEEP_ALIVE_MS;
        server.headersTimeout = KEEP_ALIVE_MS + 1_000;
        server.on('upgrade', (req, socket, head) => {
          const handled = services.some((s) => s.upgrade?.(req, socket, head));
          if (!handled) socket.destroy();
        });
        server.once('error', reject);
        server.listen(config.port, config.host, () => {
          const addr = server!.address() as AddressInfo;
          if (config.port === 0) {
            // A test server on a free port: links and signed URLs must name it.
            baseUrl = `http://${config.host}:${addr.port}`;
            config.publicUrl = baseUrl;
          }
          resolveListen(baseUrl);
        });
      }),
    async close() {
      for (const s of [...services].reverse()) await s.stop?.();
      if (server) {
        server.closeAllConnections?.();
        await new Promise<void>((r) => server!.close(() => r()));
      }
      await db.close();
    },
  };
}
