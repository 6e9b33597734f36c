/*
 * Turns a stored object's row and the request's options into the HTTP response that carries its
 * bytes. The options are read off the request first; the row's version then leads to a file on
 * disk, whose measured size drives every range and length calculation. One set of headers is built
 * up along the way and shared by the 304, 416, 206 and 200 answers, so the order of the checks
 * decides which answer goes out.
 */
import { fileSize, fileStream } from './disk';
import { storageErrors } from './errors';
import type { ObjectRow } from './objects';
import type { StorageLayout } from './paths';
import type { StorageContext } from './runtime';

export interface ServeOptions {
  /** `download` query value: present asks the browser to save; a non-empty value names the file. */
  download?: string | null;
  method: string;
  range?: string | null;
  ifNoneMatch?: string | null;
}

/** What a download request asks of how the bytes are served. */
export function serveOptionsOf(c: StorageContext): ServeOptions {
  return {
    method: c.req.method,
    download: c.req.query('download'),
    range: c.req.header('range'),
    ifNoneMatch: c.req.header('if-none-match'),
  };
}

function contentDisposition(download: string, key: string): string {
  // An empty name falls back to the key's last segment: "a/b.jpg" saves as "b.jpg".
  const name = download || key.split('/').pop() || 'download';
  // A quote or backslash would break the quoted string, and header values cannot hold characters
  // beyond Latin-1; the real name travels in `filename*`.
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** One "bytes=a-b" range (the only form players send); anything else serves the whole object. */
function parseRange(
  header: string | null | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix range counts from the end: "bytes=-500" of 2000 bytes gives 1500-1999, and of 300
    // bytes the whole object.
    start = Math.max(size - Number(m[2]), 0);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // An empty object has no last byte, so any range that parses ends here.
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/**
 * Answers an object's bytes with its stored type and caching headers; byte
 * ranges are honoured because audio players on phones stream with them.
 */
export async function serveObject(layout: StorageLayout, row: ObjectRow, opts: ServeOptions): Promise<Response> {
  if (!row.version) throw storageErrors.objectNotFound();
  const path = layout.versionFile(row.bucket_id, row.name, row.version);
  const size = await fileSize(path);
  if (size === undefined) throw storageErrors.objectNotFound();
  const meta = row.metadata ?? {};
  const headers = new Headers({
    'Content-Type': typeof meta.mimetype === 'string' ? meta.mimetype : 'application/octet-stream',
    'Cache-Control': typeof meta.cacheControl === 'string' ? meta.cacheControl : 'no-cache',
    'Last-Modified': new Date(row.updated_at).toUTCString(),
    'Accept-Ranges': 'bytes',
    'X-Content-Type-Options': 'nosniff',
  });
  if (typeof meta.eTag === 'string') headers.set('ETag', meta.eTag);
  if (opts.download !== undefined && opts.download !== null) {
    headers.set('Content-Disposition', contentDisposition(opts.download, row.name));
  }
  // Decided before the range, so a matching tag answers 304 even when a range was asked for.
  if (opts.ifNoneMatch && typeof meta.eTag === 'string' && opts.ifNoneMatch === meta.eTag) {
    return new Response(null, { status: 304, headers });
  }
  const range = parseRange(opts.range, size);
  if (range === 'unsatisfiable') {
    headers.set('Content-Range', `bytes */${size}`);
    return new Response(null, { status: 416, headers });
  }
  const head = opts.method === 'HEAD';
  if (range) {
    headers.set('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
    // Both ends are inclusive, hence the 1: 0-499 is 500 bytes.
    headers.set('Content-Length', String(range.end - range.start + 1));
    return new Response(head ? null : fileStream(path, range), { status: 206, headers });
  }
  headers.set('Content-Length', String(size));
  // HEAD keeps the headers GET would send but opens no stream.
  return new Response(head ? null : size === 0 ? new Uint8Array() : fileStream(path), { status: 200, headers });
}
