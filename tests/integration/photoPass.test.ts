import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { appConfig } from '@/lib/config';
import {
  closeClients,
  createConfirmedMember,
  startLocalBackend,
  type ConfirmedMember,
  type LocalBackend,
} from '@/tests/helpers/backend';
import { drawPictures } from '@/tests/helpers/pictures';

// The photo step's upload pass over the app's client against the local
// backend and its real photo check: pictures drawn here, one of them with a
// phone number on it.

jest.setTimeout(180_000);

const PASSWORD = `pw-${randomUUID()}`;
const TEXTS = { inappropriate: 'inappropriate', contactInfo: 'contact details', checkLimit: 'check limit' };
let backend: LocalBackend;
let service: SupabaseClient;
let member: ConfirmedMember;
let data: {
  supabase: typeof import('@/lib/data/supabase').supabase;
  auth: typeof import('@/lib/data/auth');
  photos: typeof import('@/lib/data/photos');
  pass: typeof import('@/lib/onboarding/photoPass');
};
const files = new Map<string, Buffer>();

const DRAWN = drawPictures([
  { seed: 1 },
  { seed: 2, text: 'Call 555-123-4567' },
  { seed: 3 },
  { seed: 4 },
  { seed: 5 },
]);
const KINDS: Record<string, number> = { lake: 0, phone: 1, house: 2, garden: 3, again: 4 };

async function picture(name: string): Promise<{ uri: string; contentHash: string }> {
  const uri = `file:///picked/${name}.jpg`;
  files.set(uri, DRAWN[KINDS[name]!]!);
  return { uri, contentHash: `hash-${name}-${randomUUID()}` };
}

// Removals the pass starts without waiting for them, for a test to wait on.
const removals: Promise<unknown>[] = [];

function run(photos: import('@/lib/onboarding/photoPass').OnboardingPhoto[], progress: number[] = []) {
  const backend = data.pass.PASS_BACKEND;
  return data.pass.runPhotoPass({
    photos,
    profileId: member.profileId,
    texts: TEXTS,
    onProgress: (p) => progress.push(p),
    backend: {
      ...backend,
      removeObjects: (...args) => {
        const removal = backend.removeObjects(...args);
        removals.push(removal);
        return removal;
      },
      readBytes: async (uri) => {
        const bytes = files.get(uri)!;
        return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
      },
    },
  });
}

const rows = async () =>
  (
    await service
      .from('photos')
      .select('id, storage_path, display_order, is_primary, moderation_status, content_hash')
      .eq('profile_id', member.profileId)
      .order('display_order')
  ).data!;
const objects = async () =>
  ((await service.storage.from('profile-photos').list(member.profileId)).data ?? []).map(
    (o) => `${member.profileId}/${o.name}`,
  );

beforeAll(async () => {
  backend = await startLocalBackend();
  Object.assign(appConfig, { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  service = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });
  data = {
    supabase: require('@/lib/data/supabase').supabase,
    auth: require('@/lib/data/auth'),
    photos: require('@/lib/data/photos'),
    pass: require('@/lib/onboarding/photoPass'),
  };
  member = await createConfirmedMember(backend, service, { password: PASSWORD });
  const { error } = await data.auth.signInWithPassword({ email: member.email, password: PASSWORD });
  if (error) throw error;
});

afterAll(async () => {
  await data?.supabase.auth.signOut({ scope: 'local' }).catch(() => {});
  if (data) await closeClients([data.supabase, member.client]);
  await backend?.stop();
});

describe('the photo pass against the backend', () => {
  it('stops at a photo with contact details, keeps what it stored, and stores the rest on the next try', async () => {
    const first = await picture('lake');
    const phone = await picture('phone');
    const third = await picture('house');
    const progress: number[] = [];

    // Given three new photos, the second showing a phone number.
    const failed = await run([first, phone, third], progress);
    // Then the pass fails with the contact text, the first is stored and approved, the third not tried.
    expect(failed).toMatchObject({ ok: false, message: 'contact details', refused: [phone.contentHash] });
    // The progress counts bytes sent: the second photo's went out before its check refused it.
    expect(progress).toEqual([33, 67]);
    let stored = await rows();
    expect(stored.map((r) => [r.content_hash, r.display_order, r.is_primary, r.moderation_status])).toEqual([
      [first.contentHash, 0, true, 'approved'],
      [phone.contentHash, 1, false, 'rejected'],
    ]);
    expect(failed.stored.get(first.contentHash)?.id).toBe(stored[0]!.id);
    const log = await service.from('moderation_logs').select('reason, photo_id').eq('profile_id', member.profileId);
    expect(log.data).toEqual([{ reason: 'contact_info', photo_id: stored[1]!.id }]);

    // When the member drops the refused photo, adds another and continues: only the new ones upload.
    const fourth = await picture('garden');
    const firstStored = { ...first, uploaded: true, ...failed.stored.get(first.contentHash)! };
    const done = await run([firstStored, third, fourth]);
    expect(done.ok).toBe(true);
    stored = await rows();
    expect(
      stored.filter((r) => r.moderation_status !== 'rejected').map((r) => [r.content_hash, r.display_order]),
    ).toEqual([
      [first.contentHash, 0],
      [third.contentHash, 1],
      [fourth.contentHash, 2],
    ]);
    // Every row points at its own object; nothing was uploaded twice.
    expect((await objects()).sort()).toEqual(stored.map((r) => r.storage_path).sort());
  });

  it('a retry of a photo whose row is stored counts it, without a second object; a rejected one is refused', async () => {
    const kept = await picture('again');
    const first = await run([{ ...kept }]);
    expect(first.ok).toBe(true);
    const before = await objects();
    // The same picture again (the list lost its stored mark): the backend refuses the row as a duplicate.
    const retry = await run([{ ...kept }]);
    expect(retry.ok).toBe(true);
    expect(retry.stored.get(kept.contentHash)).toEqual(first.stored.get(kept.contentHash));
    // The spare upload is removed again (the pass does not wait for it), so the folder ends as it was.
    await Promise.allSettled(removals.splice(0));
    expect((await objects()).sort()).toEqual(before.sort());

    const refused = (await rows()).find((r) => r.moderation_status === 'rejected')!;
    const again = await run([{ uri: files.keys().next().value!, contentHash: refused.content_hash! }]);
    // Refused for the phone number on it: the retry gives that reason again.
    expect(again).toMatchObject({ ok: false, message: 'contact details', refused: [refused.content_hash] });
  });

  it('removing a stored photo removes its row and its object; a rejected one cannot be removed', async () => {
    const all = await rows();
    const target = all.find((r) => r.moderation_status === 'approved')!;
    await data.photos.deletePhoto({ id: target.id, storagePath: target.storage_path! });
    expect((await rows()).map((r) => r.id)).not.toContain(target.id);
    expect(await objects()).not.toContain(target.storage_path);

    const rejected = all.find((r) => r.moderation_status === 'rejected')!;
    await expect(data.photos.deletePhoto({ id: rejected.id, storagePath: rejected.storage_path! })).rejects.toThrow();
    expect(await objects()).toContain(rejected.storage_path);
  });
});
