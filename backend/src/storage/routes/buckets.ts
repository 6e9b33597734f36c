/*
 * Serves the HTTP calls that list, read, create, change and delete buckets, and parses the limits
 * a bucket can carry. The handlers for a single bucket check its name first, then have the caller
 * verified and run their query through `rt.asCaller`, so the database policies decide what is
 * allowed. A bucket the policies hide from the caller is therefore answered like one that does not
 * exist. Deleting is the only operation here that touches the disk, and it does so after the
 * database change.
 */
import { rm } from 'node:fs/promises';

import type { Hono } from 'hono';

import type { HonoEnv } from '../../context';
import { mapDatabaseError, storageError, storageErrors } from '../errors';
import { findBucket, listBuckets, type BucketRow } from '../objects';
import { validateBucketName, validateNewBucketName } from '../paths';
import { jsonBody, type StorageRuntime } from '../runtime';
import { MAX_UPLOAD_BYTES } from '../upload';

const UNITS: Record<string, number> = { b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 };

/** A size limit as number of bytes or text such as "5MB"; null clears it. */
export function parseSizeLimit(value: unknown): number | null {
  // Null means the bucket has no limit of its own. The number 0 must not end up here: it falls
  // through to the error at the end instead of lifting the limit.
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return Math.min(value, MAX_UPLOAD_BYTES);
  if (typeof value === 'string') {
    const m = /^\s*(\d+(?:\.\d+)?)\s*(b|kb|mb|gb)?\s*$/i.exec(value);
    if (m) {
      // A missing unit means bytes. "1.5kb" gives 1.5 * 1024 = 1536; "0.5b" is floored to 0 and
      // refused. Sizes above MAX_UPLOAD_BYTES are lowered to it, not refused.
      const bytes = Math.floor(Number(m[1]) * UNITS[(m[2] ?? 'b').toLowerCase()]!);
      if (bytes > 0) return Math.min(bytes, MAX_UPLOAD_BYTES);
    }
  }
  throw storageErrors.invalidRequest('file_size_limit must be a positive size');
}

function parseMimeTypes(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string' && /^[\w.+-]+\/([\w.+-]+|\*)$/.test(v))) {
    throw storageErrors.invalidRequest('allowed_mime_types must be a list of media types');
  }
  // An empty list becomes null, so it lifts the restriction instead of admitting no type at all.
  return value.length ? (value as string[]) : null;
}

function describeBucket(b: BucketRow): Record<string, unknown> {
  // JSON leaves out undefined values, so an unset limit is absent from the answer rather than
  // null. The overrides must follow the spread to win over the row's own values.
  return {
    ...b,
    allowed_mime_types: b.allowed_mime_types ?? undefined,
    file_size_limit: b.file_size_limit ?? undefined,
  };
}

/** Bucket management runs as the caller: without policies on `storage.buckets` only the service role may. */
export function bucketRoutes(app: Hono<HonoEnv>, rt: StorageRuntime): void {
  app.get('/bucket', async (c) => {
    const caller = await rt.caller(c);
    const rows = await rt.asCaller(caller, '', (tx) => listBuckets(tx));
    const search = (c.req.query('search') ?? '').toLowerCase();
    // Text that is no number turns into NaN and then 0, and negatives are raised to 0. A limit of
    // 0 means no limit: offset=20 with limit=10 slices 20 to 30, offset=20 alone returns all
    // matches from the 21st on.
    const offset = Math.max(Number(c.req.query('offset') ?? 0) || 0, 0);
    const limit = Math.max(Number(c.req.query('limit') ?? 0) || 0, 0);
    const filtered = rows.filter((b) => b.name.toLowerCase().includes(search));
    return c.json(filtered.slice(offset, limit ? offset + limit : undefined).map(describeBucket));
  });

  app.get('/bucket/:id', async (c) => {
    const id = validateBucketName(c.req.param('id'));
    const caller = await rt.caller(c);
    const bucket = await rt.asCaller(caller, id, (tx) => findBucket(tx, id));
    if (!bucket) throw storageErrors.bucketNotFound();
    return c.json(describeBucket(bucket));
  });

  app.post('/bucket', async (c) => {
    const body = await jsonBody(c);
    // Either field can stand in for the other: a body with only `name` uses it as the id too. With
    // neither, the empty text fails the name check.
    const id = validateNewBucketName(String(body.id ?? body.name ?? ''));
    const name = body.name === undefined ? id : validateNewBucketName(String(body.name));
    const limit = parseSizeLimit(body.file_size_limit);
    const mimes = parseMimeTypes(body.allowed_mime_types);
    const caller = await rt.caller(c);
    await rt.asCaller(caller, id, async (tx) => {
      try {
        // No RETURNING: creating needs INSERT only, like the hosted service.
        await tx.query(
          `insert into storage.buckets (id, name, owner, owner_id, public, file_size_limit, allowed_mime_types)
           values ($1, $2, $3, $4, $5, $6, $7)`,
          [id, name, caller.userId ?? null, caller.claims.sub ?? null, body.public === true, limit, mimes],
        );
      } catch (e) {
        // PostgreSQL reports a unique violation with this code, so a duplicate is detected by the
        // insert itself and needs no lookup beforehand.
        if ((e as { code?: string }).code === '23505') throw storageErrors.bucketExists();
        throw mapDatabaseError(e);
      }
    });
    return c.json({ name: id });
  });

  app.put('/bucket/:id', async (c) => {
    const id = validateBucketName(c.req.param('id'));
    const body = await jsonBody(c);
    const caller = await rt.caller(c);
    const changed = await rt.asCaller(caller, id, async (tx) => {
      try {
        // The three settings are written together. A body that leaves one out resets it: `public`
        // to false, a limit to null. Callers must send the values they want to keep.
        const r = await tx.query(
          `update storage.buckets set public = $2, file_size_limit = $3, allowed_mime_types = $4, updated_at = now() where id = $1`,
          [id, body.public === true, parseSizeLimit(body.file_size_limit), parseMimeTypes(body.allowed_mime_types)],
        );
        return r.affectedRows;
      } catch (e) {
        throw mapDatabaseError(e);
      }
    });
    if (!changed) throw storageErrors.bucketNotFound();
    return c.json({ message: 'Successfully updated' });
  });

  app.delete('/bucket/:id', async (c) => {
    const id = validateBucketName(c.req.param('id'));
    const caller = await rt.caller(c);
    const removed = await rt.asCaller(caller, id, async (tx) => {
      try {
        return (await tx.query('delete from storage.buckets where id = $1', [id])).affectedRows;
      } catch (e) {
        // This is PostgreSQL's foreign key violation: rows still refer to the bucket. The error
        // leaves before the folder is removed, so a refused delete keeps the files.
        if ((e as { code?: string }).code === '23503') {
          throw storageError(409, '409', 'InvalidRequest', 'Conflict', 'The bucket you tried to delete is not empty');
        }
        throw mapDatabaseError(e);
      }
    });
    if (!removed) throw storageErrors.bucketNotFound();
    // The folder goes only after the transaction has succeeded. `force` covers a bucket that has
    // no folder on disk.
    await rm(rt.layout.bucketDir(id), { recursive: true, force: true });
    return c.json({ message: 'Successfully deleted' });
  });
}
