import { randomUUID } from 'node:crypto';

import type { TestServer } from './testServer';
import { createTestUser, type TestUser } from './users';

export interface TestMember extends TestUser {
  profileId: string;
}

/**
 * Writes a `profiles` row for a test user straight into the database (past
 * the access rules, as the server would), with any column overridden.
 * Column names come from the test itself, never from outside input.
 */
export async function makeProfile(
  server: TestServer,
  user: TestUser,
  overrides: Record<string, unknown> = {},
): Promise<TestMember> {
  const row: Record<string, unknown> = {
    id: randomUUID(),
    display_name: `Member ${user.email.slice(7, 11)}`,
    birth_date: '1990-04-12',
    age: 35,
    profile_complete: true,
    ...overrides,
    user_id: user.userId,
  };
  const cols = Object.keys(row);
  for (const c of cols) if (!/^[a-z_][a-z0-9_]*$/.test(c)) throw new Error(`bad column name ${c}`);
  const { rows } = await server.backend.ctx.db.query<{ id: string }>(
    `insert into public.profiles (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id::text`,
    cols.map((c) => row[c]),
  );
  return { ...user, profileId: rows[0]!.id };
}

/** A new member with a profile. */
export async function makeMember(server: TestServer, overrides: Record<string, unknown> = {}): Promise<TestMember> {
  return makeProfile(server, await createTestUser(server), overrides);
}

/** A new member whose profile carries the administrator flag. */
export function makeAdmin(server: TestServer, overrides: Record<string, unknown> = {}): Promise<TestMember> {
  return makeMember(server, { ...overrides, is_admin: true });
}
