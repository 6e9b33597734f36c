// The one road by which the editor's form reaches the backend: checks, the
// profile row, a policy restriction that no longer applies, new photos, the
// renumbering, removed photos, a new voice introduction and the preferences.
// New photos go up before removed ones are deleted, so a failed upload never
// leaves the member with fewer photos than they kept on screen.

import { showAlert, type AlertButton } from '@/lib/alert';
import { invokeModeratePhoto, isAllowanceSpent } from '@/lib/data/functions';
import { deletePhotosByIds, insertPhoto, updatePhotoOrder } from '@/lib/data/photos';
import { saveOwnPreferences } from '@/lib/data/preferences';
import { clearPolicyRestriction, insertOwnProfile, updateProfileReturningId } from '@/lib/data/profiles';
import { createSignedUrl, removeObjects, uploadReplacing, uploadNewJpeg } from '@/lib/data/storage';
import { logger } from '@/lib/logger';
import { cleanupOptimizedImages, uriToArrayBuffer } from '@/lib/media/imageUtils';
import { readRecording, type RecordingBytes } from '@/lib/media/recordingFile';
import { VOICE_BUCKET, voiceIntroPath } from '@/lib/onboarding/voiceIntro';
import { captureException } from '@/lib/monitoring/sentry';
import { validateContent } from '@/lib/safety/contentModeration';

import { filledPrompts, meetsPolicyRestriction, type EditablePhoto, type EditProfileForm } from './form';
import { buildPreferencesWrite, buildProfileWrite } from './writes';
import { keptPhotos, MIN_PHOTOS, sortPhotoChanges } from './photoList';
import type { SaveResult } from './saveResult';

export type { SaveResult };

export { VOICE_BUCKET };
export const PHOTO_BUCKET = 'profile-photos';

/**
 * A recording made in this visit: a local file on phones, an in-page object
 * address on the web; a stored introduction is held as its signed web address.
 */
export function isLocalRecording(uri: string | null | undefined): uri is string {
  return !!uri && !/^https?:\/\//i.test(uri);
}


/**
 * Only the user id is required. Each optional function falls back to the real implementation where
 * it is used, so a caller can replace one without supplying the others.
 */
export interface SaveDeps {
  userId: string;
  alert?: (title: string, message?: string, buttons?: AlertButton[]) => void;
  /** Opens the stored profile's preview: the success alert's one button. */
  onViewProfile?: () => void;
  now?: () => Date;
  readPhotoBytes?: (url: string, originalUri?: string) => Promise<ArrayBuffer>;
  readVoiceBytes?: (uri: string) => Promise<RecordingBytes>;
  cleanup?: () => Promise<void>;
}

/**
 * Looks at the shape of the error rather than its class, so a thrown plain object with a string
 * message still yields its text. Anything else gives an empty string, which lets callers choose
 * their own wording with ||.
 */
const messageOf = (error: unknown): string =>
  error && typeof error === 'object' && 'message' in error && typeof (error as { message: unknown }).message === 'string'
    ? (error as { message: string }).message
    : '';

/**
 * A failure carries no reason: it has been logged by then, and the save only needs to know which
 * photo to report as missed.
 */
type UploadOutcome = { ok: true; id: string; storage_path: string } | { ok: false };

/**
 * Stores one new photo: the object, its row, then the moderation check. An
 * object whose row cannot be written is removed again, so no unowned file
 * stays behind. Never throws.
 */
