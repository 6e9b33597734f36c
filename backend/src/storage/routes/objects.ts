/*
 * Serves upload, download, object details and deletion. Bucket and key are taken from the
 * still-encoded URL path, except in deletion, which reads its keys from the body. Apart from
 * public downloads, which depend on the bucket's `public` flag, database access to objects goes
 * through `rt.asCaller` and its policies. File and row are kept in step by order: new bytes are
 * written before the row names them, and old bytes are removed only after the commit.
 */
import { randomUUID } from 'node:crypto';

import type { Hono } from 'hono';

import type { HonoEnv } from '../../context';
import { removeFile, writeFileAtomic } from '../disk';
import { storageErrors } from '../errors';
import { deleteObjects, findObject, putObject, type ObjectRow } from '../objects';
import { splitBucketAndKey, validateBucketName, validateObjectKey } from '../paths';
import { isDiskFull } from '../space';
import { jsonBody, pathAfter, type StorageContext, type StorageRuntime } from '../runtime';
import { serveObject, serveOptionsOf } from '../serve';
import { objectMetadata, readUpload } from '../upload';

/** How a stored object is described in answers (info, remove): never with its owner's auth user id. */
export function describeObject(row: ObjectRow): Record<string, unknown> {
  // Fields are picked by name instead of spreading the row, so a column added to `ObjectRow` stays
  // out of the answers until it is listed here.
  return {
    id: row.id,
    bucket_id: row.bucket_id,
    name: row.name,
    metadata: row.metadata,
    user_metadata: row.user_metadata,
    created_at: row.created_at,
    updated_at: row.updated_at,
    last_accessed_at: row.last_accessed_at,
  };
}

async function upload(rt: StorageRuntime, c: StorageContext, upsert: boolean): Promise<Response> {
  const { bucket: bucketId, key } = splitBucketAndKey(pathAfter(c, '/object/'));
  // The caller is verified and the bucket found before the body is read, because `readUpload`
  // needs the bucket's row.
  const caller = await rt.caller(c);
  const bucket = await rt.bucket(bucketId);
  const incoming = await readUpload(c.req.raw, bucket);
  // The free space is checked against the actual byte count, before anything is written.
  await rt.ensureRoom(incoming.bytes.length);
  const version = randomUUID();
  const file = rt.layout.versionFile(bucket.id, key, version);
  // Bytes go to a fresh version file first; the row switches to it in the
  // same transaction, so readers see either the old object or the new one.
  await writeFileAtomic(file, incoming.bytes).catch((e: unknown) => {
    throw isDiskFull(e) ? storageErrors.storageFull() : e;
  });
  let committed = false;
  try {
    const result = await rt.asCaller(caller, bucket.id, async (tx, afterCommit) => {
      const put = await putObject(
        tx,
        caller,
        {
          id: randomUUID(),
          bucket: bucket.id,
          key,
          metadata: objectMetadata(incoming, new Date()),
          userMetadata: incoming.userMetadata,
          version,
        },
        upsert,
      );
      // Only an upload that replaced an older version has a file to discard. Removal waits for the
      // commit, since a failed transaction leaves the row pointing at the old file. A failed
      // removal is logged and does not fail the upload.
      if (put.replacedVersion && put.replacedVersion !== version) {
        const old = rt.layout.versionFile(bucket.id, key, put.replacedVersion);
        afterCommit(() => removeFile(rt.layout, bucket.id, old));
      }
      return put;
    });
    committed = true;
    return c.json({ Id: result.id, Key: `${bucket.id}/${key}` });
  } catch (e) {
    // The database can run out of disk space as well, so the same translation is needed around the
    // transaction.
    throw isDiskFull(e) ? storageErrors.storageFull() : e;
  } finally {
    // The policies have their say in `putObject`, when the new file is already on disk. A refused
    // upload must therefore delete it here. The old version has a different file name and is not
    // affected.
    if (!committed) await removeFile(rt.layout, bucket.id, file);
  }
}

/**
 * `start` is the fixed part of the route, which lets the plain and the `/authenticated/` address
 * share this code.
 */
