import type { Context } from 'hono';

import { restError } from './errors';

export interface Prefer {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
}

const PREFER_VALUES: Record<keyof Prefer, readonly string[]> = {
  return: ['minimal', 'representation', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
};

/** Several `Prefer` headers and comma lists merge; unknown preferences are ignored. */
export function parsePrefer(header: string | undefined): Prefer {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(',')) {
    const [k, v] = part
      .trim()
      .split('=', 2)
      .map((s) => s?.trim());
    if (k && v && k in PREFER_VALUES && PREFER_VALUES[k as keyof Prefer].includes(v)) out[k] = v;
  }
  return out as Prefer;
}

export interface Accept {
  singular: boolean;
  stripNulls: boolean;
}

/** The first acceptable media type of the `Accept` list decides the answer's shape. */
export function negotiate(header: string | undefined): Accept {
  if (!header || header.trim() === '') return { singular: false, stripNulls: false };
  for (const item of header.split(',')) {
    const [type, ...params] = item.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === '*/*' || type === 'application/*' || type === 'application/json')
      return { singular: false, stripNulls: false };
    if (type === 'application/vnd.pgrst.array+json' || type === 'application/vnd.pgrst.array')
      return { singular: false, stripNulls };
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object')
      return { singular: true, stripNulls };
  }
  throw restError(406, 'PGRST107', `None of these media types are available: ${header}`, null);
}

/** Only the `public` schema is exposed; asking for another is refused, never silently answered. */
export function checkProfile(c: Context, readMethod: boolean): void {
  const profile = c.req.header(readMethod ? 'accept-profile' : 'content-profile');
  if (profile !== undefined && profile !== 'public') {
    throw restError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
}

const MAX_BODY = 16 * 1024 * 1024;

export interface JsonBody {
  value: unknown;
  /** The body as received: handed to Postgres as is, so big integers and long decimals keep every digit. */
  text: string;
}

/** The JSON body of a write or call; `emptyAs` stands in for an empty body where that is allowed. */
export async function readJsonBody(c: Context, emptyAs?: unknown): Promise<JsonBody> {
  const length = Number(c.req.header('content-length') ?? 0);
  if (length > MAX_BODY) throw restError(413, 'PGRST413', 'The request body is too large', null);
  const text = await c.req.text();
  if (text.length > MAX_BODY) throw restError(413, 'PGRST413', 'The request body is too large', null);
  if (text.trim() === '') {
    if (emptyAs !== undefined) return { value: emptyAs, text: JSON.stringify(emptyAs) };
    throw restError(400, 'PGRST102', 'Empty or invalid json', null);
  }
  try {
    return { value: JSON.parse(text) as unknown, text };
  } catch {
    throw restError(400, 'PGRST102', 'Empty or invalid json', null);
  }
}

/** `Content-Range` as clients read it: `first-last/total`, `*` for no rows or an unknown total. */
export function contentRange(offset: number, rows: number, total: number | null | undefined): string {
  const range = rows > 0 ? `${offset}-${offset + rows - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}
