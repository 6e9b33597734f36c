// Rows written and read over the backend's REST API beside the page under
// test: with the service key past the access rules, or as a member through them.
import { orderedPair } from '../../backend/testing/matches';
import type { Harness } from './harness';
import type { E2eMember } from './members';

interface RestInit {
  method?: string;
  body?: unknown;
  /** What the answer carries: the rows by default. */
  prefer?: 'return=representation' | 'return=minimal';
}

async function rest<T>(harness: Harness, apikey: string, token: string, path: string, init: RestInit): Promise<T> {
  const method = init.method ?? (init.body === undefined ? 'GET' : 'POST');
  const res = await fetch(`${harness.backendUrl}/rest/v1/${path}`, {
    method,
    headers: {
      apikey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'Content-Profile': 'public',
      'Accept-Profile': 'public',
      Prefer: init.prefer ?? 'return=representation',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** A call with the service key: the server's own reads and writes. */
export function asService<T>(harness: Harness, path: string, init: RestInit = {}): Promise<T> {
  return rest<T>(harness, harness.serviceRoleKey, harness.serviceRoleKey, path, init);
}

/** Writes a row as `member` would, through the access rules. */
export async function insertAs(harness: Harness, member: E2eMember, table: string, body: unknown): Promise<void> {
  await rest(harness, harness.anonKey, member.session.access_token, table, { body, prefer: 'return=minimal' });
}

/** An active match between `a` and `b`, opened by `a`; answers its id. */
export async function seedMatch(harness: Harness, a: E2eMember, b: E2eMember): Promise<string> {
  const [profile1_id, profile2_id] = orderedPair(a.profileId, b.profileId);
  const [row] = await asService<{ id: string }[]>(harness, 'matches', {
    body: { profile1_id, profile2_id, initiated_by: a.profileId, status: 'active' },
  });
  return row!.id;
}