export async function uploadNewPhoto(
  photo: EditablePhoto,
  place: number,
  profileId: string,
  deps: Pick<SaveDeps, 'alert' | 'now' | 'readPhotoBytes'> = {},
): Promise<UploadOutcome> {
  const alert = deps.alert ?? showAlert;
  const now = deps.now ?? (() => new Date());
  const readBytes = deps.readPhotoBytes ?? uriToArrayBuffer;
  let photoId: string;
  let signedUrl = '';
  // The time alone cannot tell parallel uploads apart, as several may start in the same
  // millisecond; the place among the new photos does. The second new photo, with display order 4,
  // ends in "_1_4.jpg".
  const path = `${profileId}/${now().getTime()}_${place}_${photo.display_order}.jpg`;
  try {
    const bytes = await readBytes(photo.url, photo.originalUri);
    const upload = await uploadNewJpeg(PHOTO_BUCKET, path, bytes);
    if (upload.error) {
      logger.error('Upload error:', upload.error);
      return { ok: false };
    }
    // Both calls need the object to be in storage, so they wait for the upload but not for each
    // other. Only the row's result decides whether the photo counts as stored.
    const [signed, inserted] = await Promise.all([
      createSignedUrl(PHOTO_BUCKET, path, 600),
      insertPhoto({
        profile_id: profileId,
        url: path,
        storage_path: path,
        is_primary: photo.is_primary,
        display_order: photo.display_order,
        content_hash: photo.contentHash ?? null,
        blur_data_uri: photo.blurDataUri ?? null,
        moderation_status: 'pending',
      }),
    ]);
    if (inserted.error || !inserted.data) {
      logger.error('Error inserting photo record:', inserted.error);
      const removed = await removeObjects(PHOTO_BUCKET, [path]);
      if (removed.error) logger.error('Error removing an unrecorded photo:', removed.error);
      return { ok: false };
    }
    // Every path through this block that does not set the id returns, so the moderation step below
    // can rely on it.
    photoId = inserted.data.id;
    signedUrl = signed.data?.signedUrl ?? '';
  } catch (error) {
    logger.error('Error uploading photo:', error);
    return { ok: false };
  }
  // From here on the photo is stored and has its row, so trouble with the check must not turn the
  // outcome into a failure. The form would then keep the photo as new, and the next save would
  // upload it a second time.
  try {
    const { data, error } = await invokeModeratePhoto({ photo_url: signedUrl, photo_id: photoId, profile_id: profileId });
    if (error) logger.error('Moderation service error:', error);
    if (isAllowanceSpent(error)) alert('Photo Check', 'Too many photo checks. Please wait a while and try again.');
    const verdict = (data ?? null) as { approved?: unknown; reason?: unknown } | null;
    // Only an explicit false counts as a rejection; a missing answer or one without the field
    // shows no rejection alert.
    if (verdict && verdict.approved === false) {
      if (verdict.reason === 'contact_info') {
        alert(
          'Photo Rejected',
          "Photos showing phone numbers, website links, emails, or social handles aren't allowed. Please upload a different photo.",
        );
      } else if (verdict.reason === 'explicit_content' || verdict.reason === 'needs_review') {
        alert(
          'Photo Rejected',
          'This photo contains inappropriate content and cannot be uploaded. Please choose a different photo.',
        );
      }
    }
  } catch (error) {
    logger.error('Moderation check failed:', error);
  }
  return { ok: true, id: photoId, storage_path: path };
}

/** Refuses a form that cannot be saved, with its alert; null when it may go ahead. */
function refusal(form: EditProfileForm): [string, string] | null {
  // The first failed check wins, so the member hears one reason at a time. The birth date check
  // also backs the non-null assertion in buildProfileWrite.
  if (!form.display_name) return ['Required Fields', 'Please fill in your name'];
  if (!form.birth_date) return ['Required Fields', 'Please select your birth date'];
  // Photos marked for removal do not count: a strip of five with three marked has two left and is
  // refused.
  if (keptPhotos(form.photos).length < MIN_PHOTOS) return ['More Photos Needed', 'Your profile must have at least 3 photos'];
  for (const slot of filledPrompts(form.prompt_answers)) {
    // The prompt is checked before its answer, and each pair carries its own title for gibberish.
    // A gibberish answer is titled "Invalid Response", while any other refused text gets
    // "Inappropriate Content".
    for (const [text, fieldName, gibberishTitle] of [
      [slot.prompt, 'prompt', 'Invalid Prompt'],
      [slot.answer, 'prompt answer', 'Invalid Response'],
    ] as const) {
      const check = validateContent(text, { checkProfanity: true, checkGibberish: true, fieldName });
      if (!check.isValid) {
        const gibberish = (check.moderationResult as { isGibberish?: boolean } | undefined)?.isGibberish === true;
        return [gibberish ? gibberishTitle : 'Inappropriate Content', check.error ?? ''];
      }
    }
  }
  return null;
}

/**
 * Failures come in two kinds. A refused form or a thrown error, such as a failed profile write,
 * ends the save with ok false. A photo, removal or voice introduction that could not be stored is
 * collected and reported, and the result is still ok, so the form can take over what did succeed.
 * The quiet flag silences only the success alert.
 */
