/*
 * Stores preferences for one member who hides three of them, then reads them back as another
 * member, as the owner and as an administrator. The first test takes each route open to another
 * member and expects the same masked result, then tries to find the hidden values by filtering on
 * them. The second runs a view query as the owner and the administrator and expects the full
 * values. Both rest on the row written in `before`, and the only later change is to `age_max`,
 * which the masking checks do not read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { anyClient, createTestMember, type TestMemberWithClient } from '../testing/members';
import { makeMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

// The preferences a member hides (`field_visibility`) on every road another
// member can take to them: the table, the members' preferences view, its
// embed under the members' view, filters and the feed's batch procedure.

describe('the preferences a member hides', () => {
  let server: TestServer;
  let owner: TestMemberWithClient;
  let other: TestMemberWithClient;
  let admin: TestMemberWithClient;

  // `drinking` is the entry the owner hides; the other two stay visible, which shows that masking
  // works inside the object and does not drop it whole.
  const LIFESTYLE = { drinking: 'Socially', smoking: 'Never', pets: 'Dog' };

  before(async () => {
    server = await startTestServer();
    // `drinking` is a key within the `lifestyle_preferences` JSON, while the other two are columns
    // of their own, so both kinds of hiding are covered.
    const m = await makeMember(server, {
      field_visibility: { drinking: false, wants_children: false, relationship_type: false },
    });
    owner = { ...m, client: anyClient(server, m.accessToken) };
    other = await createTestMember(server);
    admin = await createTestMember(server, { admin: true });
    // Written directly to the database. The conflict clause overwrites the three masked columns if
    // the member already has a preferences row.
    await server.backend.ctx.db.query(
      `insert into public.preferences (profile_id, lifestyle_preferences, wants_children, relationship_type, age_min, age_max)
       values ($1, $2::jsonb, true, 'platonic', 25, 40)
       on conflict (profile_id) do update set lifestyle_preferences = excluded.lifestyle_preferences,
         wants_children = excluded.wants_children, relationship_type = excluded.relationship_type`,
      [owner.profileId, JSON.stringify(LIFESTYLE)],
    );
  });
  after(() => server.close());

  it('are never answered to another member, whichever road they take', async () => {
    // The table answers its own member alone.
    const table = await other.client.from('preferences').select('*').eq('profile_id', owner.profileId);
    // No error and no rows: the table filters out other members' rows silently, so both checks are
    // needed to tell this from a failed request.
    assert.equal(table.error, null);
    assert.deepEqual(table.data, []);

    // A hidden JSON entry disappears from the object, whereas a hidden column becomes null. The
    // view, the embed and the batch procedure must all match this shape.
    const masked = {
      lifestyle_preferences: { smoking: 'Never', pets: 'Dog' },
      wants_children: null,
      relationship_type: null,
    };
    const view = await other.client
      .from('visible_preferences')
      .select('lifestyle_preferences, wants_children, relationship_type, age_min')
      .eq('profile_id', owner.profileId)
      .single();
    assert.equal(view.error, null);
    // `age_min` is not hidden and comes through as 25, so the view masks single fields and not the
    // whole row.
    assert.deepEqual(view.data, { ...masked, age_min: 25 });

    const embed = await other.client
      .from('visible_profiles')
      .select('id, preferences:visible_preferences(lifestyle_preferences, wants_children, relationship_type)')
      .eq('id', owner.profileId)
      .single();
    assert.equal(embed.error, null);
    const embedded = (embed.data as { preferences: unknown }).preferences;
    // An embedded relation can arrive as a list or as a single object, depending on how the
    // relationship is read; both forms are accepted.
    assert.deepEqual(Array.isArray(embedded) ? embedded[0] : embedded, masked);

    const batch = await other.client.rpc('get_profile_preferences', { p_profile_ids: [owner.profileId] });
    assert.equal(batch.error, null);
    const row = (batch.data as Record<string, unknown>[])[0]!;
    // Picks out the three columns under test, so other columns in the procedure's row do not
    // affect the comparison.
    assert.deepEqual(
      {
        lifestyle_preferences: row.lifestyle_preferences,
        wants_children: row.wants_children,
        relationship_type: row.relationship_type,
      },
      masked,
    );

    // Filters on a hidden entry find nothing to tell it by.
    for (const [column, value] of [
      ['lifestyle_preferences->>drinking', 'Socially'],
      ['wants_children', 'true'],
      ['relationship_type', 'platonic'],
    ] as const) {
      // Only the id is requested: the presence of a row would be the leak, even with no hidden
      // value in it. A failed request has null data and would not pass as an empty list.
      const probe = await other.client
        .from('visible_preferences')
        .select('profile_id')
        .eq(column, value)
        .eq('profile_id', owner.profileId);
      assert.deepEqual(probe.data, [], column);
      // Searches the table without naming the owner, as someone looking for members by a hidden
      // value would.
      const direct = await other.client.from('preferences').select('profile_id').eq(column, value);
      assert.deepEqual(direct.data, [], column);
    }
  });

  it('stay whole for their member and for administrators', async () => {
    // The same view that masks for another member must return `drinking` and both columns to these
    // two readers.
    for (const reader of [owner, admin]) {
      const { data, error } = await reader.client
        .from('visible_preferences')
        .select('lifestyle_preferences, wants_children, relationship_type')
        .eq('profile_id', owner.profileId)
        .single();
      assert.equal(error, null);
      assert.deepEqual(data, { lifestyle_preferences: LIFESTYLE, wants_children: true, relationship_type: 'platonic' });
    }
    const own = await owner.client
      .from('preferences')
      .select('wants_children')
      .eq('profile_id', owner.profileId)
      .single();
    assert.equal(own.data?.wants_children, true);
    // The `select` returns the rows changed, so a single row with 45 proves that the owner's
    // update reached the table; a filtered update would give an empty list.
    const update = await owner.client
      .from('preferences')
      .update({ age_max: 45 })
      .eq('profile_id', owner.profileId)
      .select('age_max');
    assert.deepEqual(update.data, [{ age_max: 45 }]);
  });
});
