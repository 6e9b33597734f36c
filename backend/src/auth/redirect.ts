import type { BackendConfig } from '../config';

/** An allow-list entry taken apart: scheme, host and port patterns, and a path pattern. */
interface RedirectPattern {
  scheme: string;
  /** `undefined` when the entry's authority is `**`: any host, port and path. */
  host?: RegExp;
  /** A port number, `*` for any port, or `''` for the scheme's default only. */
  port?: string;
  path?: RegExp;
}

function escapeRe(text: string): string {
  return text.replace(/[\\^$.|?+()[\]{}]/g, '\\$&');
}

/** A glob over one part: `**` crosses separators, `*` stays within one. */
function globPart(pattern: string, withinOne: string): RegExp {
  let re = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i]!;
    if (ch === '*' && pattern[i + 1] === '*') {
      re += '.*';
      i++;
    } else if (ch === '*') re += withinOne;
    else re += escapeRe(ch);
  }
  return new RegExp(`^${re}$`);
}

const PATTERN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i;

function parsePattern(entry: string): RedirectPattern | undefined {
  const m = PATTERN.exec(entry.trim());
  if (!m) return undefined;
  const scheme = m[1]!.toLowerCase();
  const authority = m[2]!;
  if (authority === '**') return { scheme };
  // A pattern never names user-info: an "@" can only be a mistake or a trick.
  if (authority.includes('@')) return undefined;
  const portAt = authority.startsWith('[') ? authority.indexOf(']:') + 1 : authority.lastIndexOf(':');
  const hostText = (portAt > 0 ? authority.slice(0, portAt) : authority).toLowerCase();
  const port = portAt > 0 ? authority.slice(portAt + 1) : '';
  if (port !== '' && port !== '*' && !/^\d{1,5}$/.test(port)) return undefined;
  // Host wildcards match letters, digits and hyphens of a name: never a dot
  // (`*`), and never ":" or "@" (`**` spans labels only).
  const host = new RegExp(
    `^${hostText
      .split(/(\*\*|\*)/)
      .map((part) => (part === '**' ? '[a-z0-9.-]*' : part === '*' ? '[a-z0-9-]*' : escapeRe(part)))
      .join('')}$`,
  );
  const pathText = m[3]!.replace(/[?#].*$/, '');
  const normalPort = port === '' || port === '*' ? port : String(Number(port));
  return { scheme, host, port: normalPort, path: globPart(pathText || '/', '[^/]*') };
}

function matches(pattern: RedirectPattern, url: URL): boolean {
  if (url.protocol !== `${pattern.scheme}:`) return false;
  if (!pattern.host) return true;
  if (!pattern.host.test(url.hostname.toLowerCase())) return false;
  // URL parsing leaves `port` empty for the scheme's default port.
  if (pattern.port !== '*' && url.port !== pattern.port) return false;
  return pattern.path!.test(url.pathname || '/');
}

/** The requested address as a URL, or undefined when it is not one this server would ever send tokens to. */
function parseRequested(requested: string): URL | undefined {
  // Whitespace and control characters are dropped or mangled by URL parsers in different ways.
  if (/[\s<>"\\\u0000-\u001f\u007f]/.test(requested)) return undefined;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return undefined;
  }
  // User-info makes "http://trusted-host:x@elsewhere/" look like the trusted host to a glob.
  if (url.username !== '' || url.password !== '') return undefined;
  return url;
}

/**
 * The address a link or flow may return to: the one asked for when it is the
 * site address or matches the allow list, else the site address. Addresses
 * are parsed and compared by scheme, host and port (then path), never as
 * text, so a crafted link cannot send tokens to a stranger's site.
 */
export function resolveRedirect(config: BackendConfig, requested: string | undefined | null): string {
  if (!requested) return config.siteUrl;
  if (requested === config.siteUrl) return requested;
  const url = parseRequested(requested);
  if (!url) return config.siteUrl;
  for (const entry of config.redirectAllowList) {
    const pattern = parsePattern(entry);
    if (pattern && matches(pattern, url)) return requested;
  }
  const site = parseRequested(config.siteUrl);
  if (site && site.host && url.protocol === site.protocol && url.host === site.host) return requested;
  return config.siteUrl;
}

/** Adds query parameters to an address that may already have a query (and keeps its fragment out of the way). */
export function withQuery(url: string, params: Record<string, string>): string {
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const qs = new URLSearchParams(params).toString();
  return `${base}${base.includes('?') ? '&' : '?'}${qs}`;
}

export function withFragment(url: string, params: Record<string, string>): string {
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  return `${base}#${new URLSearchParams(params).toString()}`;
}
