import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { appConfig } from '@/lib/config';
import type { EditablePhoto, EditProfileForm } from '@/lib/profile/edit/form';
import { drawPictures } from '@/tests/helpers/pictures';
import { closeClients, createConfirmedMember, startLocalBackend, type ConfirmedMember, type LocalBackend } from '@/tests/helpers/backend';

// The editor's save over the app's client against the local backend: what
// reaches the rows and buckets, in which order, and what the member is told
// when parts of it fail.

jest.setTimeout(120_000);

const PASSWORD = `pw-${randomUUID()}`;
/**
 * The plain picture, used for stored photos and for each new pick that has no picture of its own.
 */
let JPEG: ArrayBuffer;
/**
 * Keyed by the file name without its ending, which is the hash given to newPick.
 */
const pictures = new Map<string, ArrayBuffer>();
let backend: LocalBackend;
let service: SupabaseClient;
let lib: {
  supabase: typeof import('@/lib/data/supabase').supabase;
  auth: typeof import('@/lib/data/auth');
  form: typeof import('@/lib/profile/edit/form');
  save: typeof import('@/lib/profile/edit/save');
  saveResult: typeof import('@/lib/profile/edit/saveResult');
  load: typeof import('@/lib/profile/edit/load');
  photos: typeof import('@/lib/data/photos');
  location: typeof import('@/lib/profile/edit/location');
  storage: typeof import('@/lib/data/storage');
};
const members: ConfirmedMember[] = [];

beforeAll(async () => {
  // A Buffer can be a view into a larger block of memory, so its own range is copied out; b.buffer
  // alone could carry bytes that belong to something else.
  const asBuffer = (b: Buffer) => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
  // The second picture shows a phone number, so that the photo check has something to reject.
  const [plain, contact] = drawPictures([{ width: 320, height: 240 }, { width: 640, height: 480, text: 'Call me 555-867-5309' }]).map(asBuffer);
  JPEG = plain!;
  pictures.set('contact', contact!);
  backend = await startLocalBackend();
  // Has to come before the requires below, so that the app's client is built with the local
  // address and key.
  Object.assign(appConfig, { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  service = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });
  lib = {
    supabase: require('@/lib/data/supabase').supabase,
    auth: require('@/lib/data/auth'),
    form: require('@/lib/profile/edit/form'),
    save: require('@/lib/profile/edit/save'),
    saveResult: require('@/lib/profile/edit/saveResult'),
    load: require('@/lib/profile/edit/load'),
    photos: require('@/lib/data/photos'),
    location: require('@/lib/profile/edit/location'),
    storage: require('@/lib/data/storage'),
  };
});

afterAll(async () => {
  await lib?.supabase.auth.signOut({ scope: 'local' }).catch(() => {});
  if (lib) await closeClients([lib.supabase, ...members.map((m) => m.client)]);
  await backend?.stop();
});

afterEach(() => jest.restoreAllMocks());

/** A signed-in member (on the app's client) with `photoCount` stored photos whose objects exist. */
async function memberWithPhotos(photoCount: number, profile: Record<string, unknown> = {}): Promise<ConfirmedMember> {
  // The given profile is spread last, so a test can replace the default gender, as the restriction
  // test does.
  const member = await createConfirmedMember(backend, service, { password: PASSWORD, profile: { gender: ['Woman'], ...profile } });
  members.push(member);
  for (let i = 0; i < photoCount; i++) {
    // The object is uploaded before its row is written, so no photo row points at a missing file.
    const path = `${member.profileId}/stored_${i}.jpg`;
    const up = await service.storage.from('profile-photos').upload(path, JPEG, { contentType: 'image/jpeg' });
    if (up.error) throw up.error;
    // The first photo is the primary one and the order runs from 0 without gaps. The hash holds
    // the index and the profile id, so it differs for each stored photo and a test can read the
    // index back from it.
    const row = await service.from('photos').insert({
      profile_id: member.profileId,
      url: path,
      storage_path: path,
      display_order: i,
      is_primary: i === 0,
      content_hash: `stored-${i}-${member.profileId}`,
    });
    if (row.error) throw row.error;
  }
  // This replaces the session of a member created earlier in the same test; a test with two
  // members has to sign in again as the one it wants.
  const { error } = await lib.auth.signInWithPassword({ email: member.email, password: PASSWORD });
  if (error) throw error;
  return member;
}

