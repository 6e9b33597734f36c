import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';

import { isPublicAddress } from './addresses.ts';

/** The address is not one a preview may reach (scheme, private or local host, too many redirects). */
export class PreviewRefused extends Error {}
/** The page could not be loaded or is not a web page. */
export class PreviewFailed extends Error {}

export interface FetchLimits {
  /** Hosts let through despite the address rules. */
  allowed: ReadonlySet<string>;
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
}

export interface FetchedPage {
  /** The address the page was finally read from, after redirects. */
  url: string;
  html: string;
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * A name lookup that refuses a host when any of its addresses is not public.
 * The connection uses exactly the addresses checked here, so a name that
 * answers differently a moment later cannot slip past the check.
 */
function checkedLookup(hostname: string, options: { all?: boolean }, callback: LookupCallback): void {
  dnsLookup(hostname, { all: true, verbatim: true }, (err, addresses) => {
    if (err) return callback(err, []);
    if (addresses.length === 0 || addresses.some((a) => !isPublicAddress(a.address))) {
      return callback(new PreviewRefused('This address cannot be previewed'), []);
    }
    if (options.all) return callback(null, addresses);
    callback(null, addresses[0]!.address, addresses[0]!.family);
  });
}

/** Checks one address before any connection; answers it parsed. */
export function checkAddress(raw: string, allowed: ReadonlySet<string>): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new PreviewRefused('url must be a web address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new PreviewRefused('Only http and https addresses are previewed');
  if (url.username || url.password) throw new PreviewRefused('Addresses with credentials are not previewed');
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (!host) throw new PreviewRefused('url must name a host');
  if (!allowed.has(host) && isIP(host) !== 0 && !isPublicAddress(host)) {
    throw new PreviewRefused('This address cannot be previewed');
  }
  return url;
}

interface Hop {
  status: number;
  location?: string;
  contentType: string;
  body?: string;
}

function requestOnce(url: URL, limits: FetchLimits, signal: AbortSignal): Promise<Hop> {
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const transport = url.protocol === 'https:' ? https : http;
  return new Promise<Hop>((resolve, reject) => {
    const req = transport.request(
      url,
      {
        method: 'GET',
        signal,
        headers: {
          'user-agent': 'TavrinLinkPreview/1.0',
          accept: 'text/html,application/xhtml+xml;q=0.9',
          'accept-encoding': 'identity',
        },
        ...(limits.allowed.has(host) ? {} : { lookup: checkedLookup as never }),
      },
      (res) => {
        const status = res.statusCode ?? 0;
        const contentType = String(res.headers['content-type'] ?? '').toLowerCase();
        if (status >= 300 && status < 400) {
          res.resume();
          resolve({ status, location: res.headers.location, contentType });
          return;
        }
        if (status < 200 || status >= 300 || !/text\/html|application\/xhtml\+xml/.test(contentType)) {
          res.resume();
          resolve({ status, contentType });
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          resolve({ status, contentType, body: Buffer.concat(chunks).toString('utf8') });
        };
        res.on('data', (chunk: Buffer) => {
          if (done) return;
          const room = limits.maxBytes - size;
          chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk);
          size += Math.min(chunk.length, room);
          // Enough of the page for its head: stop reading the rest.
          if (size >= limits.maxBytes) {
            finish();
            res.destroy();
          }
        });
        res.on('end', finish);
        res.on('error', (e) => (done ? undefined : reject(e)));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Reads a page under the limits: http(s) only, every hop's host checked
 * (redirects included), the whole fetch within the time cap and the body
 * cut at the size cap.
 */
export async function fetchPage(raw: string, limits: FetchLimits): Promise<FetchedPage> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs);
  try {
    let url = checkAddress(raw, limits.allowed);
    for (let hops = 0; ; hops++) {
      let hop: Hop;
      try {
        hop = await requestOnce(url, limits, controller.signal);
      } catch (e) {
        if (e instanceof PreviewRefused) throw e;
        if ((e as { cause?: unknown }).cause instanceof PreviewRefused) throw (e as { cause: PreviewRefused }).cause;
        throw new PreviewFailed(controller.signal.aborted ? 'The page took too long' : 'The page could not be loaded');
      }
      if (hop.location !== undefined) {
        if (hops >= limits.maxRedirects) throw new PreviewRefused('Too many redirects');
        let next: string;
        try {
          next = new URL(hop.location, url).toString();
        } catch {
          throw new PreviewFailed('The page redirects to a broken address');
        }
        url = checkAddress(next, limits.allowed);
        continue;
      }
      if (hop.body === undefined) throw new PreviewFailed('The address is not a web page');
      return { url: url.toString(), html: hop.body };
    }
  } finally {
    clearTimeout(timer);
  }
}
