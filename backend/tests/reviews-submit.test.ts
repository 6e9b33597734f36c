/*
 * Takes review windows through their life on one test server: matches are seeded and backdated, a
 * job round opens their windows, and reviews go in over HTTP or through the database procedure.
 * Results are read back through members' own clients, to see what they are shown, and through the
 * direct database handle, to see what is stored. The order matters, since a review needs a window
 * and a window needs a due match and a round. Rounds are not tied to one match and the suites
 * share the database, so tests work with members and match ids made for them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { seedMatch } from '../testing/matches';
import { createTestMember, createTestMembers, serviceClient, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// Review windows, the writing of reviews in them and their reveal: the
// server opens a window seven days after a match, each member reviews the
// other once while it is open, and the reviews are revealed when both are in
// or when the window closes. The reviewed member never learns who wrote one.

let server: TestServer;
let service: SupabaseClient;

/**
 * The five values add up to 19, so the overall rating is 19 / 5 = 3.8. The assertions on 3.8
 * depend on this sum and have to change with it.
 */
const RATINGS = {
  communication_responsiveness: 5,
  honesty_authenticity: 4,
  respect_boundaries: 4,
  compatibility_intent: 3,
  reliability_followthrough: 3,
};

const DAY = 86_400_000;

/**
 * A function rather than a constant, because server is not assigned until the before hook has run.
 * Queries made here go past the REST layer, so tests can set and read what members may not.
 */
function db() {
  return server.backend.ctx.db;
}

