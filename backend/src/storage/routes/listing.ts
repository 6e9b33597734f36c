import { randomUUID } from 'node:crypto';

import type { Hono } from 'hono';

import type { HonoEnv } from '../../context';
import { copyFileAtomic, removeFile } from '../disk';
import { mapDatabaseError, storageErrors } from '../errors';
import { foldListing, listFolder, parseListRequest } from '../listing';
import { findObject, moveObject, objectsUnder, type BucketRow } from '../objects';
import { validateBucketName, validateObjectKey } from '../paths';
import { jsonBody, type StorageRuntime } from '../runtime';
import { checkMimeType } from '../upload';

interface Transfer {
  from: { bucket: string; key: string };
  to: { bucket: string; key: string };
}

function parseTransfer(body: Record<string, unknown>): Transfer {
  const text = (v: unknown, name: string) => {
    if (typeof v !== 'string' || !v) throw storageErrors.invalidRequest(`${name} is required`);
    return v;
  };
  const bucket = validateBucketName(text(body.bucketId, 'bucketId'));
  // Without a destination bucket the transfer stays in the source bucket.
  const toBucket =
    body.destinationBucket == null ? bucket : validateBucketName(text(body.destinationBucket, 'destinationBucket'));
  const from = { bucket, key: validateObjectKey(text(body.sourceKey, 'sourceKey')) };
  const to = { bucket: toBucket, key: validateObjectKey(text(body.destinationKey, 'destinationKey')) };
  // The keys are compared after validation has folded their slashes, so "/a//b" to "a/b" is caught
  // as well. For a move this matters: both version files would be the same path, and the clean-up
  // after the commit would delete the object's only bytes.
  if (from.bucket === to.bucket && from.key === to.key)
    throw storageErrors.invalidRequest('The destination is the source itself');
  return { from, to };
}

/** An object moved or copied into another bucket must meet that bucket's limits. */
function checkFits(target: BucketRow | undefined, metadata: Record<string, unknown> | null): void {
  // No target means the bucket does not change, so its limits are not applied again.
  if (!target) return;
  if (target.allowed_mime_types && typeof metadata?.mimetype === 'string')
    checkMimeType(metadata.mimetype, target.allowed_mime_types);
  // A size equal to the limit still fits: with a limit of 1024, 1024 bytes pass and 1025 are
  // refused.
  if (target.file_size_limit && Number(metadata?.size ?? 0) > target.file_size_limit) throw storageErrors.tooLarge();
}

export function listingRoutes(app: Hono<HonoEnv>, rt: StorageRuntime): void {
  app.post('/object/list/:bucket', async (c) => {
    const bucket = validateBucketName(c.req.param('bucket'));
    const req = parseListRequest(await jsonBody(c));
    const caller = await rt.caller(c);
    // Looked up first so that a missing bucket is an error and not an empty list.
    await rt.bucket(bucket);
    // No operation name is passed, so the policies can tell this listing from the reading of a
    // single object.
    const rows = await rt.asCaller(
      caller,
      bucket,
      (tx) => objectsUnder(tx, bucket, listFolder(req.prefix)),
      undefined,
      { readOnly: true },
    );
    return c.json(foldListing(rows, req));
  });

  // Moving keeps the object's bytes and id; policies need SELECT and UPDATE.
  app.post('/object/move', async (c) => {
    const t = parseTransfer(await jsonBody(c));
    const caller = await rt.caller(c);
    await rt.bucket(t.from.bucket);
    const target = t.to.bucket !== t.from.bucket ? await rt.bucket(t.to.bucket) : undefined;
    // Holds the path of the new file for as long as a failure must remove it.
    let copied: string | undefined;
    try {
      await rt.asCaller(caller, t.from.bucket, async (tx, afterCommit) => {
        const moved = await moveObject(tx, t.from, t.to);
        if (!moved) throw storageErrors.objectNotFound();
        // The row has already been changed at this point; throwing here abandons the transaction
        // and with it the move.
        checkFits(target, moved.metadata);
        if (moved.version) {
          const source = rt.layout.versionFile(t.from.bucket, t.from.key, moved.version);
          // The version stays the same while the key's folder changes. The path is recorded before
          // copying starts, so a copy that fails halfway is cleaned up too.
          copied = rt.layout.versionFile(t.to.bucket, t.to.key, moved.version);
          await copyFileAtomic(source, copied);
          afterCommit(() => removeFile(rt.layout, t.from.bucket, source));
        }
      });
      // Reached only when the transaction succeeded. Without this reset the `finally` block would
      // delete the file the moved row now points to.
      copied = undefined;
    } finally {
      if (copied) await removeFile(rt.layout, t.to.bucket, copied);
    }
    return c.json({ message: 'Successfully moved' });
  });

  // Copying makes a new object owned by the caller; policies need SELECT on the source and INSERT.
  app.post('/object/copy', async (c) => {
    const t = parseTransfer(await jsonBody(c));
    const caller = await rt.caller(c);
    await rt.bucket(t.from.bucket);
    const target = t.to.bucket !== t.from.bucket ? await rt.bucket(t.to.bucket) : undefined;
    // A fresh version gives the copy a file of its own, so removing or replacing one object later
    // does not touch the other's bytes.
    const version = randomUUID();
    const copy = rt.layout.versionFile(t.to.bucket, t.to.key, version);
    let committed = false;
    try {
      const id = randomUUID();
      await rt.asCaller(caller, t.from.bucket, async (tx) => {
        const source = await findObject(tx, t.from.bucket, t.from.key);
        // A row without a version has no file to copy and is answered like a missing object.
        if (!source?.version) throw storageErrors.objectNotFound();
        checkFits(target, source.metadata);
        // The bytes are in place before the row that names them is inserted, so a committed row
        // does not point to a missing file.
        await copyFileAtomic(rt.layout.versionFile(t.from.bucket, t.from.key, source.version), copy);
        try {
          await tx.query(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
             values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)`,
            [
              id,
              t.to.bucket,
              t.to.key,
              caller.userId ?? null,
              caller.claims.sub ?? null,
              JSON.stringify({ ...(source.metadata ?? {}), lastModified: new Date().toISOString() }),
              source.user_metadata ? JSON.stringify(source.user_metadata) : null,
              version,
            ],
          );
        } catch (e) {
          throw mapDatabaseError(e);
        }
      });
      committed = true;
      return c.json({ Id: id, Key: `${t.to.bucket}/${t.to.key}` });
    } finally {
      // Also runs when the failure came before anything was copied, so the path may not exist yet.
      if (!committed) await removeFile(rt.layout, t.to.bucket, copy);
    }
  });
}
