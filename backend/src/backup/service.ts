import { PassThrough, Readable } from 'node:stream';
import { createGzip } from 'node:zlib';

import { Hono } from 'hono';

import type { BackendContext, HonoEnv, Service } from '../context';
import { resolveCaller } from '../http/caller';
import { HttpError } from '../http/errors';
import type { Keys } from '../keys';
import { writeBackup, type BackupSecrets } from './snapshot';

export function secretsOf(keys: Keys): BackupSecrets {
  const text = new TextDecoder();
  return { jwtSecret: text.decode(keys.jwtSecret), serverSecret: text.decode(keys.serverSecret) };
}

/**
 * Starts a backup of this backend into a gzip stream. An error part-way ends
 * the stream with that error, so the archive never gets its end record.
 */
export function backupStream(ctx: BackendContext, onDone?: (error?: unknown) => void): Readable {
  const gzip = createGzip();
  const body = new PassThrough();
  gzip.pipe(body);
  // A reader that goes away must not leave the backup waiting on a full
  // stream (on PGlite, with every request queued behind it).
  body.on('close', () => gzip.destroy());
  writeBackup(gzip, { db: ctx.db, dataDir: ctx.config.dataDir, secrets: secretsOf(ctx.keys), log: ctx.log.error }).then(
    () => {
      gzip.end();
      onDone?.();
    },
    (e: unknown) => {
      ctx.log.error('backup failed:', e);
      body.destroy(e as Error);
      gzip.destroy();
      onDone?.(e);
    },
  );
  return body;
}

/**
 * `POST /_backup`: the whole backup as the answer's body, for the service role
 * only (it holds the keys and every member's data). The command line calls it
 * when a backend runs on the data folder: PGlite has one session, held by it.
 */
export function createBackupService(ctx: BackendContext): Service {
  const app = new Hono<HonoEnv>();
  app.post('/', async (c) => {
    const caller = await resolveCaller(ctx.keys, {
      apikey: c.req.header('apikey'),
      authorization: c.req.header('authorization'),
    });
    if (caller.role !== 'service_role') {
      throw new HttpError(403, { code: 'forbidden', message: 'Only the service role may take a backup' });
    }
    ctx.log.info('backup requested');
    return new Response(Readable.toWeb(backupStream(ctx)) as unknown as ReadableStream<Uint8Array>, {
      headers: { 'content-type': 'application/gzip', 'cache-control': 'no-store' },
    });
  });
  return { name: 'backup', prefix: '/_backup', app };
}
