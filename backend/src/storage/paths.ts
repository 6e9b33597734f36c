import { isAbsolute, join, relative, resolve, sep } from 'node:path';

import { storageErrors } from './errors';

const MAX_KEY_LENGTH = 1024;
// The characters the hosted service accepts in object keys (ASCII only).
const KEY_CHARS = /^[\w/!\-.*'() &$@=;:+,]+$/;
const BUCKET_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}$/;
const VERSION = /^[0-9a-f-]{36}$/;

/** Decodes one percent-encoded path piece; a malformed escape is an invalid key. */
function decodePiece(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw storageErrors.invalidKey(raw);
  }
}

/**
 * Words that follow `/object/` in the storage API's own routes. A bucket of
 * one of these names could not be told from the route, so none is made, and
 * a path that starts with one (a route served here is matched before) is a
 * route this server does not serve, never an object of such a bucket.
 */
const ROUTE_WORDS: ReadonlySet<string> = new Set([
  'authenticated',
  'copy',
  'info',
  'list',
  'list-v2',
  'move',
  'public',
  'render',
  'sign',
  'upload',
]);

export function validateBucketName(name: string): string {
  if (!BUCKET_NAME.test(name) || name.includes('..')) throw storageErrors.invalidBucketName(name);
  return name;
}

/** The name of a bucket to be made: also none of the route words. */
export function validateNewBucketName(name: string): string {
  if (ROUTE_WORDS.has(validateBucketName(name))) {
    throw storageErrors.invalidBucketName(`${name} is a word of the storage routes`);
  }
  return name;
}

/**
 * An object key as the API takes it: relative, made of non-empty segments,
 * none of them "." or "..", without NUL, backslashes or other characters the
 * hosted service refuses. Leading, trailing and repeated slashes are folded
 * the way storage-js does before sending.
 */
export function validateObjectKey(key: string): string {
  const folded = key.replace(/^\/+|\/+$/g, '').replace(/\/+/g, '/');
  if (!folded || folded.length > MAX_KEY_LENGTH || !KEY_CHARS.test(folded)) throw storageErrors.invalidKey(key);
  if (folded.split('/').some((s) => s === '.' || s === '..')) throw storageErrors.invalidKey(key);
  return folded;
}

/** The bucket named first in an object path; a route word there is a route not served. */
export function decodeBucketName(raw: string): string {
  const name = decodePiece(raw);
  if (ROUTE_WORDS.has(name)) throw storageErrors.routeNotServed();
  return validateBucketName(name);
}

/** Splits the still-encoded rest of a URL path into bucket and key. */
export function splitBucketAndKey(encodedRest: string): { bucket: string; key: string } {
  const slash = encodedRest.indexOf('/');
  if (ROUTE_WORDS.has(decodePiece(slash < 0 ? encodedRest : encodedRest.slice(0, slash)))) {
    throw storageErrors.routeNotServed();
  }
  if (slash <= 0) throw storageErrors.invalidKey(decodePiece(encodedRest));
  const bucket = decodeBucketName(encodedRest.slice(0, slash));
  const key = validateObjectKey(
    encodedRest
      .slice(slash + 1)
      .split('/')
      .map(decodePiece)
      .join('/'),
  );
  return { bucket, key };
}

/**
 * Where an object's bytes live: one folder per key, holding one file per
 * version. A folder per key lets "a/b" and "a/b/c" both exist, and a new
 * version can be written beside the old one and switched to by the database.
 */
export class StorageLayout {
  readonly root: string;
  readonly dataDir: string;

  constructor(dataDir: string) {
    this.dataDir = resolve(dataDir);
    this.root = resolve(dataDir, 'storage');
  }

  bucketDir(bucket: string): string {
    return this.inside(join(this.root, validateBucketName(bucket)), this.root);
  }

  objectDir(bucket: string, key: string): string {
    const bucketDir = this.bucketDir(bucket);
    return this.inside(join(bucketDir, ...validateObjectKey(key).split('/')), bucketDir);
  }

  versionFile(bucket: string, key: string, version: string): string {
    if (!VERSION.test(version)) throw storageErrors.invalidKey(key);
    // "#" is not allowed in keys, so a version file never clashes with a key segment's folder.
    return join(this.objectDir(bucket, key), `#${version}`);
  }

  /** Refuses any path that would leave its base folder, whatever validation came before. */
  private inside(path: string, base: string): string {
    const rel = relative(base, path);
    if (!rel || rel.startsWith(`..${sep}`) || rel === '..' || isAbsolute(rel)) throw storageErrors.invalidKey(path);
    return path;
  }
}