async function loadedForm(member: ConfirmedMember): Promise<EditProfileForm> {
  // Loading goes by user id and not by profile id, so it also works for a member whose profile row
  // was deleted.
  const loaded = await lib.load.loadEditProfile(member.userId);
  if (!loaded.ok) throw loaded.error;
  return loaded.form;
}

/**
 * A photo as the editor holds it before saving: local file addresses, no stored path, and the new
 * flag set. The hash is also the file name, which lets the fake reader choose the picture from the
 * address.
 */
const newPick = (hash: string, order: number): EditablePhoto => ({
  url: `file:///optimized-photos/${hash}.jpg`,
  originalUri: `file:///picked/${hash}.jpg`,
  is_new: true,
  contentHash: hash,
  blurDataUri: null,
  is_primary: order === 0,
  display_order: order,
});

/**
 * The alerts list is the same array that the alert function pushes to, so a test can read it after
 * the save and see the messages in the order they were shown. Overrides are spread last and win
 * over the defaults.
 */
function deps(member: ConfirmedMember, over: Partial<import('@/lib/profile/edit/save').SaveDeps> = {}) {
  const alerts: [string, string | undefined][] = [];
  return {
    alerts,
    deps: {
      userId: member.userId,
      alert: (title: string, message?: string) => alerts.push([title, message]),
      // Takes the file name from the address: /contact.jpg gives "contact" and its own picture,
      // while /fresh.jpg is not in the map and gets the plain one.
      readPhotoBytes: async (url: string) => pictures.get(/\/(\w+)\.jpg$/.exec(url)?.[1] ?? '') ?? JPEG,
      // The recording is eight bytes long, which the overwrite test relies on when it checks the
      // stored size.
      readVoiceBytes: async () => ({ bytes: new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]).buffer, contentType: 'audio/m4a' }),
      cleanup: async () => {},
      ...over,
    },
  };
}

/**
 * Sorted by display order, so a test can compare the rows with the order shown in the editor.
 */
async function storedPhotos(profileId: string) {
  const { data, error } = await service
    .from('photos')
    .select('id, storage_path, display_order, is_primary, moderation_status, content_hash')
    .eq('profile_id', profileId)
    .order('display_order');
  if (error) throw error;
  return data as { id: string; storage_path: string; display_order: number; is_primary: boolean; moderation_status: string; content_hash: string }[];
}

/**
 * Tries to download the object itself, because a missing row would not prove that the file is gone
 * too. A failed download has no data and gives false.
 */
async function objectExists(bucket: string, path: string): Promise<boolean> {
  const { data } = await service.storage.from(bucket).download(path);
  return !!data;
}