async function download(rt: StorageRuntime, c: StorageContext, start: string): Promise<Response> {
  const { bucket, key } = splitBucketAndKey(pathAfter(c, start));
  const caller = await rt.caller(c);
  await rt.bucket(bucket);
  const row = await rt.asCaller(
    caller,
    bucket,
    (tx) => findObject(tx, bucket, key),
    'storage.object.get_authenticated',
    { readOnly: true },
  );
  // A missing object and one the policies hide give the same answer.
  if (!row) throw storageErrors.objectNotFound();
  return serveObject(rt.layout, row, serveOptionsOf(c));
}

export function objectRoutes(app: Hono<HonoEnv>, rt: StorageRuntime): void {
  app.on(['GET', 'HEAD'], '/object/public/*', async (c) => {
    const { bucket: bucketId, key } = splitBucketAndKey(pathAfter(c, '/object/public/'));
    const bucket = await rt.bucket(bucketId);
    // A private bucket answers as if it did not exist, whether or not the object does.
    if (!bucket.public) throw storageErrors.bucketNotFound();
    // Read on the backend's own connection and not as a caller: the bucket's flag has already
    // decided, so no key or token is asked for.
    const row = await findObject(rt.ctx.db, bucket.id, key);
    if (!row) throw storageErrors.objectNotFound();
    return serveObject(rt.layout, row, serveOptionsOf(c));
  });

  app.on(['GET', 'HEAD'], '/object/authenticated/*', (c) => download(rt, c, '/object/authenticated/'));

  app.get('/object/info/*', async (c) => {
    const { bucket, key } = splitBucketAndKey(pathAfter(c, '/object/info/'));
    const caller = await rt.caller(c);
    await rt.bucket(bucket);
    const row = await rt.asCaller(
      caller,
      bucket,
      (tx) => findObject(tx, bucket, key),
      'storage.object.info_authenticated',
      { readOnly: true },
    );
    if (!row) throw storageErrors.objectNotFound();
    const meta = row.metadata ?? {};
    // The order of the fields matters. `describeObject` supplies the stored metadata under
    // `metadata`, and the last line replaces it with the user's own. The stored values appear
    // under flat names instead: a `mimetype` of "image/png" becomes `content_type`.
    return c.json({
      ...describeObject(row),
      version: row.version,
      size: meta.size ?? null,
      content_type: meta.mimetype ?? null,
      cache_control: meta.cacheControl ?? null,
      etag: meta.eTag ?? null,
      last_modified: meta.lastModified ?? null,
      metadata: row.user_metadata,
    });
  });

  // Only "true" in any letter case turns on replacing; "1" does not. This wildcard also matches
  // paths such as `/object/move`, so their handlers must be registered earlier; otherwise
  // `splitBucketAndKey` refuses them as routes not served.
  app.post('/object/*', (c) => upload(rt, c, /^true$/i.test(c.req.header('x-upsert') ?? '')));
  // An update replaces the object (and creates it when missing), as the hosted service does.
  app.put('/object/*', (c) => upload(rt, c, true));
  // Must stay after the public, authenticated and info routes, whose paths it matches too.
  app.on(['GET', 'HEAD'], '/object/*', (c) => download(rt, c, '/object/'));

  app.delete('/object/:bucket', async (c) => {
    const bucket = validateBucketName(c.req.param('bucket'));
    const body = await jsonBody(c);
    const prefixes = body.prefixes;
    if (!Array.isArray(prefixes) || prefixes.length === 0 || !prefixes.every((p) => typeof p === 'string')) {
      throw storageErrors.invalidRequest('prefixes must be a list of at least one path');
    }
    // The cap counts the paths as sent, before duplicates are dropped.
    if (prefixes.length > 1000) throw storageErrors.invalidRequest('prefixes must hold at most 1000 paths');
    // Duplicates are dropped after folding: "a/b" and "/a//b/" leave one key. A single invalid
    // path refuses the whole request before anything is deleted.
    const keys = [...new Set((prefixes as string[]).map(validateObjectKey))];
    const caller = await rt.caller(c);
    await rt.bucket(bucket);
    const removed = await rt.asCaller(caller, bucket, async (tx, afterCommit) => {
      const rows = await deleteObjects(tx, bucket, keys);
      // Files are chosen from the rows `deleteObjects` returned, not from the requested keys, so a
      // key that yields no row loses no bytes and does not appear in the answer.
      for (const row of rows) {
        if (row.version) {
          const file = rt.layout.versionFile(bucket, row.name, row.version);
          afterCommit(() => removeFile(rt.layout, bucket, file));
        }
      }
      return rows;
    });
    return c.json(removed.map(describeObject));
  });
}
