import type { BackendConfig } from '../config';

function globToRegExp(pattern: string): RegExp {
  let re = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i]!;
    if (ch === '*') {
      if (pattern[i + 1] === '*') {
        re += '.*';
        i++;
      } else {
        re += '[^/.]*';
      }
    } else {
      re += ch.replace(/[\\^$.|?+()[\]{}]/g, '\\$&');
    }
  }
  return new RegExp(`^${re}$`);
}

/**
 * The address a link or flow may return to: the one asked for when it is the
 * site address or matches the allow list, else the site address. Nothing else
 * is ever used, so a crafted link cannot send tokens to a stranger's site.
 */
export function resolveRedirect(config: BackendConfig, requested: string | undefined | null): string {
  if (!requested) return config.siteUrl;
  if (requested === config.siteUrl) return requested;
  if (/[\s<>"]/.test(requested)) return config.siteUrl;
  for (const pattern of config.redirectAllowList) {
    if (globToRegExp(pattern).test(requested)) return requested;
  }
  try {
    const site = new URL(config.siteUrl);
    const asked = new URL(requested);
    if (site.host && asked.protocol === site.protocol && asked.host === site.host) return requested;
  } catch {
    // not a URL: falls back below
  }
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
