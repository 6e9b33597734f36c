import { HttpError } from '../http/errors';

/**
 * Refusals in the storage API's own shape. Like the hosted service, most of
 * them travel as HTTP 400 with the meaningful code in `statusCode`, which is
 * what storage-js hands to callers as `error.statusCode`.
 */
export function storageError(
  httpStatus: number,
  statusCode: string,
  code: string,
  error: string,
  message: string,
): HttpError {
  return new HttpError(httpStatus, { statusCode, code, error, message });
}

export const storageErrors = {
  bucketNotFound: () => storageError(400, '404', 'NoSuchBucket', 'Bucket not found', 'Bucket not found'),
  objectNotFound: () => storageError(400, '404', 'NoSuchKey', 'not_found', 'Object not found'),
  duplicate: () => storageError(400, '409', 'KeyAlreadyExists', 'Duplicate', 'The resource already exists'),
  bucketExists: () => storageError(400, '409', 'ResourceAlreadyExists', 'Duplicate', 'The resource already exists'),
  invalidKey: (key: string) => storageError(400, '400', 'InvalidKey', 'Invalid Input', `Invalid key: ${key}`),
  invalidBucketName: (name: string) =>
    storageError(400, '400', 'InvalidBucketName', 'Invalid Input', `Bucket name invalid: ${name}`),
  invalidRequest: (message: string) => storageError(400, '400', 'InvalidRequest', 'Invalid Input', message),
  tooLarge: () =>
    storageError(413, '413', 'EntityTooLarge', 'Payload too large', 'The object exceeded the maximum allowed size'),
  invalidMime: (mime: string) =>
    storageError(400, '415', 'InvalidMimeType', 'invalid_mime_type', `mime type ${mime} is not supported`),
  /** A policy refused the write. */
  accessDenied: (message = 'new row violates row-level security policy') =>
    storageError(403, '403', 'AccessDenied', 'Unauthorized', message),
  invalidJwt: (message: string) => storageError(400, '400', 'InvalidJWT', 'InvalidJWT', message),
  /** The caller's own token does not verify. */
  unauthorized: (message: string) => storageError(400, '403', 'InvalidJWT', 'Unauthorized', message),
  /** The disk is full: nothing was stored, and nothing stored was lost. */
  storageFull: () =>
    storageError(
      507,
      '507',
      'InsufficientStorage',
      'insufficient_storage',
      'Storage is full, so the file was not saved. Try again later.',
    ),
  /** A route of the hosted service this backend does not serve (signed uploads, list-v2, image rendering, …). */
  routeNotServed: () =>
    storageError(404, '404', 'not_found', 'Not Found', 'This storage route is not supported by this server'),
  signatureMismatch: () =>
    storageError(400, '400', 'InvalidSignature', 'InvalidSignature', 'The url do not match the signature'),
};

/** Postgres error codes of a refused write, mapped to the storage answer. */
export function mapDatabaseError(e: unknown): unknown {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === '23505') return storageErrors.duplicate();
  if (code === '42501') return storageErrors.accessDenied();
  return e;
}
