// Members for browser tests, made the way a person would make one: sign-up by
// e-mail, the mailed six-digit code, then a profile row written with the
// service key (the onboarding screens that write it come later).
import { randomBytes, randomUUID } from 'node:crypto';

import type { BrowserContext } from 'playwright-core';

import type { Harness } from './harness';
import { asService } from './rest';

export interface BrowserSession {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  expires_at: number;
  token_type: string;
  user: { id: string; email: string };
}

export interface E2eMember {
  email: string;
  password: string;
  userId: string;
  profileId: string;
  session: BrowserSession;
}

async function call<T>(
  harness: Harness,
  path: string,
  init: { method?: string; body?: unknown; key?: string; headers?: Record<string, string> },
) {
  const key = init.key ?? harness.anonKey;
  const res = await fetch(`${harness.backendUrl}${path}`, {
    method: init.method ?? 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json', ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'POST'} ${path} answered ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/**
 * The six-digit code of the newest mail to `email`, once more than `after`
 * mails have reached it (pass the count from before the request).
 */
export async function readMailedCode(harness: Pick<Harness, 'backendUrl'>, email: string, after = 0): Promise<string> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const res = await fetch(`${harness.backendUrl}/_dev/mail.json?to=${encodeURIComponent(email)}`);
    const { mails } = (await res.json()) as { mails: { text: string; meta?: { code?: string } }[] };
    if (mails.length > after) {
      const code = mails[0]!.meta?.code ?? /\b(\d{6})\b/.exec(mails[0]!.text)?.[1];
      if (code) return code;
    }
    if (Date.now() > deadline) throw new Error(`no code mailed to ${email}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A confirmed member with a profile row; `profile` overrides its columns (a complete profile by default). */
export async function createMember(harness: Harness, profile: Record<string, unknown> = {}): Promise<E2eMember> {
  const email = `e2e-${randomUUID().slice(0, 8)}@example.test`;
  const password = `pw-${randomBytes(12).toString('hex')}`;
  await call(harness, '/auth/v1/signup', { body: { email, password } });
  const code = await readMailedCode(harness, email);
  const session = await call<BrowserSession>(harness, '/auth/v1/verify', {
    body: { type: 'signup', email, token: code },
  });
  const profileId = randomUUID();
  await call(harness, '/rest/v1/profiles', {
    key: harness.serviceRoleKey,
    headers: { 'Content-Profile': 'public', Prefer: 'return=minimal' },
    body: {
      id: profileId,
      user_id: session.user.id,
      display_name: 'E2E Member',
      birth_date: '1990-04-12',
      age: 35,
      profile_complete: true,
      onboarding_step: 30,
      ...profile,
    },
  });
  return { email, password, userId: session.user.id, profileId, session };
}

/** The key under which the app's backend client keeps its session in the page's storage. */
export function sessionStorageKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

/** Makes every page of the context open signed in as `session`, as if the member had signed in before. */
export async function signInContext(context: BrowserContext, harness: Harness, session: BrowserSession): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
    },
    [sessionStorageKey(harness.backendUrl), JSON.stringify(session)] as const,
  );
}

/** The matching preferences onboarding leaves a member with: everyone, platonic, for financial reasons. */
export async function addMatchingPreferences(harness: Harness, member: E2eMember): Promise<void> {
  await asService(harness, 'preferences', {
    prefer: 'return=minimal',
    body: {
      profile_id: member.profileId,
      gender_preference: ['Everyone'],
      relationship_type: 'platonic',
      primary_reasons: ['financial'],
      primary_reason: 'financial',
    },
  });
}

/**
 * Stores a picture in the member's photo folder, as the member, and an
 * approved photo row for it (what the photo check would leave), so other
 * members' screens have a photo to draw.
 */
export async function addApprovedPhoto(
  harness: Harness,
  member: E2eMember,
  photo: { bytes: Buffer; fileName: string; order?: number },
): Promise<void> {
  const order = photo.order ?? 0;
  const path = `${member.profileId}/${photo.fileName}`;
  const contentType = photo.fileName.endsWith('.png') ? 'image/png' : 'image/jpeg';
  const res = await fetch(`${harness.backendUrl}/storage/v1/object/profile-photos/${path}`, {
    method: 'POST',
    headers: {
      apikey: harness.anonKey,
      Authorization: `Bearer ${member.session.access_token}`,
      'Content-Type': contentType,
    },
    body: new Uint8Array(photo.bytes),
  });
  if (res.status !== 200) throw new Error(`storing ${path} answered ${res.status}: ${await res.text()}`);
  await asService(harness, 'photos', {
    prefer: 'return=minimal',
    body: {
      profile_id: member.profileId,
      storage_path: path,
      url: path,
      display_order: order,
      is_primary: order === 0,
      moderation_status: 'approved',
      content_hash: `${member.profileId}-${photo.fileName}`,
    },
  });
  // The blurred copy the server makes of every approved photo, made now rather than on the next round.
  const blurs = await fetch(`${harness.backendUrl}/_jobs/photo-blurs`, {
    method: 'POST',
    headers: { apikey: harness.serviceRoleKey, Authorization: `Bearer ${harness.serviceRoleKey}` },
  });
  if (blurs.status !== 200) throw new Error(`the blurred copies round answered ${blurs.status}`);
}
