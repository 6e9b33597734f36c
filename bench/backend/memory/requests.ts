// The requests the memory bench makes of a backend in another process, over
// HTTP only, as the app would: sign-ups confirmed by the mailed code, Discover,
// messages in a match, a photo check and a selfie check. Any answer other
// than the expected one stops the bench: figures of failed requests say nothing.
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';

export interface Api {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
}

export interface Member {
  email: string;
  userId: string;
  profileId: string;
  accessToken: string;
}

/**
 * Posts JSON by default, with the anon key as both `apikey` and bearer. `token` replaces only the
 * bearer, and `init.headers` is spread last so that a caller can override `apikey` as well. An
 * answer outside 2xx throws with its body.
 */
async function call<T>(
  api: Api,
  path: string,
  init: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<T> {
  const res = await fetch(`${api.url}${path}`, {
    method: init.method ?? 'POST',
    headers: {
      apikey: api.anonKey,
      Authorization: `Bearer ${init.token ?? api.anonKey}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first because a `return=minimal` write may answer with an empty body, on which
  // JSON parsing would throw. Empty becomes null despite the cast to `T`, so callers that need the
  // row ask for `return=representation`.
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'POST'} ${path} answered ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/**
 * The service key has to replace both the bearer and the `apikey` header, since `call` would
 * otherwise still send the anon key in the latter.
 */
const asService = (api: Api, table: string, body: unknown) =>
  call(api, `/rest/v1/${table}`, {
    token: api.serviceRoleKey,
    headers: { apikey: api.serviceRoleKey, Prefer: 'return=minimal' },
    body,
  });

/**
 * Polls up to 150 times with 100 ms pauses, so it gives up after about 15 seconds plus the time of
 * the requests themselves.
 */
async function mailedCode(api: Api, email: string): Promise<string> {
  for (let i = 0; i < 150; i++) {
    const { mails } = await call<{ mails: { text: string; meta?: { code?: string } }[] }>(
      api,
      `/_dev/mail.json?to=${encodeURIComponent(email)}`,
      { method: 'GET' },
    );
    // Only the first listed mail is looked at. Without a code in `meta`, the first standalone
    // six-digit number in the text counts: 123456 matches, while the seven digits 1234567 do not.
    const code = mails[0] && (mails[0].meta?.code ?? /\b(\d{6})\b/.exec(mails[0].text)?.[1]);
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code mailed to ${email}`);
}

/** A member signed up with a password, confirmed by the mailed code, with a complete profile and preferences. */
export async function signUp(api: Api): Promise<Member> {
  // A random address per sign-up keeps the lookup in `mailedCode`, which filters by recipient,
  // from picking up another member's code.
  const email = `bench-${randomUUID().slice(0, 8)}@example.test`;
  await call(api, '/auth/v1/signup', { body: { email, password: `pw-${randomBytes(12).toString('hex')}` } });
  // `mailedCode` is awaited while the body is being built, so the verify request leaves only once
  // the code has arrived.
  const session = await call<{ access_token: string; user: { id: string } }>(api, '/auth/v1/verify', {
    body: { type: 'signup', email, token: await mailedCode(api, email) },
  });
  // Chosen here because `asService` asks for no row back, and the preferences and the returned
  // member both need this id.
  const profileId = randomUUID();
  await asService(api, 'profiles', {
    id: profileId,
    user_id: session.user.id,
    display_name: 'Bench Member',
    birth_date: '1990-04-12',
    age: 35,
    profile_complete: true,
    onboarding_step: 30,
  });
  await asService(api, 'preferences', {
    profile_id: profileId,
    gender_preference: ['Everyone'],
    relationship_type: 'platonic',
    primary_reasons: ['financial'],
    primary_reason: 'financial',
  });
  return { email, userId: session.user.id, profileId, accessToken: session.access_token };
}

/** Discover reads for every member, then a match per pair with messages both ways. */
export async function burst(api: Api, members: Member[]): Promise<void> {
  for (const m of members) {
    await call(api, '/rest/v1/rpc/get_cached_discovery_feed', {
      token: m.accessToken,
      body: { p_profile_id: m.profileId, p_limit: 20 },
    });
    await call(api, '/rest/v1/visible_profiles?select=id,display_name&limit=20', {
      method: 'GET',
      token: m.accessToken,
    });
  }
  // Neighbours are paired: six members give 0-1, 2-3 and 4-5. With an odd count the last one gets
  // no match.
  for (let i = 0; i + 1 < members.length; i += 2) {
    const a = members[i]!;
    const b = members[i + 1]!;
    // The smaller id, compared as a string, goes first whichever member came first; `initiated_by`
    // still names `a`.
    const [profile1_id, profile2_id] =
      a.profileId < b.profileId ? [a.profileId, b.profileId] : [b.profileId, a.profileId];
    const [match] = await call<{ id: string }[]>(api, '/rest/v1/matches', {
      token: api.serviceRoleKey,
      headers: { apikey: api.serviceRoleKey, Prefer: 'return=representation' },
      body: { profile1_id, profile2_id, initiated_by: a.profileId, status: 'active' },
    });
    // Even `k` sends from `a` and odd from `b`, five messages each. The token changes with the
    // sender, so it belongs to the profile in `sender_profile_id`.
    for (let k = 0; k < 10; k++) {
      const [from, to] = k % 2 === 0 ? [a, b] : [b, a];
      await call(api, '/rest/v1/messages', {
        token: from.accessToken,
        headers: { Prefer: 'return=minimal' },
        body: {
          match_id: match!.id,
          sender_profile_id: from.profileId,
          receiver_profile_id: to.profileId,
          content_type: 'text',
          encrypted_content: `aXY=:dGFn:${randomUUID()}`,
        },
      });
    }
    await call(api, `/rest/v1/messages?select=id&match_id=eq.${match!.id}&order=created_at.desc&limit=50`, {
      method: 'GET',
      token: a.accessToken,
    });
  }
}

/**
 * Does not go through `call`, which would turn the bytes into JSON; the picture is sent raw as
 * `image/jpeg`.
 */
async function upload(api: Api, member: Member, path: string, bytes: Buffer): Promise<void> {
  const res = await fetch(`${api.url}/storage/v1/object/profile-photos/${path}`, {
    method: 'POST',
    headers: { apikey: api.anonKey, Authorization: `Bearer ${member.accessToken}`, 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(bytes),
  });
  if (!res.ok) throw new Error(`uploading ${path} answered ${res.status}: ${await res.text()}`);
}

/**
 * Shared by every check in this process and raised as each photo row is built, so no two of those
 * rows carry the same `content_hash`.
 */
let photoNumber = 0;

/** Stores a photo as the member, adds its row and has it checked; the verdict must be `want`. */
export async function checkPhoto(api: Api, member: Member, bytes: Buffer, want: unknown): Promise<void> {
  const path = `${member.profileId}/${Date.now()}_${photoNumber}.jpg`;
  await upload(api, member, path, bytes);
  const [row] = await call<{ id: string }[]>(api, '/rest/v1/photos', {
    token: member.accessToken,
    headers: { Prefer: 'return=representation' },
    body: { profile_id: member.profileId, storage_path: path, url: path, content_hash: `bench-${photoNumber++}` },
  });
  const verdict = await call(api, '/functions/v1/moderate-photo', {
    token: member.accessToken,
    body: { photo_url: '', photo_id: row!.id, profile_id: member.profileId },
  });
  // Strict and deep: an extra or missing field in the verdict fails the bench, not just a
  // different `approved`.
  assert.deepEqual(verdict, want);
}

/** An approved face photo for the member, then a selfie of the same drawn face; the selfie must be verified. */
export async function checkSelfie(api: Api, member: Member, photo: Buffer, selfie: Buffer): Promise<void> {
  const path = `${member.profileId}/${Date.now()}_face.jpg`;
  await upload(api, member, path, photo);
  // Inserted by the service role as already approved, so this step needs no `moderate-photo` call,
  // unlike `checkPhoto`.
  await asService(api, 'photos', {
    profile_id: member.profileId,
    storage_path: path,
    url: path,
    display_order: 0,
    is_primary: true,
    content_hash: `bench-face-${member.profileId}`,
    moderation_status: 'approved',
  });
  const answer = await call<Record<string, unknown>>(api, '/functions/v1/photo-verification-start', {
    token: member.accessToken,
    body: { selfie_base64: selfie.toString('base64') },
  });
  assert.equal(answer.verified, true, `the selfie check answered ${JSON.stringify(answer)}`);
}
