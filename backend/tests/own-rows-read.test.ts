/*
 * Proves for each listed table who can read a row that belongs to one member. The test creates
 * four signed-in users, then for each case inserts a row through the server's own database handle
 * and reads it back by id with every user's access token. The counts are compared with what the
 * case expects. One server and one set of users serve all cases, so rows from earlier cases stay
 * in place and the order of the list matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { clientFor } from '../testing/clients';
import { makeMember, type TestMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';
import { createTestUser } from '../testing/users';

// Reads of the tables that hold a member's own rows (and, for two-party rows,
// the other party's): the owner and the named party read the row, an
// unrelated member and a signed-in user without a profile read nothing.

let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * One table to check; the expected result for the owner, the unrelated member and the user without
 * a profile is the same everywhere, so only the other party's varies.
 */
interface Case {
  table: string;
  /** Inserts the owner's row (as the server would) and answers its id; `$1` is the owner's profile, `$2` the other party's. */
  insert: string;
  /** Whether the other party named in the row reads it too. */
  partyReads: boolean;
}

/**
 * Every insert has to mention both $1 and $2, because the same two values are always bound and
 * PostgreSQL refuses more values than the statement has parameters. Tables with no column for the
 * other party therefore use $2 in a way that changes nothing, such as "where $2::uuid is not null"
 * or appending left($2::text, 0). The matches insert sorts the pair with least and greatest, so
 * the smaller id goes first whichever member is the owner.
 */
const CASES: Case[] = [
  {
    table: 'likes',
    insert: 'insert into public.likes (liker_profile_id, liked_profile_id) values ($1, $2) returning id::text',
    partyReads: true,
  },
  {
    table: 'passes',
    insert: 'insert into public.passes (passer_profile_id, passed_profile_id) values ($1, $2) returning id::text',
    partyReads: false,
  },
  {
    table: 'reports',
    insert:
      "insert into public.reports (reporter_profile_id, reported_profile_id, reason) values ($1, $2, 'spam') returning id::text",
    partyReads: false,
  },
  {
    table: 'matches',
    insert:
      'insert into public.matches (profile1_id, profile2_id, initiated_by) values (least($1::uuid, $2::uuid), greatest($1::uuid, $2::uuid), $1) returning id::text',
    partyReads: true,
  },
  {
    table: 'contact_blocks',
    insert:
      "insert into public.contact_blocks (profile_id, phone_number) select $1, repeat('a', 64) where $2::uuid is not null returning id::text",
    partyReads: false,
  },
  {
    table: 'country_blocks',
    insert:
      "insert into public.country_blocks (profile_id, country_code, country_name) values ($1, 'FR', 'France' || left($2::text, 0)) returning id::text",
    partyReads: false,
  },
  {
    table: 'boosts',
    insert: 'insert into public.boosts (profile_id) select $1 where $2::uuid is not null returning id::text',
    partyReads: false,
  },
  {
    table: 'activity_feed',
    insert:
      "insert into public.activity_feed (profile_id, activity_type, actor_profile_id) values ($1, 'like_received', $2) returning id::text",
    partyReads: false,
  },
  {
    table: 'push_notifications',
    insert:
      "insert into public.push_notifications (profile_id, notification_type) select $1, 'test' where $2::uuid is not null returning id::text",
    partyReads: false,
  },
  {
    table: 'device_tokens',
    insert:
      "insert into public.device_tokens (profile_id, push_token, device_type) select $1, 'ExponentPushToken[own-rows-read]', 'ios' where $2::uuid is not null returning id::text",
    partyReads: false,
  },
  // Last: a block between the two hides the rows above from each other.
  {
    table: 'blocks',
    insert: 'insert into public.blocks (blocker_profile_id, blocked_profile_id) values ($1, $2) returning id::text',
    partyReads: true,
  },
];

describe('reads of own rows', () => {
  it('answer the owner and the named party, and nobody else', async () => {
    // The four are independent of each other, so they can be created at the same time.
    const [owner, party, other, userWithoutProfile] = await Promise.all([
      makeMember(server),
      makeMember(server),
      makeMember(server),
      createTestUser(server),
    ]);
    const db = server.backend.ctx.db;
    // Filtering by id keeps rows of earlier cases out, so the result is 0 or 1. A reader without
    // access must get an empty list and not an error, since any error fails the assertion.
    const count = async (who: { accessToken: string }, c: Case, id: string) => {
      const { data, error } = await clientFor(server, who.accessToken).from(c.table).select('id').eq('id', id);
      assert.equal(error, null, `${c.table}: ${error?.message}`);
      return (data ?? []).length;
    };
    for (const c of CASES) {
      // Relies on each insert returning its id as text; an insert that returned no row would fail
      // here, before any read.
      const id = (await db.query<{ id: string }>(c.insert, [owner.profileId, party.profileId])).rows[0]!.id;
      const seen: Record<string, number> = {};
      const readers: [string, { accessToken: string } | TestMember][] = [
        ['owner', owner],
        ['party', party],
        ['other', other],
        ['without profile', userWithoutProfile],
      ];
      // Collects all four counts before comparing, so a failure shows the whole picture for the
      // table at once.
      for (const [name, who] of readers) seen[name] = await count(who, c, id);
      // For likes this expects owner 1, party 1 and 0 for the other two; for passes the party's
      // count is 0 as well, although the row names them.
      assert.deepEqual(
        seen,
        { owner: 1, party: c.partyReads ? 1 : 0, other: 0, 'without profile': 0 },
        `${c.table}: who reads the owner's row`,
      );
    }
  });
});
