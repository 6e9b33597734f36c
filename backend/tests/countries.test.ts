/*
 * Checks how a country is stored, refused and used to hide members from one another, then how
 * older rows and the generated place data are carried over. One server, started before the tests,
 * serves the first two groups, and tests that need members make new ones. Writes that must be
 * judged go through a member's own client, while `sql` reads rows back or moves members directly
 * in the database. The last two groups leave that server alone: one migrates a fresh database in
 * two stages with old rows put in between, the other compares a committed file with the
 * generator's output.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildCountryPlacesSql } from '../../scripts/countryPlaces';
import type { Database } from '../src/db';
import { knownMigrations, migrate } from '../src/db/migrate';
import { openEmptyDatabase } from '../testing/databases';
import { anyClient, type TestMemberWithClient } from '../testing/members';
import { makeMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

// Countries are kept as ISO codes and judged by the server: whatever a member
// writes (a code in any case, an English name, an alias) is stored as the
// code, anything else is refused, and where the member has a position the
// country blocks judge the country of that position, not the text.

const ROOT = join(__dirname, '..', '..');
const MIGRATIONS = join(ROOT, 'supabase', 'migrations');
/**
 * This name sorts before the cut-off '20261231900002' used further down, so a database stopped at
 * that point already holds the names and places. When the generator's output goes into a new
 * migration, this constant has to name that file.
 */
const PLACES_MIGRATION = '20261231900001_country_names_and_places.sql';

/**
 * Assigned in the `before` hook, so the helpers that read it can be called only from inside a
 * running test.
 */
let server: TestServer;

/**
 * The overrides are spread last and win over the default gender and age. The client is bound to
 * the new member's access token, so whatever it sends is sent as that member.
 */
async function member(overrides: Record<string, unknown> = {}): Promise<TestMemberWithClient> {
  const m = await makeMember(server, { gender: ['Woman'], age: 30, ...overrides });
  return { ...m, client: anyClient(server, m.accessToken) };
}

/**
 * Runs on the backend's own database handle rather than through a member's client. `T` is only the
 * caller's claim about the row shape; nothing checks it at run time.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await server.backend.ctx.db.query<T>(text, params)).rows;
}

/**
 * The first argument is the viewer and the second the profile looked for, so swapping them tests
 * the other direction. A hidden profile is an empty result, not an error, which is why the error
 * is ruled out first: a failed query must not pass for a hidden profile.
 */
async function shownTo(m: TestMemberWithClient, id: string): Promise<boolean> {
  const { data, error } = await m.client.from('visible_profiles').select('id').eq('id', id);
  assert.equal(error, null);
  return data!.length === 1;
}

before(async () => {
  server = await startTestServer();
});

after(() => server.close());