export async function saveProfile(form: EditProfileForm, deps: SaveDeps, quiet = false): Promise<SaveResult> {
  const alert = deps.alert ?? showAlert;
  const now = deps.now ?? (() => new Date());
  const refused = refusal(form);
  if (refused) {
    alert(refused[0], refused[1]);
    return { ok: false };
  }
  try {
    const write = buildProfileWrite(form, { userId: deps.userId, now: now() });
    // An empty id means there is no profile row yet, so the row is inserted. Photos, the voice
    // path and the preferences all need the id, which is why this step comes first and a missing
    // one stops the save.
    let profileId = form.profile_id;
    if (profileId) {
      const { error } = await updateProfileReturningId(profileId, write);
      if (error) throw error;
      if (!meetsPolicyRestriction(form.gender, form.sexual_orientation)) {
        const reset = await clearPolicyRestriction(profileId);
        if (reset.error) logger.error('Failed to clear policy restriction:', reset.error);
      }
    } else {
      const { data, error } = await insertOwnProfile(write);
      if (error) throw error;
      if (!data) throw new Error('Failed to save profile');
      profileId = data.id;
    }

    const missed: string[] = [];
    // The three groups never overlap. A new photo that an earlier save stored has an id and is no
    // longer new, so it now falls under renumbering.
    const { toDelete, toUpload, toRenumber } = sortPhotoChanges(form.photos);

    const uploads = await Promise.all(toUpload.map((photo, place) => uploadNewPhoto(photo, place, profileId, deps)));
    const uploaded: NonNullable<SaveResult['uploaded']> = {};
    // Outcomes come back in the order of toUpload whichever upload finishes first, so the index
    // pairs each with its photo. Display order counts from 0, so a failure at order 3 is reported
    // as "photo 4".
    uploads.forEach((outcome, i) => {
      const photo = toUpload[i]!;
      if (outcome.ok && photo.contentHash) uploaded[photo.contentHash] = { id: outcome.id, storage_path: outcome.storage_path };
      else if (!outcome.ok) missed.push(`photo ${photo.display_order + 1}`);
    });

    await Promise.all(
      toRenumber.map(async (photo) => {
        const { error } = await updatePhotoOrder(photo.id!, photo.display_order);
        if (error) logger.error('Error updating photo:', error);
      }),
    );

    // Rows go before their objects: the backend keeps an object while a row names it.
    let deletedIds: string[] = [];
    if (toDelete.length > 0) {
      const deleted = await deletePhotosByIds(toDelete.map((p) => p.id!));
      if (deleted.error) {
        logger.error('Error deleting photos from database:', deleted.error);
        missed.push(toDelete.length === 1 ? 'the removal of a photo' : 'the removal of photos');
      } else {
        // Only ids the backend returns count as deleted. If two were asked for and one came back,
        // only that one's object is removed, and the other stays marked in the form for the next
        // save.
        deletedIds = (deleted.data ?? []).map((row) => row.id);
        const paths = toDelete
          .filter((p) => deletedIds.includes(p.id!))
          .map((p) => p.storage_path ?? '')
          .filter((p) => p && !p.startsWith('file://'));
        if (paths.length > 0) {
          const removed = await removeObjects(PHOTO_BUCKET, paths);
          if (removed.error) logger.error('Error deleting from storage:', removed.error);
        }
      }
    }

    let voice: SaveResult['voice'];
    // The saved address is compared so that a recording stored by an earlier save is not uploaded
    // again while the form still holds its local address.
    if (isLocalRecording(form.voiceUri) && form.voiceUri !== form.voiceSavedUri) {
      const path = voiceIntroPath(profileId);
      try {
        const recording = await (deps.readVoiceBytes ?? readRecording)(form.voiceUri);
        const upload = await uploadReplacing(VOICE_BUCKET, path, recording.bytes, recording.contentType);
        if (upload.error) {
          logger.error('Voice upload error:', upload.error);
          missed.push('your voice introduction');
        } else {
          // The row is pointed at the recording only after the upload succeeded. The voice result
          // is set only when both steps worked; otherwise the saved address stays as it was and
          // the next save tries again.
          const { error } = await updateProfileReturningId(profileId, {
            voice_intro_url: path,
            voice_intro_duration: form.voice_intro_duration,
          });
          if (error) {
            logger.error('Failed to save voice intro:', error);
            missed.push('your voice introduction');
          } else {
            voice = { storagePath: path, savedUri: form.voiceUri };
          }
        }
      } catch (error) {
        logger.error('Error uploading voice intro:', error);
        missed.push('your voice introduction');
      }
    }

    if (missed.length > 0) {
      alert('Partial save', `Your profile saved, but these could not be stored: ${missed.join(', ')}. Please try saving again.`);
    }

    // Uses the id settled above, because the form's own is still empty after a first insert. An
    // answer without a row is treated as a failure even when no error came with it.
    const prefs = await saveOwnPreferences(buildPreferencesWrite(form, profileId));
    if (prefs.error || !prefs.data) {
      logger.error('Error saving preferences:', prefs.error);
      captureException(prefs.error ?? new Error('Preferences save failed'), { context: 'edit_profile_preferences' });
      alert(
        'Partial save',
        'Your profile saved, but some preferences could not be updated. Please retry from the Matching Preferences screen.',
      );
    }

    // Not awaited, so the member does not wait for the cleanup; the empty catch keeps its failure
    // from surfacing as an unhandled rejection.
    void (deps.cleanup ?? cleanupOptimizedImages)().catch(() => {});

    if (!quiet) {
      alert('Success', 'Your profile has been updated!', [{ text: 'View Profile', onPress: deps.onViewProfile }]);
    }
    return { ok: true, profileId, uploaded, deletedIds, voice };
  } catch (error) {
    logger.error('Error saving profile:', error);
    const message = messageOf(error);
    captureException(error instanceof Error ? error : new Error(message || 'Profile save failed'), { context: 'edit_profile' });
    alert('Error', message || 'Failed to save profile');
    return { ok: false };
  }
}
