import { Hono } from 'hono';

import type { BackendContext, HonoEnv, Service } from '../context';
import { bucketRoutes } from './routes/buckets';
import { listingRoutes } from './routes/listing';
import { objectRoutes } from './routes/objects';
import { signedRoutes } from './routes/signed';
import { STORAGE_PREFIX, StorageRuntime } from './runtime';

export function createStorageService(ctx: BackendContext): Service {
  const rt = new StorageRuntime(ctx);
  const app = new Hono<HonoEnv>();
  // Fixed routes first: the catch-all object routes below would also match them.
  signedRoutes(app, rt);
  listingRoutes(app, rt);
  bucketRoutes(app, rt);
  objectRoutes(app, rt);
  return { name: 'storage', prefix: STORAGE_PREFIX, app };
}
