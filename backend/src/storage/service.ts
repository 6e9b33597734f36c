import { Hono } from 'hono';

import type { BackendContext, HonoEnv, Service } from '../context';
import { bucketRoutes } from './routes/buckets';
import { listingRoutes } from './routes/listing';
import { objectRoutes } from './routes/objects';
import { signedRoutes } from './routes/signed';
import { STORAGE_PREFIX, StorageRuntime } from './runtime';
import { sweepLeftovers } from './sweep';

/** Leftovers younger than this may be an upload another process is writing right now. */
const DEFAULT_SWEEP_GRACE_SECONDS = 600;

export function createStorageService(ctx: BackendContext): Service {
  const rt = new StorageRuntime(ctx);
  const app = new Hono<HonoEnv>();
  // Fixed routes first: the catch-all object routes below would also match them.
  signedRoutes(app, rt);
  listingRoutes(app, rt);
  bucketRoutes(app, rt);
  objectRoutes(app, rt);
  return {
    name: 'storage',
    prefix: STORAGE_PREFIX,
    app,
    async start() {
      const grace = (ctx.config.storageSweepGraceSeconds ?? DEFAULT_SWEEP_GRACE_SECONDS) * 1000;
      const swept = await sweepLeftovers(ctx.db, rt.layout, Date.now() - grace);
      if (swept.partial + swept.orphans > 0) {
        ctx.log.info(`storage: removed ${swept.partial} partial uploads and ${swept.orphans} files without an object`);
      }
    },
  };
}