describe('a country a member writes', () => {
  // Pairs of what is written and what must be stored. They cover case, dots, surrounding spaces,
  // full names, a typographic apostrophe and an alias: 'UK' has to become 'GB', so cutting a name
  // down to two letters would not do. Null stays null, which lets a member clear the country.
  const accepted: [string | null, string | null][] = [
    ['us', 'US'],
    ['USA', 'US'],
    ['U.S.', 'US'],
    ['United States', 'US'],
    ['united states of america', 'US'],
    [' fr ', 'FR'],
    ['France', 'FR'],
    ['UK', 'GB'],
    ['Côte d’Ivoire', 'CI'],
    ['Türkiye', 'TR'],
    ['', null],
    [null, null],
  ];
  // 'ZZ' and 'EU' have the shape of a code, so a check of two letters alone would let them
  // through. 'USA; drop table profiles' begins with an accepted spelling, so the whole text has to
  // match, not just its start.
  const refused = ['Narnia', 'ZZ', 'U', 'EU', 'Congo Republic of Nowhere', 'USA; drop table profiles'];

  it('is stored as its ISO code on the profile, and anything else is refused with a 400 naming the field', async () => {
    const m = await member({ location_country: 'DE' });
    // The cases run one after another on the same row, and the select after each update returns
    // the value as stored, not as sent.
    for (const [written, stored] of accepted) {
      const { data, error } = await m.client
        .from('profiles')
        .update({ location_country: written })
        .eq('id', m.profileId)
        .select('location_country')
        .single();
      assert.equal(error, null, String(written));
      assert.equal(data!.location_country, stored, String(written));
    }
    // The accepted cases end on null, so a known code is put back first. The final check can then
    // tell that no refused write changed the row or cleared it.
    await m.client.from('profiles').update({ location_country: 'DE' }).eq('id', m.profileId);
    for (const written of refused) {
      const { error, status } = await m.client
        .from('profiles')
        .update({ location_country: written })
        .eq('id', m.profileId);
      assert.equal(status, 400, written);
      // 22023 is PostgreSQL's invalid_parameter_value. The message must begin with the column
      // name, which tells a client with several fields which one was wrong.
      assert.equal(error?.code, '22023', written);
      assert.match(error!.message, /^location_country must be a two-letter ISO 3166-1 country code/, written);
    }
    assert.deepEqual(await sql('select location_country from public.profiles where id = $1', [m.profileId]), [
      { location_country: 'DE' },
    ]);
  });

  it('is stored as its ISO code in a country block; a block of no country is refused', async () => {
    const m = await member();
    for (const [country_code, country_name] of [
      ['usa', 'United States'],
      ['France', 'France'],
    ]) {
      const { error } = await m.client
        .from('country_blocks')
        .insert({ profile_id: m.profileId, country_code, country_name });
      assert.equal(error, null, country_code);
    }
    // The query does not filter by profile, so the exact match also requires that no other
    // member's blocks come back. Sorting by code makes the result independent of insertion order:
    // 'usa' went in first, yet FR is listed first.
    const stored = await m.client.from('country_blocks').select('country_code, country_name').order('country_code');
    assert.deepEqual(stored.data, [
      { country_code: 'FR', country_name: 'France' },
      { country_code: 'US', country_name: 'United States' },
    ]);
    // The name is 'Nowhere' in each case, so neither column offers a country to fall back on.
    for (const country_code of ['XX', '', 'Atlantis']) {
      const { error, status } = await m.client
        .from('country_blocks')
        .insert({ profile_id: m.profileId, country_code, country_name: 'Nowhere' });
      assert.equal(status, 400, country_code);
      assert.match(error!.message, /^country_code must be a two-letter ISO 3166-1 country code/, country_code);
    }
    // The same country in another spelling is the same block.
    const again = await m.client
      .from('country_blocks')
      .insert({ profile_id: m.profileId, country_code: 'us', country_name: 'United States' });
    // 23505 is PostgreSQL's unique_violation. 'us' must be turned into 'US' before uniqueness is
    // judged; compared as written, it would differ from the row stored earlier from 'usa' and be
    // added as a second block.
    assert.equal(again.error?.code, '23505');
  });

  it('refuses a position off the globe', async () => {
    const m = await member();
    // The numbers lie just past the limits of 90 and 180 degrees. NaN is sent as text because JSON
    // has no such number and would carry null instead. PostgreSQL sorts NaN above all other
    // numbers, so a lower bound alone would not catch it.
    for (const patch of [{ latitude: 91 }, { latitude: 'NaN' }, { longitude: -180.5 }]) {
      const { status, error } = await m.client.from('profiles').update(patch).eq('id', m.profileId);
      assert.equal(status, 400, JSON.stringify(patch));
      assert.match(error!.message, /must be a number of degrees between/);
    }
  });
});

describe('country blocks', () => {
  const newYork = { latitude: 40.7128, longitude: -74.006 };
  const paris = { latitude: 48.8566, longitude: 2.3522 };

  it("judge the country of a member's position, whatever the member writes as theirs", async () => {
    // The blocker's own position and written country are both French, so the US block added next
    // does not touch the blocker's own country.
    const blocker = await member({ ...paris, location_country: 'FR' });
    assert.equal(
      (
        await blocker.client
          .from('country_blocks')
          .insert({ profile_id: blocker.profileId, country_code: 'US', country_name: 'United States' })
      ).error,
      null,
    );
    // Someone in New York cannot step out of the block by spelling.
    for (const written of ['us', 'USA', 'U.S.', 'FR', null]) {
      const inNewYork = await member({ ...newYork, location_country: written });
      // A block works both ways: the blocked member cannot see the blocker, and the blocker cannot
      // see the blocked member. Each spelling gets a new member, so no case inherits a country
      // judged earlier.
      assert.equal(await shownTo(inNewYork, blocker.profileId), false, String(written));
      assert.equal(await shownTo(blocker, inNewYork.profileId), false, String(written));
    }
    // Someone in Paris who writes "US" is judged French: in view both ways.
    const inParis = await member({ ...paris, location_country: 'US' });
    assert.equal(await shownTo(inParis, blocker.profileId), true);
    assert.equal(await shownTo(blocker, inParis.profileId), true);
    // Moving follows the position; without one, the written code decides.
    await sql('update public.profiles set latitude = $2, longitude = $3 where id = $1', [
      inParis.profileId,
      newYork.latitude,
      newYork.longitude,
    ]);
    // Only the coordinates changed. The written country was 'US' in Paris too, where the member
    // was in view, so the position alone made the difference.
    assert.equal(await shownTo(blocker, inParis.profileId), false);
    // Position and text change in one statement. If the country judged for New York outlived the
    // position, the member would still count as US and stay hidden.
    await sql("update public.profiles set latitude = null, longitude = null, location_country = 'FR' where id = $1", [
      inParis.profileId,
    ]);
    assert.equal(await shownTo(blocker, inParis.profileId), true);
  });

  it('take the nearest place across a border, the date line and the sea', async () => {
    // Each case is latitude, longitude and expected code. The two Fiji points are 0.02 degrees of
    // longitude apart on the globe but 359.98 apart as plain numbers, so distance has to wrap at
    // the date line. At 89.9 degrees north the meridians nearly meet, so a difference in longitude
    // says little about distance.
    const cases: [number, number, string][] = [
      [42.3314, -83.0458, 'US'], // Detroit
      [42.3, -83.0, 'CA'], // Windsor, across the river
      [-16.5, 179.99, 'FJ'],
      [-16.5, -179.99, 'FJ'],
      [36.5, -30.0, 'PT'], // the Atlantic, nearest the Azores
      [89.9, 10.0, 'SJ'],
    ];
    for (const [lat, lng, code] of cases) {
      const [row] = await sql<{ c: string }>('select private.country_at($1, $2) as c', [lat, lng]);
      assert.equal(row!.c, code, `${lat}, ${lng}`);
    }
    // Exactly 0, 0 is within range but yields no country, an exception to taking the nearest
    // place.
    assert.deepEqual(await sql('select private.country_at(0, 0) as c'), [{ c: null }]);
  });
});