describe('saving the edit-profile form', () => {
  it('writes the profile, uploads new photos before deleting removed ones, renumbers, and upserts the preferences', async () => {
    const member = await memberWithPhotos(4);
    const loaded = await loadedForm(member);
    const { removePhoto, movePhoto } = require('@/lib/profile/edit/photoList') as typeof import('@/lib/profile/edit/photoList');
    // Takes out the first photo, which is the primary one, so the save also has to pass that role
    // on.
    const removed = removePhoto(loaded.photos, 0);
    // Stops the test on a refusal and tells the compiler that the photos exist below.
    if (!removed.ok) throw new Error('refused');
    // The photos that stay go from 1, 2, 3, fresh to 1, 2, fresh, 3, the order the stored rows are
    // compared with below.
    const photos = movePhoto([...removed.photos, newPick('fresh', 3)], 4, 'up');
    const form: EditProfileForm = {
      ...loaded,
      display_name: 'Robin',
      heightFeetText: '5',
      heightInchesText: '9',
      photos,
      prompt_answers: [
        { prompt: 'A fun fact about me...', answer: 'I juggle' },
        { prompt: '', answer: '' },
        { prompt: '', answer: '' },
      ],
      age_min: '30',
      gender_preference: ['Woman'],
    };

    const order: string[] = [];
    // The real functions are kept before the spies go in; looked up afterwards, the names would
    // lead to the spies, which would then call themselves.
    const realUpload = lib.storage.uploadNewJpeg;
    const realDelete = lib.photos.deletePhotosByIds;
    jest.spyOn(lib.storage, 'uploadNewJpeg').mockImplementation((...args) => {
      order.push('upload');
      return realUpload(...args);
    });
    jest.spyOn(lib.photos, 'deletePhotosByIds').mockImplementation((...args) => {
      order.push('delete');
      return realDelete(...args);
    });

    const { alerts, deps: d } = deps(member);
    const result = await lib.save.saveProfile(form, d);
    expect(result.ok).toBe(true);
    // One upload and one delete, in that order, so no stored photo is given up while the new one
    // is still on its way.
    expect(order).toEqual(['upload', 'delete']);
    expect(alerts).toEqual([['Success', 'Your profile has been updated!']]);

    const profile = await service.from('profiles').select('display_name, height_inches, prompt_answers').eq('id', member.profileId).single();
    // 5 feet 9 inches is 5 × 12 + 9 = 69, and the two blank prompt slots are not stored.
    expect(profile.data).toEqual({ display_name: 'Robin', height_inches: 69, prompt_answers: [{ prompt: 'A fun fact about me...', answer: 'I juggle' }] });

    const rows = await storedPhotos(member.profileId);
    // A stored hash such as "stored-1-…" splits into its index 1, while "fresh" has no dash and is
    // kept whole. The orders close the gap the removed photo left, and the photo now in front
    // becomes the primary one.
    expect(rows.map((r) => [r.content_hash.split('-')[1] ?? r.content_hash, r.display_order, r.is_primary])).toEqual([
      ['1', 0, true],
      ['2', 1, false],
      ['fresh', 2, false],
      ['3', 3, false],
    ]);
    const fresh = rows.find((r) => r.content_hash === 'fresh')!;
    expect(fresh.moderation_status).toBe('approved'); // judged by the photo check during the save
    // The 2 at the end is the place the new photo took in the list.
    expect(fresh.storage_path).toMatch(new RegExp(`^${member.profileId}/\\d+_0_2\\.jpg$`));
    expect(await objectExists('profile-photos', fresh.storage_path)).toBe(true);
    expect(await objectExists('profile-photos', `${member.profileId}/stored_0.jpg`)).toBe(false);

    const prefs = await service.from('preferences').select('age_min, age_max, gender_preference').eq('profile_id', member.profileId).single();
    // The text "30" arrives as a number, and the upper age, which the test did not touch, is kept.
    expect(prefs.data).toEqual({ age_min: 30, age_max: 45, gender_preference: ['Woman'] });

    // A second save of the same visit uploads and deletes nothing again.
    const after = lib.saveResult.applySaveResult(form, result);
    // The spy goes on counting across both saves, so the second one is judged by whether this
    // number grows.
    const uploads = (lib.storage.uploadNewJpeg as jest.Mock).mock.calls.length;
    const again = await lib.save.saveProfile(after, d, true);
    expect(again.ok).toBe(true);
    expect((lib.storage.uploadNewJpeg as jest.Mock).mock.calls.length).toBe(uploads);
    expect(await storedPhotos(member.profileId)).toHaveLength(4);
  });

  it('names the photos and the voice introduction that could not be stored, removes an object whose row failed, tells a moderation verdict, and saves the rest', async () => {
    const member = await memberWithPhotos(3);
    const loaded = await loadedForm(member);
    // "dup" is already stored on the profile: its row is refused, so its new object must go again.
    await service.from('photos').update({ content_hash: 'dup' }).eq('profile_id', member.profileId).eq('display_order', 2);
    const form: EditProfileForm = {
      ...loaded,
      photos: [...loaded.photos, newPick('unreadable', 3), newPick('dup', 4), newPick('contact', 5)],
      voiceUri: 'file:///recordings/intro.m4a',
      voice_intro_duration: 12,
    };
    // The file names are chosen during the save, so they are recorded here to find the refused
    // photo's object later.
    const uploadedPaths: string[] = [];
    const realUpload = lib.storage.uploadNewJpeg;
    jest.spyOn(lib.storage, 'uploadNewJpeg').mockImplementation((bucket, path, bytes) => {
      uploadedPaths.push(path);
      return realUpload(bucket, path, bytes);
    });
    // Fails the voice introduction only, since new photos go through uploadNewJpeg. The failure
    // comes back as a result with an error, not as a rejected promise.
    jest.spyOn(lib.storage, 'uploadReplacing').mockResolvedValue({ data: null, error: new Error('storage down') } as never);
    const { alerts, deps: d } = deps(member, {
      readPhotoBytes: async (url: string) => {
        if (url.includes('unreadable')) throw new Error('Photo file could not be read. Please remove this photo and re-add it.');
        return url.includes('contact') ? pictures.get('contact')! : JPEG;
      },
    });

    const result = await lib.save.saveProfile(form, d);
    // The save counts as ok although parts were lost; the member learns of them from the alerts.
    // Photos are named from 1, so the picks at orders 3 and 4 are told as photo 4 and photo 5, and
    // the one at order 5 is missing from that list because it was stored.
    expect(result.ok).toBe(true);
    // The photo showing a phone number is stored and judged: the member hears the verdict.
    expect(alerts).toEqual([
      [
        'Photo Rejected',
        "Photos showing phone numbers, website links, emails, or social handles aren't allowed. Please upload a different photo.",
      ],
      ['Partial save', 'Your profile saved, but these could not be stored: photo 4, photo 5, your voice introduction. Please try saving again.'],
      ['Success', 'Your profile has been updated!'],
    ]);
    const rows = await storedPhotos(member.profileId);
    // The "dup" left here is the older photo whose hash was changed above. Had the new row gone in
    // as well, the name would appear twice.
    expect(rows.map((r) => r.content_hash).filter((h) => !h.startsWith('stored-'))).toEqual(['dup', 'contact']);
    // The refused photo stood at order 4, which ends its file name. It was uploaded before its row
    // failed, so its object had to be removed again.
    const dupPath = uploadedPaths.find((p) => p.endsWith('_4.jpg'))!;
    expect(await objectExists('profile-photos', dupPath)).toBe(false);
    const voice = await service.from('profiles').select('voice_intro_url').eq('id', member.profileId).single();
    // The profile must not point at a recording that was never stored.
    expect(voice.data?.voice_intro_url).toBeNull();
    // The recording was not stored, so the next save tries it again.
    expect(result.voice).toBeUndefined();
  });

  it('stores a new recording under the profile, overwriting the old one, and never uploads it twice', async () => {
    const member = await memberWithPhotos(3);
    const path = `${member.profileId}/voice-intro.m4a`;
    // The old recording has two bytes and the new one eight, so the size alone tells which of them
    // is stored.
    await service.storage.from('voice-intros').upload(path, new Uint8Array([9, 9]).buffer, { contentType: 'audio/m4a' });
    await service.from('profiles').update({ voice_intro_url: path, voice_intro_duration: 5 }).eq('id', member.profileId);
    const loaded = await loadedForm(member);
    expect(loaded.voiceStoragePath).toBe(path);
    const form = { ...loaded, voiceUri: 'file:///recordings/new.m4a', voice_intro_duration: 75 };
    // No replacement is given, so the real upload runs and is only counted.
    const audio = jest.spyOn(lib.storage, 'uploadReplacing');
    const { alerts, deps: d } = deps(member);
    const result = await lib.save.saveProfile(form, d, true);
    // With true as the third argument, a successful save shows no alert.
    expect([result.ok, alerts]).toEqual([true, []]);
    const row = await service.from('profiles').select('voice_intro_url, voice_intro_duration').eq('id', member.profileId).single();
    // The path stays the same and only the duration changes from 5 to 75, so the size below is
    // what proves the file was replaced.
    expect(row.data).toEqual({ voice_intro_url: path, voice_intro_duration: 75 });
    const stored = await service.storage.from('voice-intros').download(path);
    expect(stored.data?.size).toBe(8);
    // The form now carries the result of the first save, so the recording counts as stored and the
    // number of uploads stays at 1.
    await lib.save.saveProfile(lib.saveResult.applySaveResult(form, result), d, true);
    expect(audio).toHaveBeenCalledTimes(1);
  });

  it('lifts a restriction only once the row no longer meets the rule', async () => {
    const restricted = { gender: ['Man'], sexual_orientation: ['Straight'], policy_restricted: true, policy_restricted_reason: 'r' };
    const member = await memberWithPhotos(3, restricted);
    const loaded = await loadedForm(member);
    const { deps: d } = deps(member);
    // A save that changes nothing succeeds but must not lift the restriction.
    expect((await lib.save.saveProfile(loaded, d, true)).ok).toBe(true);
    const kept = await service.from('profiles').select('policy_restricted').eq('id', member.profileId).single();
    expect(kept.data?.policy_restricted).toBe(true);
    // Changing the gender alone is enough for the row to fall outside the rule, and the stored
    // reason is cleared together with the flag.
    expect((await lib.save.saveProfile({ ...loaded, gender: ['Woman'] }, d, true)).ok).toBe(true);
    const lifted = await service.from('profiles').select('policy_restricted, policy_restricted_reason').eq('id', member.profileId).single();
    expect(lifted.data).toEqual({ policy_restricted: false, policy_restricted_reason: null });
  });

  it('creates the profile and its preferences for a member without rows', async () => {
    const member = await memberWithPhotos(0);
    // The account stays and only the profile goes, which leaves a member who can sign in but has
    // no row to update.
    await service.from('profiles').delete().eq('id', member.profileId);
    const loaded = await loadedForm(member);
    expect(loaded.profile_id).toBe('');
    const form: EditProfileForm = {
      ...loaded,
      display_name: 'New',
      birth_date: { year: 1995, month: 4, day: 10 },
      photos: [newPick('n1', 0), newPick('n2', 1), newPick('n3', 2)],
    };
    const { alerts, deps: d } = deps(member);
    const result = await lib.save.saveProfile(form, d, true);
    expect([result.ok, alerts]).toEqual([true, []]);
    // Looked up by user id, so that the id reported by the save can be checked against the row and
    // not against itself.
    const row = await service.from('profiles').select('id, birth_date, user_id').eq('user_id', member.userId).single();
    // Months in the form count from 0, as in a JavaScript Date, so month 4 is May and is stored as
    // 05.
    expect(row.data).toMatchObject({ id: result.profileId, birth_date: '1995-05-10' });
    expect(await storedPhotos(result.profileId!)).toHaveLength(3);
    const prefs = await service.from('preferences').select('gender_preference').eq('profile_id', result.profileId!).single();
    // The test sets no preference, so these three values are the defaults.
    expect(prefs.data?.gender_preference).toEqual(['Man', 'Woman', 'Non-binary']);
  });

  it('refuses before any write: a blocked word in a prompt answer, too few photos, no name', async () => {
    const member = await memberWithPhotos(3);
    const loaded = await loadedForm(member);
    const { alerts, deps: d } = deps(member);
    // Each patch breaks one rule. The first two also change the name, so a write that slipped
    // through before the refusal would show in the row read at the end.
    const cases: [Partial<EditProfileForm>, [string, string]][] = [
      [
        { display_name: 'Changed', prompt_answers: [{ prompt: 'A fun fact about me...', answer: 'my ex was a bitch' }, { prompt: '', answer: '' }, { prompt: '', answer: '' }] },
        ['Inappropriate Content', 'Your prompt answer contains inappropriate language. Please remove any offensive words and try again.'],
      ],
      [{ display_name: 'Changed', photos: loaded.photos.slice(0, 2) }, ['More Photos Needed', 'Your profile must have at least 3 photos']],
      [{ display_name: '' }, ['Required Fields', 'Please fill in your name']],
    ];
    for (const [patch, alert] of cases) {
      // Empties the array in place, because the alert function goes on pushing to this same one; a
      // new array would stay empty.
      alerts.length = 0;
      expect((await lib.save.saveProfile({ ...loaded, ...patch }, d)).ok).toBe(false);
      expect(alerts).toEqual([alert]);
    }
    const row = await service.from('profiles').select('display_name').eq('id', member.profileId).single();
    // The name the member was created with, still there after three refused saves.
    expect(row.data?.display_name).toBe('Sam');
  });

  it("a profile write that matches no row of the member stops the save before any photo work", async () => {
    const member = await memberWithPhotos(3);
    const other = await memberWithPhotos(3);
    // Loaded while the app's client is still signed in as the other member, whose profile id the
    // form therefore carries.
    const loaded = await loadedForm(other);
    // Switches the session back, so the save runs with one member's rights on another member's
    // profile.
    await lib.auth.signInWithPassword({ email: member.email, password: PASSWORD });
    const upload = jest.spyOn(lib.storage, 'uploadNewJpeg');
    const { alerts, deps: d } = deps(member);
    // The added pick would need an upload, so the untouched spy shows that the save stopped before
    // the photos.
    const result = await lib.save.saveProfile({ ...loaded, photos: [...loaded.photos, newPick('x', 3)] }, d);
    expect(result.ok).toBe(false);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]![0]).toBe('Error');
    expect(upload).not.toHaveBeenCalled();
    const row = await service.from('profiles').select('display_name').eq('id', other.profileId).single();
    expect(row.data?.display_name).toBe('Sam');
  });
});

