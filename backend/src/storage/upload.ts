import { createHash } from 'node:crypto';

import { storageErrors } from './errors';

/** Largest object the server takes in any bucket, unless a bucket sets less. */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
// Room for the multipart envelope around the file itself.
const MULTIPART_OVERHEAD = 64 * 1024;

export interface IncomingObject {
  bytes: Uint8Array;
  mimetype: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

// The web FormData as Node parses it (the app's type set declares a narrower one).
interface ParsedForm {
  get(name: string): string | File | null;
  values(): IterableIterator<string | File>;
}

export interface BucketLimits {
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

/** Reads a request body, refusing it as soon as it passes `limit` bytes. */
export async function readBodyCapped(req: Request, limit: number): Promise<Uint8Array> {
  const declared = Number(req.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > limit) throw storageErrors.tooLarge();
  if (!req.body) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = req.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw storageErrors.tooLarge();
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

function parseUserMetadata(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw storageErrors.invalidRequest('metadata is not a JSON object');
}

function cacheControlFrom(value: string | null | undefined, fallback: string): string {
  if (!value) return fallback;
  return /^\d+$/.test(value) ? `max-age=${value}` : value;
}

/**
 * Takes the object out of an upload request: either the raw body with its own
 * content type, or a multipart form whose file part has an empty name (what
 * storage-js sends for a Blob) or the name "file".
 */
export async function readUpload(req: Request, limits: BucketLimits): Promise<IncomingObject> {
  const maxFile = Math.min(limits.file_size_limit ?? MAX_UPLOAD_BYTES, MAX_UPLOAD_BYTES);
  const contentType = req.headers.get('content-type') ?? '';
  let incoming: IncomingObject;
  if (/^multipart\/form-data/i.test(contentType)) {
    const body = await readBodyCapped(req, maxFile + MULTIPART_OVERHEAD);
    let form: ParsedForm;
    try {
      const parsed = await new Response(body as unknown as ArrayBuffer, {
        headers: { 'content-type': contentType },
      }).formData();
      form = parsed as unknown as ParsedForm;
    } catch {
      throw storageErrors.invalidRequest('The multipart body could not be read');
    }
    const file = [form.get(''), form.get('file'), ...[...form.values()]].find(
      (v): v is File => typeof v === 'object' && v !== null,
    );
    if (!file) throw storageErrors.invalidRequest('No file in the multipart body');
    const cacheField = form.get('cacheControl');
    const metaField = form.get('metadata');
    incoming = {
      bytes: new Uint8Array(await file.arrayBuffer()),
      mimetype: file.type || 'application/octet-stream',
      cacheControl: cacheControlFrom(typeof cacheField === 'string' ? cacheField : null, 'no-cache'),
      userMetadata: parseUserMetadata(typeof metaField === 'string' ? metaField : null),
    };
  } else {
    const encodedMeta = req.headers.get('x-metadata');
    incoming = {
      bytes: await readBodyCapped(req, maxFile),
      mimetype: contentType || 'application/octet-stream',
      cacheControl: cacheControlFrom(req.headers.get('cache-control'), 'no-cache'),
      userMetadata: parseUserMetadata(encodedMeta ? Buffer.from(encodedMeta, 'base64').toString('utf8') : null),
    };
  }
  if (incoming.bytes.byteLength > maxFile) throw storageErrors.tooLarge();
  checkMimeType(incoming.mimetype, limits.allowed_mime_types);
  return incoming;
}

/** The media type without parameters, lower-cased ("Text/Plain; charset=x" → "text/plain"). */
export function mediaType(mime: string): string {
  return (mime.split(';')[0] ?? '').trim().toLowerCase();
}

/** Allowed entries are exact media types or "type/*". */
export function checkMimeType(mime: string, allowed: string[] | null): void {
  if (!allowed || allowed.length === 0) return;
  const type = mediaType(mime);
  const major = type.split('/')[0];
  const ok = allowed.some((a) => {
    const entry = a.trim().toLowerCase();
    return entry === type || (entry.endsWith('/*') && entry.slice(0, -2) === major);
  });
  if (!ok) throw storageErrors.invalidMime(type || mime);
}

export function objectMetadata(incoming: IncomingObject, now: Date): Record<string, unknown> {
  const size = incoming.bytes.byteLength;
  return {
    eTag: `"${createHash('md5').update(incoming.bytes).digest('hex')}"`,
    size,
    mimetype: incoming.mimetype,
    cacheControl: incoming.cacheControl,
    lastModified: now.toISOString(),
    contentLength: size,
    httpStatusCode: 200,
  };
}