/** A fresh database of the kind the tests run on, migrated up to (not including) `until`. */
async function databaseBefore(until: string): Promise<{ db: Database; close(): Promise<void> }> {
  // Platform migrations are let in by their prefix because the text comparison would drop them:
  // 'platform/' sorts after names that begin with a digit. `until` itself is left out, as the
  // comparison is strict.
  const only = new Set(knownMigrations(MIGRATIONS).filter((v) => v.startsWith('platform/') || v < until));
  const made = await openEmptyDatabase();
  await migrate(made.db, MIGRATIONS, undefined, only);
  // The database is handed over open, and the caller has to close it.
  return made;
}

describe('rows written before codes were enforced', () => {
  it('are turned into codes by the migration; what names no country is cleared, or dropped from blocks', async () => {
    // At this cut-off, texts such as 'Narnia' can still be inserted, which is what makes the old
    // rows possible.
    const { db, close } = await databaseBefore('20261231900002');
    try {
      // One statement creates the user and the profile that refers to it. The random address keeps
      // users distinct, and a missing place becomes null for both coordinates.
      const profile = async (country: string | null, place?: [number, number]) => {
        const { rows } = await db.query<{ id: string }>(
          `with u as (insert into auth.users (email) values ($1) returning id)
           insert into public.profiles (user_id, location_country, latitude, longitude) select id, $2, $3, $4 from u returning id::text`,
          [`${randomBytes(6).toString('hex')}@example.test`, country, place?.[0] ?? null, place?.[1] ?? null],
        );
        return rows[0]!.id;
      };
      const ids = {
        usa: await profile('usa'),
        france: await profile('France'),
        narnia: await profile('Narnia'),
        frInNewYork: await profile('FR', [40.7128, -74.006]),
        none: await profile(null),
      };
      // Codes were already capitals; the name alone named the country.
      const blocks: [string, string][] = [
        ['US', 'United States'],
        ['QQ', 'united states'],
        ['XX', 'gb'],
        ['ZZ', 'Nowhere'],
      ];
      // Four blocks go in and two must remain. 'QQ' is settled by its name and becomes US, which
      // meets the US row already there and must merge with it; 'XX' becomes GB through the name
      // 'gb'; 'ZZ' with 'Nowhere' names no country and is dropped.
      for (const [code, name] of blocks) {
        await db.query(
          'insert into public.country_blocks (profile_id, country_code, country_name) values ($1, $2, $3)',
          [ids.none, code, name],
        );
      }

      // Called without a set of names, so it also runs the migrations held back so far, this time
      // over the rows just written.
      await migrate(db, MIGRATIONS);

      // The left join keeps profiles that have no judged country, which then show null instead of
      // missing from the result.
      const { rows: countries } = await db.query<{
        id: string;
        location_country: string | null;
        judged: string | null;
      }>(
        `select p.id::text, p.location_country, m.country_code as judged
         from public.profiles p left join private.member_countries m on m.profile_id = p.id`,
      );
      const byId = new Map(countries.map((r) => [r.id, [r.location_country, r.judged]]));
      assert.deepEqual(byId.get(ids.usa), ['US', 'US']);
      assert.deepEqual(byId.get(ids.france), ['FR', 'FR']);
      assert.deepEqual(byId.get(ids.narnia), [null, null]);
      // The written code is kept as it was while the judged country follows the New York position,
      // so the two columns may differ.
      assert.deepEqual(byId.get(ids.frInNewYork), ['FR', 'US']);
      assert.deepEqual(byId.get(ids.none), [null, null]);
      const { rows: kept } = await db.query<{ country_code: string }>(
        'select country_code from public.country_blocks where profile_id = $1 order by country_code',
        [ids.none],
      );
      assert.deepEqual(
        kept.map((r) => r.country_code),
        ['GB', 'US'],
      );
    } finally {
      await close();
    }
  });
});

describe('the migration that carries the country names and places', () => {
  it('is what the generator makes from the bundled city data and the country tables', () => {
    const committed = readFileSync(join(MIGRATIONS, PLACES_MIGRATION), 'utf8');
    // The texts must be identical to the last character, whitespace included. Comparing inside
    // `assert.ok` makes a failure print the instruction below rather than a diff of two SQL files.
    assert.ok(
      committed === buildCountryPlacesSql(ROOT).sql,
      'its sources changed: write `npx tsx scripts/generate-country-places.ts <new migration>` and point this test at that file',
    );
  });
});
