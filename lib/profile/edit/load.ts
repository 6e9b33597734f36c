// Fills the editor's form from the backend when the screen opens: the profile,
// its photos (signed for display), the stored voice introduction (signed to
// play) and the preferences row. Each later read failing keeps its defaults.

import { listOwnPhotos } from '@/lib/data/photos';
import { findPreferencesByProfileId } from '@/lib/data/preferences';
import { selectProfileByUserId } from '@/lib/data/profiles';
import { logger } from '@/lib/logger';
import { extractStoragePath, getSignedUrl, signPhotoUrls } from '@/lib/media/signedUrls';

import {
  createEmptyForm,
  EDIT_PROFILE_COLUMNS,
  preferencesRowToForm,
  profileRowToForm,
  type EditablePhoto,
  type EditProfileForm,
} from './form';
import { VOICE_BUCKET } from './save';

/**
 * Both outcomes carry a form; after a failure it holds whatever was filled before the error.
 */
export type LoadOutcome = { ok: true; form: EditProfileForm } | { ok: false; form: EditProfileForm; error: unknown };

/**
 * The profile must be read first, because the photo and preferences reads both use the
 * `profile_id` it puts in the form.
 */
export async function loadEditProfile(userId: string): Promise<LoadOutcome> {
  let form = createEmptyForm();
  try {
    const { data, error } = await selectProfileByUserId(userId, EDIT_PROFILE_COLUMNS);
    if (error) {
      // PostgREST reports this code when a single-row request does not match exactly one row; it
      // counts as success with an empty form.
      if (error.code === 'PGRST116') return { ok: true, form };
      throw error;
    }
    const row = data as unknown as Record<string, unknown>;
    form = profileRowToForm(row, form);

    // This inner `try` keeps a photo failure from reaching the outer one: the strip stays empty
    // and loading goes on.
    try {
      const photos = await listOwnPhotos(form.profile_id);
      if (photos.data && photos.data.length > 0) {
        const signed = await signPhotoUrls(photos.data.map((p) => ({ ...p, url: p.url ?? '' })));
        form = {
          ...form,
          photos: signed.map(
            (p): EditablePhoto => ({
              id: p.id,
              url: p.url ?? '',
              storage_path: p.storage_path,
              is_primary: p.is_primary,
              display_order: p.display_order,
              blur_data_uri: p.blur_data_uri,
            }),
          ),
        };
      }
    } catch (photoError) {
      logger.error('Error loading photos:', photoError);
    }

    const stored = typeof row.voice_intro_url === 'string' ? row.voice_intro_url : '';
    if (stored) {
      // When signing gives null, the stored value itself becomes the playback address.
      const signed = await getSignedUrl(VOICE_BUCKET, stored);
      form = {
        ...form,
        voiceStoragePath: extractStoragePath(stored, VOICE_BUCKET),
        voiceUri: signed ?? stored,
        voice_intro_duration: typeof row.voice_intro_duration === 'number' ? row.voice_intro_duration : 0,
      };
    }

    try {
      const prefs = await findPreferencesByProfileId(form.profile_id, '*');
      // Throwing the returned error sends it down the same path as a rejected call: a warning,
      // with the default preferences kept.
      if (prefs.error) throw prefs.error;
      // No row and no error is a normal result and leaves the defaults in place.
      if (prefs.data) form = preferencesRowToForm(prefs.data as unknown as Record<string, unknown>, form);
    } catch (prefsError) {
      logger.warn('No preferences found, will create on save', prefsError);
    }
    return { ok: true, form };
  } catch (error) {
    logger.error('Error loading profile:', error);
    return { ok: false, form, error };
  }
}
