import type { Hono } from 'hono';

import type { HonoEnv } from '../../context';
import { storageErrors } from '../errors';
import { findObject } from '../objects';
import { decodeBucketName, splitBucketAndKey, validateObjectKey } from '../paths';
import { jsonBody, pathAfter, type StorageContext, type StorageRuntime } from '../runtime';
import { serveObject, serveOptionsOf } from '../serve';
import {
  callerOfSigner,
  parseExpiresIn,
  signedUrlPath,
  signerOf,
  signObjectToken,
  verifyObjectToken,
} from '../signing';

const NOT_FOUND_OR_HIDDEN = 'Either the object does not exist or you do not have access to it';

export function signedRoutes(app: Hono<HonoEnv>, rt: StorageRuntime): void {
  // Signing looks the object up as the caller: only what they may read gets a URL.
  app.post('/object/sign/*', async (c) => {
    const rest = pathAfter(c, '/object/sign/');
    if (!rest.includes('/')) return signMany(c, decodeBucketName(rest));
    const { bucket, key } = splitBucketAndKey(rest);
    const expiresIn = parseExpiresIn((await jsonBody(c)).expiresIn);
    const caller = await rt.caller(c);
    await rt.bucket(bucket);
    const row = await rt.asCaller(caller, bucket, (tx) => findObject(tx, bucket, key), 'storage.object.sign', {
      readOnly: true,
    });
    if (!row) throw storageErrors.objectNotFound();
    const url = `${bucket}/${key}`;
    const token = await signObjectToken(rt.ctx.keys, url, expiresIn, signerOf(caller), rt.now());
    return c.json({ signedURL: signedUrlPath(url, token) });
  });

  async function signMany(c: StorageContext, bucket: string): Promise<Response> {
    const body = await jsonBody(c);
    const expiresIn = parseExpiresIn(body.expiresIn);
    const paths = body.paths;
    if (!Array.isArray(paths) || paths.length === 0 || !paths.every((p) => typeof p === 'string')) {
      throw storageErrors.invalidRequest('paths must be a list of at least one path');
    }
    if (paths.length > 1000) throw storageErrors.invalidRequest('paths must hold at most 1000 paths');
    const caller = await rt.caller(c);
    await rt.bucket(bucket);
    // Answers keep the request's order and length; a bad or unreadable path gets an error entry.
    const found = await rt.asCaller(
      caller,
      bucket,
      async (tx) => {
        const out: (string | null)[] = [];
        for (const p of paths as string[]) {
          let key: string;
          try {
            key = validateObjectKey(p);
          } catch {
            out.push(null);
            continue;
          }
          out.push((await findObject(tx, bucket, key)) ? key : null);
        }
        return out;
      },
      'storage.object.sign_many',
      { readOnly: true },
    );
    const answer = await Promise.all(
      (paths as string[]).map(async (path, i) => {
        const key = found[i];
        if (!key) return { error: NOT_FOUND_OR_HIDDEN, path, signedURL: null };
        const url = `${bucket}/${key}`;
        const token = await signObjectToken(rt.ctx.keys, url, expiresIn, signerOf(caller), rt.now());
        return { error: null, path, signedURL: signedUrlPath(url, token) };
      }),
    );
    return c.json(answer);
  }

  // Serving needs no caller of its own: the token names one object and who
  // signed it, and the object is looked up again as that signer, so a URL
  // stops working as soon as they could no longer sign it (banned, blocked,
  // a photo hidden again or no longer approved).
  app.on(['GET', 'HEAD'], '/object/sign/*', async (c) => {
    const { bucket, key } = splitBucketAndKey(pathAfter(c, '/object/sign/'));
    const signer = await verifyObjectToken(rt.ctx.keys, c.req.query('token'), `${bucket}/${key}`, rt.now());
    const row =
      signer.role === 'service_role'
        ? await findObject(rt.ctx.db, bucket, key)
        : await rt.asCaller(callerOfSigner(signer), bucket, (tx) => findObject(tx, bucket, key), 'storage.object.sign');
    if (!row) throw storageErrors.objectNotFound();
    return serveObject(rt.layout, row, serveOptionsOf(c));
  });
}