describe('refreshing the location from the editor', () => {
  const place = async (profileId: string) =>
    (await service.from('profiles').select('latitude, longitude, location_city, location_state').eq('id', profileId).single()).data;

  it('writes the coordinates and the place that came back, keeps a place the geocoder did not give, and writes nothing for a coarse fix', async () => {
    // Starts with a known place, so a value that was overwritten can be told from one that was
    // kept.
    const member = await memberWithPhotos(0, { location_city: 'Old Town', location_state: 'OS' });
    // The second argument supplies the position, so the test decides the coordinates, the accuracy
    // and the place name.
    const full = await lib.location.refreshOwnLocation(member.userId, async () => ({ latitude: 41.88, longitude: -87.63, accuracy: 12, city: 'Chicago', state: 'Illinois' }));
    expect(full).toEqual({ kind: 'updated', city: 'Chicago', state: 'Illinois' });
    expect(await place(member.profileId)).toEqual({ latitude: 41.88, longitude: -87.63, location_city: 'Chicago', location_state: 'Illinois' });

    const bare = await lib.location.refreshOwnLocation(member.userId, async () => ({ latitude: 40.71, longitude: -74.0, accuracy: 20 }));
    // The outcome has blank names because none came back, yet the row keeps Chicago and Illinois
    // while its coordinates move.
    expect(bare).toEqual({ kind: 'updated', city: '', state: '' });
    expect(await place(member.profileId)).toEqual({ latitude: 40.71, longitude: -74.0, location_city: 'Chicago', location_state: 'Illinois' });

    const coarse = await lib.location.refreshOwnLocation(member.userId, async () => ({ latitude: 1, longitude: 2, accuracy: 149.6, error: 'approximate_location' as const }));
    // The accuracy is rounded for the member, 149.6 to 150, and the latitude of 1 never reaches
    // the row, which still holds 40.71.
    expect(coarse).toEqual({ kind: 'approximate', accuracyMeters: 150 });
    expect((await place(member.profileId))?.latitude).toBe(40.71);
  });

  it('a member without a profile row hears that nothing was saved', async () => {
    const member = await memberWithPhotos(0);
    await service.from('profiles').delete().eq('id', member.profileId);
    const outcome = await lib.location.refreshOwnLocation(member.userId, async () => ({ latitude: 1, longitude: 2, accuracy: 5, city: 'X' }));
    // An update that matches no row counts as a failure. The city that was found is still
    // reported, and the state that was not given comes back blank.
    expect(outcome).toEqual({ kind: 'save-failed', city: 'X', state: '' });
  });
});