/** Runs a round of the review-windows job as the given key (the service key by default). */
async function runJob(opts: { key?: string; at?: string } = {}) {
  const key = opts.key ?? server.serviceRoleKey;
  // The time is encoded because some tests pass quotes and spaces in it. Without a time the
  // parameter is left out altogether and the server uses its own.
  const query = opts.at === undefined ? '' : `?at=${encodeURIComponent(opts.at)}`;
  // The apikey header stays the anon key whichever key is tested; the bearer token is what varies
  // between callers.
  const res = await fetch(`${server.url}/_jobs/review-windows${query}`, {
    method: 'POST',
    headers: { apikey: server.anonKey, Authorization: `Bearer ${key}` },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A match of `a` and `b` made `daysAgo` days ago. */
async function matchMadeDaysAgo(a: TestMemberWithClient, b: TestMemberWithClient, daysAgo: number, status = 'active') {
  const id = await seedMatch(service, a, b, status);
  // Seeding takes no date, so the match time is moved back afterwards. This must happen before the
  // round that is meant to find the match due.
  await db().query('update public.matches set matched_at = $2 where id = $1', [
    id,
    new Date(Date.now() - daysAgo * DAY).toISOString(),
  ]);
  return id;
}

/** A match of `a` and `b` whose review window is open now. */
async function openWindow(a: TestMemberWithClient, b: TestMemberWithClient): Promise<string> {
  // Eight days is a full day past the seven-day mark, so the match is surely due. The round may
  // open windows for other due matches too.
  const id = await matchMadeDaysAgo(a, b, 8);
  assert.equal((await runJob()).status, 200);
  return id;
}

/**
 * Returns undefined when the match has no window, which tests use to assert its absence. It shows
 * a single row, so a check for duplicates has to count rows itself.
 */
async function prompt(matchId: string) {
  const { rows } = await db().query<Record<string, unknown>>(
    'select * from public.review_prompts where match_id = $1',
    [matchId],
  );
  return rows[0];
}

/** Posts a review as the app does; `token` null sends none. */
async function submit(token: string | null, body: unknown, init: { method?: string; raw?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}/functions/v1/reviews-submit`, {
    method: init.method ?? 'POST',
    headers,
    body: init.method === 'GET' ? undefined : (init.raw ?? JSON.stringify(body)),
  });
  // A response body can be read just once, so the text is kept for searches and failure messages
  // and parsed separately. Parsing throws on anything but JSON, so refusals have to answer in JSON
  // as well.
  const text = await res.text();
  return { status: res.status, text, body: JSON.parse(text) as Record<string, unknown> };
}

/**
 * Ratings are typed as unknown so that tests can pass lists, text and missing categories without
 * casts.
 */
function reviewBody(matchId: string, reviewer: TestMemberWithClient, reviewee: TestMemberWithClient, ratings: unknown = RATINGS) {
  return { match_id: matchId, reviewer_id: reviewer.profileId, reviewee_id: reviewee.profileId, ratings };
}

async function aggregate(member: TestMemberWithClient) {
  const { data } = await member.client
    .from('profiles')
    .select('review_aggregate_score, review_count')
    .eq('id', member.profileId)
    .single();
  // A null score is kept as null, since Number(null) would give 0 and hide the difference between
  // no score and a score of zero. A member without revealed reviews reads as [null, 0].
  return [data!.review_aggregate_score === null ? null : Number(data!.review_aggregate_score), data!.review_count];
}

before(async () => {
  // The tests start rounds themselves. A round at any other moment could open or reveal a window
  // between two steps of a test.
  server = await startTestServer({ reviewJobIntervalSeconds: 0 });
  service = serviceClient(server);
});

after(() => server.close());

describe('the review-windows job', () => {
  it('runs only for the service role, and refuses a malformed time', async () => {
    const member = await createTestMember(server);
    // The anon key and a member's token are valid credentials without the right role, hence 403.
    // The request further down carries no credentials at all and gets 401.
    assert.equal((await runJob({ key: server.anonKey })).status, 403);
    assert.equal((await runJob({ key: member.accessToken })).status, 403);
    const none = await fetch(`${server.url}/_jobs/review-windows`, { method: 'POST' });
    assert.equal(none.status, 401);
    // The last value has the shape of a timestamp but month 13 and hour 99, so a check of the
    // shape alone would let it through.
    for (const at of ["2026-01-01'; drop table x", 'yesterday', '2026-13-45T99:00:00Z']) {
      assert.equal((await runJob({ at })).status, 400, at);
    }
  });

  it('opens one three-day window for each standing match seven days old, and none for others', async () => {
    const [a, b, c, d, e, f] = await createTestMembers(server, 6);
    // 7.1 and 6.9 days lie about two and a half hours either side of the limit, far more than the
    // test takes to run.
    const due = await matchMadeDaysAgo(a, b, 7.1);
    const young = await matchMadeDaysAgo(a, c, 6.9);
    const ended = await matchMadeDaysAgo(a, d, 10, 'unmatched');
    // This match is old enough and still active when seeded, so the block inserted next is what
    // has to keep its window shut.
    const blocked = await matchMadeDaysAgo(e, f, 10);
    await service.from('blocks').insert({ blocker_profile_id: e.profileId, blocked_profile_id: f.profileId });

    const at = new Date();
    const first = await runJob({ at: at.toISOString() });
    assert.equal(first.status, 200);
    const opened = await prompt(due);
    assert.ok(opened, 'the seven-day-old match has a window');
    // Times are compared as milliseconds, so the format in which the database returns them does
    // not matter. Here the round's time is the present, and the window starts exactly then.
    assert.equal(new Date(opened.trigger_date as string).getTime(), at.getTime());
    assert.equal(new Date(opened.window_expires_at as string).getTime() - at.getTime(), 3 * DAY);
    assert.deepEqual(
      [opened.profile1_reviewed, opened.profile2_reviewed, opened.reviews_revealed],
      [false, false, false],
    );
    for (const id of [young, ended, blocked]) assert.equal(await prompt(id), undefined);

    // Later rounds, also two at once, open nothing twice.
    await Promise.all([
      runJob({ at: new Date(at.getTime() + 1000).toISOString() }),
      runJob({ at: new Date(at.getTime() + 2000).toISOString() }),
    ]);
    // The rows are counted directly because prompt() would show one row even if there were two.
    const { rows } = await db().query('select id from public.review_prompts where match_id = $1', [due]);
    assert.equal(rows.length, 1);
  });

  it('a round run as of a week on opens windows the members can use at once, closing three days after that time', async () => {
    const [a, b] = await createTestMembers(server, 2);
    const matchId = await seedMatch(service, a, b, 'active');
    // The match is made now, so a round set seven days and one minute ahead sees it as just over
    // seven days old.
    const at = new Date(Date.now() + 7 * DAY + 60_000);
    const before = Date.now();
    assert.equal((await runJob({ at: at.toISOString() })).status, 200);
    const opened = await prompt(matchId);
    assert.ok(opened, 'the match is seven days old as of the round');
    // The window starts at the real present although the round ran as of next week. Were it to
    // start at the given time, the submission at the end of this test would be refused as too
    // early.
    assert.ok(new Date(opened.trigger_date as string).getTime() <= Date.now());
    assert.ok(new Date(opened.trigger_date as string).getTime() >= before - 1000);
    // The closing time does follow the given time, so this window stays open for about ten real
    // days instead of three.
    assert.equal(new Date(opened.window_expires_at as string).getTime() - at.getTime(), 3 * DAY);
    assert.equal((await submit(a.accessToken, reviewBody(matchId, a, b))).status, 200);
  });

  it('reveals what was written once the window has closed, and closes the window of an ended match unrevealed', async () => {
    const [a, b, c, d] = await createTestMembers(server, 4);
    const lapsed = await openWindow(a, b);
    assert.equal((await submit(a.accessToken, reviewBody(lapsed, a, b))).status, 200);
    const ended = await openWindow(c, d);
    assert.equal((await submit(c.accessToken, reviewBody(ended, c, d))).status, 200);
    // The match ends after its window opened and with one review already in it, so it is left to
    // the next rounds to settle that window.
    await db().query("update public.matches set status = 'unmatched' where id = $1", [ended]);

    // Before the window closes nothing is revealed.
    await runJob();
    assert.deepEqual((await b.client.from('received_reviews').select('id')).data, []);
    assert.deepEqual(await aggregate(b), [null, 0]);

    // Both windows were opened a moment ago and last three days, so a minute beyond three days
    // from now is past the end of either.
    const afterClose = new Date(Date.now() + 3 * DAY + 60_000).toISOString();
    await runJob({ at: afterClose });
    const seen = await b.client.from('received_reviews').select('overall_rating, revealed_on');
    assert.equal(seen.error, null);
    assert.equal(seen.data!.length, 1);
    assert.equal(Number(seen.data![0]!.overall_rating), 3.8);
    // The pattern is anchored at both ends, so the value must be a bare date: a time of day would
    // fail it.
    assert.match(String(seen.data![0]!.revealed_on), /^\d{4}-\d{2}-\d{2}$/);
    assert.deepEqual(await aggregate(b), [3.8, 1]);
    assert.equal((await prompt(lapsed))!.reviews_revealed, true);

    // The ended match's review stays with the server.
    assert.deepEqual((await d.client.from('received_reviews').select('id')).data, []);
    // The flag on the window is true although nobody was shown the review, so here it means that
    // the window is finished. Whether a review may be seen is held in is_revealed on the review
    // itself, which stays false.
    assert.equal((await prompt(ended))!.reviews_revealed, true);
    const { rows } = await db().query<{ is_revealed: boolean }>('select is_revealed from public.reviews where match_id = $1', [ended]);
    assert.deepEqual(rows, [{ is_revealed: false }]);
  });
});

describe('review windows as members see them', () => {
  let a: TestMemberWithClient;
  let b: TestMemberWithClient;
  let stranger: TestMemberWithClient;
  let matchId: string;

  before(async () => {
    [a, b, stranger] = await createTestMembers(server, 3);
    // The first two tests share this window and write no review that succeeds, so both can count
    // on finding it unrevealed with neither side reviewed.
    matchId = await openWindow(a, b);
  });

  it('shows the window to both members with the partner named through the match, and to nobody else', async () => {
    for (const [member, other] of [
      [a, b],
      [b, a],
    ] as const) {
      // The relations are named by foreign key because a match points to profiles twice. The inner
      // join drops a window whose match the member cannot read, so getting one row also proves
      // that the match is visible.
      const { data, error } = await member.client
        .from('review_prompts')
        .select(
          '*, match:matches!review_prompts_match_id_fkey!inner(profile1:visible_profiles!matches_profile1_id_fkey(display_name), profile2:visible_profiles!matches_profile2_id_fkey(display_name))',
        )
        .eq('reviews_revealed', false);
      assert.equal(error, null);
      assert.equal(data!.length, 1);
      const row = data![0] as Record<string, unknown> & { match: Record<string, { display_name: string } | null> };
      // Which member is profile1 depends on the stored pair, not on who asks, so the test finds
      // the caller's side first and takes the opposite one.
      const otherSide = row.profile1_id === member.profileId ? row.match.profile2 : row.match.profile1;
      const { data: shown } = await service.from('profiles').select('display_name').eq('id', other.profileId).single();
      assert.equal(otherSide?.display_name, shown!.display_name);
    }
    assert.deepEqual((await stranger.client.from('review_prompts').select('id')).data, []);
  });

  it('lets no member write a window', async () => {
    // The smaller profile id is taken as profile1, and the insert below orders its pair in the
    // same way.
    const own = a.profileId < b.profileId ? 'profile1_reviewed' : 'profile2_reviewed';
    // Building these queries sends nothing; a request goes out when its query is awaited in the
    // loop below. Expecting 42501 is stricter than expecting no change, because an update that a
    // policy merely filtered would succeed with zero rows.
    const attempts = [
      a.client.from('review_prompts').update({ [own]: true }).eq('match_id', matchId),
      a.client.from('review_prompts').update({ window_expires_at: new Date(Date.now() + 30 * DAY).toISOString() }).eq('match_id', matchId),
      a.client.from('review_prompts').delete().eq('match_id', matchId),
      stranger.client.from('review_prompts').insert({
        match_id: matchId,
        profile1_id: a.profileId < b.profileId ? a.profileId : b.profileId,
        profile2_id: a.profileId < b.profileId ? b.profileId : a.profileId,
        trigger_date: new Date().toISOString(),
        window_expires_at: new Date(Date.now() + DAY).toISOString(),
      }),
    ];
    for (const attempt of attempts) assert.equal((await attempt).error?.code, '42501');
    const row = await prompt(matchId);
    assert.deepEqual([row!.profile1_reviewed, row!.profile2_reviewed], [false, false]);
  });

  it('takes the window away from both members once either blocks the other', async () => {
    const [c, d] = await createTestMembers(server, 2);
    const id = await openWindow(c, d);
    // Checked before the block is made, since the empty lists afterwards would prove nothing if
    // the window had not been visible at first.
    assert.equal((await d.client.from('review_prompts').select('id')).data!.length, 1);
    await service.from('blocks').insert({ blocker_profile_id: c.profileId, blocked_profile_id: d.profileId });
    for (const m of [c, d]) assert.deepEqual((await m.client.from('review_prompts').select('id')).data, []);
    // The blocked member submits here and gets the wording used for an ended match, so the answer
    // does not tell them about the block.
    const refused = await submit(d.accessToken, reviewBody(id, d, c));
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error, 'This match has ended');
  });
});

describe('reviews-submit', () => {
  it('stores each side once, reveals both when the second is in, and keeps the aggregates', async () => {
    const [a, b] = await createTestMembers(server, 2);
    const matchId = await openWindow(a, b);

    const first = await submit(a.accessToken, reviewBody(matchId, a, b));
    assert.equal(first.status, 200, first.text);
    assert.deepEqual(first.body, { revealed: false });
    assert.deepEqual((await b.client.from('received_reviews').select('id')).data, [], 'nothing shows before the reveal');
    assert.deepEqual(await aggregate(b), [null, 0]);

    // The repeat carries a different rating on purpose. If it replaced the first review the sum
    // would be 16 and the score 3.2, so the 3.8 read later shows that the first one stood.
    const again = await submit(a.accessToken, reviewBody(matchId, a, b, { ...RATINGS, honesty_authenticity: 1 }));
    assert.equal(again.status, 409);
    assert.equal(again.body.error, 'You have already reviewed this match');

    // These ratings add up to 6, which gives the 1.2 expected for the other member. The two scores
    // differ, so a mix-up of reviewer and reviewee would show.
    const second = await submit(
      b.accessToken,
      reviewBody(matchId, b, a, {
        communication_responsiveness: 1,
        honesty_authenticity: 1,
        respect_boundaries: 1,
        compatibility_intent: 1,
        reliability_followthrough: 2,
      }),
    );
    assert.equal(second.status, 200, second.text);
    assert.deepEqual(second.body, { revealed: true });

    const row = await prompt(matchId);
    assert.deepEqual([row!.profile1_reviewed, row!.profile2_reviewed, row!.reviews_revealed], [true, true, true]);
    assert.deepEqual(await aggregate(b), [3.8, 1]);
    assert.deepEqual(await aggregate(a), [1.2, 1]);

    // Each reads the other's review; nothing in the answer names the writer.
    const { data: names } = await service.from('profiles').select('id, display_name').in('id', [a.profileId, b.profileId]);
    const aName = names!.find((n) => n.id === a.profileId)!.display_name as string;
    // revealed_on is a date without a time, so reviews revealed on the same day tie and the id
    // settles their order.
    const listed = await b.client
      .from('received_reviews')
      .select('*')
      .order('revealed_on', { ascending: false })
      .order('id');
    assert.equal(listed.error, null);
    assert.equal(listed.data!.length, 1);
    // All columns are selected and searched as one text, so an identifying column added to the
    // view later would fail this test.
    const text = JSON.stringify(listed.data);
    assert.ok(!text.includes(a.profileId) && !text.includes(aName), 'the writer is never named to the subject');
    assert.ok(!text.includes(matchId), 'nor the match');
    assert.equal(Number(listed.data![0]!.overall_rating), 3.8);
    // The answers to the submissions are searched as well: neither may hold the partner's profile
    // id.
    assert.ok(!first.text.includes(b.profileId) && !second.text.includes(a.profileId));
  });

  it('lets exactly one of two simultaneous submissions complete the pair', async () => {
    const [a, b] = await createTestMembers(server, 2);
    const matchId = await openWindow(a, b);
    // A host that does not know its own profile id yet names no writer: the token does.
    const answers = await Promise.all([
      submit(a.accessToken, { ...reviewBody(matchId, a, b), reviewer_id: '' }),
      submit(b.accessToken, { ...reviewBody(matchId, b, a), reviewer_id: undefined }),
    ]);
    assert.deepEqual(
      answers.map((r) => r.status),
      [200, 200],
    );
    // Either request may finish the pair, so the flags are sorted before comparing. Two false
    // values would mean that the reveal was missed, two true values that both claimed it.
    assert.deepEqual(answers.map((r) => r.body.revealed).sort(), [false, true]);
    // A count of 1 on both sides shows that the reveal was not added to the aggregates twice.
    assert.deepEqual(await aggregate(a), [3.8, 1]);
    assert.deepEqual(await aggregate(b), [3.8, 1]);
  });

  it('refuses what is not a review of the partner within an open window', async () => {
    const [a, b, stranger, young] = await createTestMembers(server, 4);
    const matchId = await openWindow(a, b);
    const notYet = await matchMadeDaysAgo(a, young, 2);
    // The match made two days ago exists by now, and this round passes over it, so its case below
    // has a match but no window.
    await runJob();
    const [lapsedA, lapsedB] = await createTestMembers(server, 2);
    const lapsed = await openWindow(lapsedA, lapsedB);
    // The start is moved back together with the end. Moving the end alone would leave a window
    // that closes before it opens, as it was opened only moments ago.
    await db().query("update public.review_prompts set window_expires_at = now() - interval '1 minute', trigger_date = now() - interval '3 days' where match_id = $1", [lapsed]);
    const [futureA, futureB] = await createTestMembers(server, 2);
    const future = await openWindow(futureA, futureB);
    // The end stays about three days ahead, so the start is the sole reason for refusing this one.
    await db().query("update public.review_prompts set trigger_date = now() + interval '1 day' where match_id = $1", [future]);

    // A case holds its name, the caller, the body, the expected status and, where the wording
    // matters, a pattern for the error. The missing category is written as undefined, which
    // JSON.stringify leaves out, so the key is really absent from the request.
    const cases: [string, TestMemberWithClient | null, unknown, number, RegExp?][] = [
      ['no token', null, reviewBody(matchId, a, b), 401],
      ['somebody outside the match', stranger, reviewBody(matchId, stranger, b), 404, /No review window/],
      ['a match without a window yet', a, reviewBody(notYet, a, young), 404],
      ['the writer named as somebody else', a, reviewBody(matchId, b, b), 403, /reviewer_id/],
      ['a reviewee who is not the partner', a, reviewBody(matchId, a, stranger), 400, /other member/],
      ['oneself as reviewee', a, reviewBody(matchId, a, a), 400],
      ['a closed window', lapsedA, reviewBody(lapsed, lapsedA, lapsedB), 409, /not open/],
      ['a window still to come', futureA, reviewBody(future, futureA, futureB), 409, /not open/],
      ['a rating of 0', a, reviewBody(matchId, a, b, { ...RATINGS, respect_boundaries: 0 }), 400, /respect_boundaries/],
      ['a rating of 6', a, reviewBody(matchId, a, b, { ...RATINGS, honesty_authenticity: 6 }), 400],
      ['a fraction', a, reviewBody(matchId, a, b, { ...RATINGS, compatibility_intent: 3.5 }), 400],
      ['a rating as text', a, reviewBody(matchId, a, b, { ...RATINGS, compatibility_intent: '3' }), 400],
      ['a missing category', a, reviewBody(matchId, a, b, { ...RATINGS, reliability_followthrough: undefined }), 400],
      ['an extra category', a, reviewBody(matchId, a, b, { ...RATINGS, looks: 5 }), 400, /Unknown/],
      ['ratings as a list', a, reviewBody(matchId, a, b, [5, 4, 4, 3, 3]), 400],
      ['a match id that is no id', a, { ...reviewBody(matchId, a, b), match_id: "x' or 1=1" }, 400],
      ['a body that is a list', a, [reviewBody(matchId, a, b)], 400],
    ];
    // The cases run one after another and several share one open window. None of them may use it
    // up, because the valid review at the end of the test still needs it.
    for (const [what, who, body, status, message] of cases) {
      const res = await submit(who?.accessToken ?? null, body);
      assert.equal(res.status, status, `${what}: ${res.text}`);
      assert.equal(typeof res.body.error, 'string', what);
      if (message) assert.match(res.body.error as string, message, what);
    }

    // These bodies are sent as given. The __proto__ key has to be typed as text, since in an
    // object literal it would set the prototype and vanish from the JSON. The NUL byte travels as
    // an escape, so that body is valid JSON.
    const raw: [string, string][] = [
      ['broken JSON', '{"match_id":'],
      ['a __proto__ key', `{"match_id":"${matchId}","reviewee_id":"${b.profileId}","ratings":{"__proto__":{"x":1}}}`],
      ['a NUL byte', JSON.stringify({ ...reviewBody(matchId, a, b), note: 'a\u0000b' })],
      ['a huge body', JSON.stringify({ ...reviewBody(matchId, a, b), pad: 'x'.repeat(10_000) })],
    ];
    for (const [what, text] of raw) {
      const res = await submit(a.accessToken, null, { raw: text });
      // Either status counts as a refusal, as a body may be turned down for its content or for its
      // size.
      assert.ok(res.status === 400 || res.status === 413, `${what}: ${res.status}`);
    }
    assert.equal((await submit(a.accessToken, null, { method: 'GET' })).status, 405);

    // Nothing of the refused attempts was stored, and the window is still usable.
    const { rows } = await db().query('select id from public.reviews where match_id = any($1::uuid[])', [[matchId, notYet, lapsed, future]]);
    assert.deepEqual(rows, []);
    assert.equal((await submit(a.accessToken, reviewBody(matchId, a, b))).status, 200);
  });

  it('holds the same rules for a member calling the procedures past the function', async () => {
    const [a, b, stranger] = await createTestMembers(server, 3);
    const matchId = await openWindow(a, b);
    // The procedure takes no reviewer, so the writer is known from the caller's token alone. The
    // reviewee defaults to b, and one case below overrides it to name the caller.
    const direct = (member: TestMemberWithClient, ratings: unknown, reviewee = b) =>
      member.client.rpc('submit_review', { p_match_id: matchId, p_reviewee_id: reviewee.profileId, p_ratings: ratings });
    // The codes stand beside the statuses the function gives in the same situations: P0002 for no
    // window (404), 22023 for bad ratings or a wrong reviewee (400) and P0001 for a second review
    // (409).
    assert.equal((await direct(stranger, RATINGS)).error?.code, 'P0002');
    assert.equal((await direct(a, { ...RATINGS, honesty_authenticity: 9 })).error?.code, '22023');
    assert.equal((await direct(a, { ...RATINGS, honesty_authenticity: 2.5 })).error?.code, '22023');
    assert.equal((await direct(a, { ...RATINGS, extra: 1 })).error?.code, '22023');
    assert.equal((await direct(a, RATINGS, a)).error?.code, '22023');
    const done = await direct(a, RATINGS);
    assert.equal(done.error, null);
    assert.deepEqual(done.data, { revealed: false });
    assert.equal((await direct(a, RATINGS)).error?.code, 'P0001');

    // The job and the reveal are the server's alone.
    for (const fn of ['run_review_windows', 'reveal_review_window']) {
      const res = await a.client.rpc(fn, {});
      assert.ok(res.error, fn);
    }
    assert.equal((await b.client.from('received_reviews').select('id')).data!.length, 0);
  });

  it('leaves alone members who do not accept reviews, and refuses a banned writer', async () => {
    const [a, b, c, d] = await createTestMembers(server, 4);
    const closedTo = await openWindow(a, b);
    // The setting belongs to the member being reviewed. It stops reviews about b, while b can
    // still write one about a.
    await db().query('update public.profile_review_settings set allow_new_reviews = false where profile_id = $1', [b.profileId]);
    const refused = await submit(a.accessToken, reviewBody(closedTo, a, b));
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error, 'This member is not accepting new reviews');
    // The other way round still works.
    assert.equal((await submit(b.accessToken, reviewBody(closedTo, b, a))).status, 200);

    const safety = await openWindow(c, d);
    // This flag alone is enough for a refusal: the statement does not touch allow_new_reviews for
    // this member.
    await db().query('update public.profile_review_settings set auto_disabled_by_location = true where profile_id = $1', [d.profileId]);
    assert.equal((await submit(c.accessToken, reviewBody(safety, c, d))).status, 409);

    await db().query("insert into public.bans (ban_reason, banned_profile_id) values ('Harassment', $1)", [c.profileId]);
    // The same body got 409 just before and now gets 403, although the reviewee's flag is still
    // set. The ban therefore has to be checked ahead of the reviewee's settings.
    const banned = await submit(c.accessToken, reviewBody(safety, c, d));
    assert.equal(banned.status, 403);
    assert.equal(banned.body.code, 'account_banned');
    const { rows } = await db().query('select id from public.reviews where match_id = $1', [safety]);
    assert.deepEqual(rows, []);
  });
});

describe('review settings', () => {
  it('never lets a member switch reviews on while the server has them off for safety', async () => {
    const member = await createTestMember(server);
    // A function, so that a fresh row is read at each call instead of one fetched before the
    // changes.
    const own = () =>
      member.client.from('profile_review_settings').select('*').eq('profile_id', member.profileId).single();
    // Switched on first, so that the false read further down must come from the server's flag and
    // not from a value that was off already.
    await member.client.from('profiles').update({ show_reviews: true }).eq('id', member.profileId);
    await db().query(
      "update public.profile_review_settings set auto_disabled_by_location = true, disabled_reason = 'Local laws' where profile_id = $1",
      [member.profileId],
    );
    const row = (await own()).data!;
    // The update set just the flag and the reason, yet reviews_enabled reads false too, and
    // show_reviews on the profile follows it. The two columns have to stay in step whichever table
    // is written.
    assert.deepEqual([row.auto_disabled_by_location, row.reviews_enabled, row.disabled_reason], [true, false, 'Local laws']);
    const { data: profile } = await member.client.from('profiles').select('show_reviews').eq('id', member.profileId).single();
    assert.equal(profile!.show_reviews, false);

    const switchOn = await member.client
      .from('profile_review_settings')
      .update({ reviews_enabled: true, show_aggregate_publicly: true, show_detailed_after_match: true, allow_new_reviews: true })
      .eq('profile_id', member.profileId);
    assert.equal(switchOn.error?.code, 'P0001');
    assert.match(switchOn.error!.message, /disabled for your safety/);
    // The profile's own switch is a second way to the same setting and must be refused under the
    // same rule, or it would get round the lock.
    const mirror = await member.client.from('profiles').update({ show_reviews: true }).eq('id', member.profileId);
    assert.equal(mirror.error?.code, 'P0001');

    // The screen saves the locked switch as it shows it, with the others changed.
    const save = await member.client
      .from('profile_review_settings')
      .update({ reviews_enabled: false, show_aggregate_publicly: false, show_detailed_after_match: true, allow_new_reviews: false })
      .eq('profile_id', member.profileId)
      .select('reviews_enabled, show_aggregate_publicly, allow_new_reviews');
    assert.equal(save.error, null);
    assert.deepEqual(save.data, [{ reviews_enabled: false, show_aggregate_publicly: false, allow_new_reviews: false }]);

    // Once the server lifts the flag the member decides again.
    await db().query('update public.profile_review_settings set auto_disabled_by_location = false where profile_id = $1', [member.profileId]);
    const back = await member.client.from('profile_review_settings').update({ reviews_enabled: true }).eq('profile_id', member.profileId);
    assert.equal(back.error, null);
    assert.equal((await own()).data!.reviews_enabled, true);
  });

  it('keeps the server-set columns and other members rows out of reach', async () => {
    const [member, other] = await createTestMembers(server, 2);
    // The patches are sent one by one, so that a refusal can be pinned on its own column. Error
    // 42501 means missing privilege, whatever value is written, and it applies even on the
    // member's own row.
    for (const patch of [
      { auto_disabled_by_location: false },
      { disabled_reason: null },
      { minimum_reviews_threshold: 1 },
      { profile_id: other.profileId },
      { updated_at: new Date(0).toISOString() },
    ]) {
      const res = await member.client.from('profile_review_settings').update(patch).eq('profile_id', member.profileId);
      assert.equal(res.error?.code, '42501', JSON.stringify(patch));
    }
    assert.equal((await member.client.from('profile_review_settings').delete().eq('profile_id', member.profileId)).error?.code, '42501');
    assert.equal(
      (await member.client.from('profile_review_settings').insert({ profile_id: member.profileId })).error?.code,
      '42501',
    );
    // allow_new_reviews is a column members may write, so there is no privilege error here. The
    // other member's row is simply not matched, and the update succeeds with an empty list.
    const theirs = await member.client
      .from('profile_review_settings')
      .update({ allow_new_reviews: false })
      .eq('profile_id', other.profileId)
      .select('profile_id');
    assert.deepEqual(theirs.data, []);
    assert.deepEqual((await member.client.from('profile_review_settings').select('profile_id').eq('profile_id', other.profileId)).data, []);
    // Read by the owner, since the first member sees nothing of this row and could not tell
    // whether it had changed.
    const { data } = await other.client.from('profile_review_settings').select('allow_new_reviews').eq('profile_id', other.profileId).single();
    assert.equal(data!.allow_new_reviews, true);
  });
});
