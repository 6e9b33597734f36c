import type { Context } from 'hono';

import { asGuardedCaller } from '../access/banGuard';
import type { BackendContext, HonoEnv } from '../context';
import type { Caller, Sql } from '../db';
import { callerFromContext } from '../http/caller';
import { storageErrors } from './errors';
import { findBucket, type BucketRow } from './objects';
import { StorageLayout } from './paths';
import { DEFAULT_RESERVE_BYTES, freeSpaceOf, type FreeSpace } from './space';

export type StorageContext = Context<HonoEnv>;

export const STORAGE_PREFIX = '/storage/v1';

/** Operations whose name the storage policies read through `storage.operation()`. */
export type StorageOperation =
  | 'storage.object.sign'
  | 'storage.object.sign_many'
  | 'storage.object.get_authenticated'
  | 'storage.object.info_authenticated';

/** What the storage routes share: the backend, where bytes live, and the caller plumbing. */
export class StorageRuntime {
  readonly layout: StorageLayout;
  private freeSpace: FreeSpace;

  constructor(readonly ctx: BackendContext) {
    this.layout = new StorageLayout(ctx.config.dataDir);
    this.freeSpace = ctx.config.storageFreeSpace ?? freeSpaceOf;
  }

  /** The time signed URLs are issued and checked at (the configured clock, else the wall clock). */
  now(): number {
    return this.ctx.config.now?.() ?? Date.now();
  }

  /** Refuses an upload of `bytes` that would eat into the reserve the database needs. */
  async ensureRoom(bytes: number): Promise<void> {
    const free = await this.freeSpace(this.ctx.config.dataDir);
    const reserve = this.ctx.config.storageReserveBytes ?? DEFAULT_RESERVE_BYTES;
    if (free !== undefined && free - bytes < reserve) throw storageErrors.storageFull();
  }

  /** The verified caller, refused in the storage API's shape. */
  caller(c: StorageContext): Promise<Caller> {
    return callerFromContext(c, this.ctx.keys, (message) => {
      if (/expired/i.test(message)) return storageErrors.invalidJwt('jwt expired');
      if (/no api key/i.test(message))
        return storageErrors.invalidRequest("headers must have required property 'authorization'");
      return storageErrors.unauthorized(message === 'Invalid JWT' ? 'invalid signature' : message);
    });
  }

  /** Limits and visibility are the bucket's own, whoever asks. */
  async bucket(id: string): Promise<BucketRow> {
    const bucket = await findBucket(this.ctx.db, id);
    if (!bucket) throw storageErrors.bucketNotFound();
    return bucket;
  }

  /**
   * One transaction as the caller, through the same guarded set-up as every
   * service (a banned member is refused in the statement that sets the
   * caller up), so the policies on `storage.objects` decide; `afterCommit`
   * work (file removal) runs only once the database change is final.
   * `operation` names what is being served ("storage.object.sign", …) for
   * the policies to tell reading one object apart from listing a folder;
   * without it they see the least.
   */
  async asCaller<T>(
    caller: Caller,
    bucket: string,
    fn: (tx: Sql, afterCommit: (job: () => Promise<void>) => void) => Promise<T>,
    operation?: StorageOperation,
    /** Reads run read-only, so they still work when the disk is full. */
    options: { readOnly?: boolean } = {},
  ): Promise<T> {
    const jobs: (() => Promise<void>)[] = [];
    const result = await asGuardedCaller(
      this.ctx.db,
      caller,
      { service: 'storage', target: bucket },
      async (tx) => {
        if (operation) await tx.query("select set_config('storage.operation', $1, true)", [operation]);
        return fn(tx, (job) => jobs.push(job));
      },
      options,
    );
    for (const job of jobs) {
      await job().catch((e) => this.ctx.log.error('storage clean-up failed:', e));
    }
    return result;
  }
}

/** The still-encoded part of the request path after a route's fixed start ("/object/sign/"). */
export function pathAfter(c: StorageContext, start: string): string {
  const pathname = new URL(c.req.url).pathname;
  const full = `${STORAGE_PREFIX}${start}`;
  if (!pathname.startsWith(full)) throw storageErrors.invalidRequest('Invalid path');
  return pathname.slice(full.length);
}

export async function jsonBody(c: StorageContext): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await c.req.json();
    if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw storageErrors.invalidRequest('body must be a JSON object');
}
