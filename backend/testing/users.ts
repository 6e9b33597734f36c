import { randomUUID } from 'node:crypto';

import { signAccessToken } from '../src/keys';
import type { TestServer } from './testServer';

export interface TestUser {
  userId: string;
  email: string;
  accessToken: string;
}

/**
 * A confirmed auth user made directly in the database, with an access token
 * signed by the server, for tests that need a member without going through
 * sign-up.
 */
export async function createTestUser(
  server: TestServer,
  email = `member-${randomUUID().slice(0, 8)}@example.test`,
): Promise<TestUser> {
  const { rows } = await server.backend.ctx.db.query<{ id: string }>(
    'insert into auth.users (email, email_confirmed_at, raw_app_meta_data) values ($1, now(), \'{"provider":"email","providers":["email"]}\') returning id::text',
    [email],
  );
  const userId = rows[0]!.id;
  const accessToken = await memberAccessToken(server, userId, email);
  return { userId, email, accessToken };
}

/** A fresh password for a test account; tests never share a written-down one. */
export function newTestPassword(): string {
  return `pw-${randomUUID()}`;
}

/** An hour's access token for a member, signed by the server as its sign-in would. */
export function memberAccessToken(server: TestServer, userId: string, email: string): Promise<string> {
  return signAccessToken(
    server.backend.ctx.keys,
    {
      role: 'authenticated',
      sub: userId,
      email,
      aud: 'authenticated',
      app_metadata: { provider: 'email' },
      user_metadata: {},
    },
    3600,
  );
}
