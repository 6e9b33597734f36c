import type { SupabaseClient } from '@supabase/supabase-js';

import { forwardToModelService, type ImageModels } from '../_shared/modelService.ts';
import {
  createServiceClient,
  defineFunction,
  FunctionError,
  json,
  readJson,
  readSetting,
  requireMember,
  type FunctionContext,
} from '../_shared/serve.ts';
import { SELFIE_CHECK_LIMIT_MESSAGE, takePhotoAllowance } from '../_shared/photoAllowance.ts';
import { decodeJpeg, decodePicture, type RgbImage } from '../moderate-photo/image.ts';
import { decideVerification, maxDistanceFrom, MESSAGES } from './decision.ts';
import { fingerprintOf, isSamePictureAsAny, type ComparedPicture } from './replay.ts';

// Compares a member's selfie with the faces in their approved profile photos.
// The member comes from the token alone; the body carries only the picture.
// What cannot be a fair try uses no attempt: a selfie that is one of the
// member's own photos is refused, and one without a face is answered as such
// (both bounded by a daily allowance of compared selfies). Otherwise an
// attempt is taken (and the cap of five enforced) in the database, and
// settled before the answer leaves, so the columns the card reads again
// already hold the outcome. A comparison the server could not finish gives
// the attempt back.
//
// Refusals answer a 4xx status with `{error}` holding the text the card
// recognises. The selfie is never written anywhere, logged or stored: it lives
// in this request's memory only (and the model worker's, while its faces are
// found).
//
// The face models come from the host (its model worker); where there is
// none, an edge runtime, the member's call goes on to the model service.

/** An 800 × 800 JPEG is far below this; the Base64 text is a third larger than the picture. */
const MAX_BODY_BYTES = 3 * 1024 * 1024;
/** The buckets' own limit: a larger object was never uploaded through them. */
const MAX_OBJECT_BYTES = 10 * 1024 * 1024;
/** A profile holds at most six photos. */
const MAX_PHOTOS = 6;
const PHOTO_BUCKET = 'profile-photos';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function parseSelfie(body: unknown): { image: RgbImage; bytes: Uint8Array } {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new FunctionError(400, 'Body must be an object');
  const text = (body as Record<string, unknown>).selfie_base64;
  if (typeof text !== 'string') throw new FunctionError(400, 'selfie_base64 must be text');
  if (text === '') throw new FunctionError(400, 'selfie_base64 is required');
  if (text.length % 4 !== 0 || !BASE64.test(text))
    throw new FunctionError(400, 'selfie_base64 must be Base64 text without a prefix');
  const bytes = new Uint8Array(Buffer.from(text, 'base64'));
  const image = decodeJpeg(bytes);
  if (!image) throw new FunctionError(400, 'selfie_base64 must hold a JPEG picture');
  return { image, bytes };
}

interface OwnProfile {
  id: string;
  photo_verified: boolean | null;
  photo_verification_attempts: number | null;
}

async function readProfile(service: SupabaseClient, userId: string): Promise<OwnProfile> {
  const { data, error } = await service
    .from('profiles')
    .select('id, photo_verified, photo_verification_attempts')
    .eq('user_id', userId)
    .maybeSingle<OwnProfile>();
  if (error) throw new Error(`reading the caller's profile failed: ${error.message}`);
  if (!data) throw new FunctionError(404, 'Profile not found');
  return data;
}

function refuseByState(outcome: 'no_profile' | 'verified' | 'limit'): never {
  if (outcome === 'no_profile') throw new FunctionError(404, 'Profile not found');
  if (outcome === 'verified') throw new FunctionError(409, 'Already verified');
  throw new FunctionError(429, 'Too many attempts');
}

interface PhotoRow {
  storage_path: string | null;
  url: string | null;
}

async function approvedPhotoPaths(service: SupabaseClient, profileId: string): Promise<string[]> {
  const { data, error } = await service
    .from('photos')
    .select('storage_path, url')
    .eq('profile_id', profileId)
    .eq('moderation_status', 'approved')
    .order('display_order', { ascending: true })
    .limit(MAX_PHOTOS);
  if (error) throw new Error(`reading the caller's photos failed: ${error.message}`);
  // Only objects inside the member's own folder are theirs to compare with.
  return ((data ?? []) as PhotoRow[])
    .map((p) => p.storage_path ?? p.url ?? '')
    .filter((path) => path.split('/')[0] === profileId && !path.split('/').some((s) => s === '..' || s === ''));
}

/** Whether the member has photos the check has not decided yet. */
async function hasPhotosBeingChecked(service: SupabaseClient, profileId: string): Promise<boolean> {
  const { data, error } = await service
    .from('photos')
    .select('id')
    .eq('profile_id', profileId)
    .eq('moderation_status', 'pending')
    .limit(1);
  if (error) throw new Error(`reading the caller's photos failed: ${error.message}`);
  return (data ?? []).length > 0;
}

/** One stored photo as compared; a photo that cannot be read or decoded shows no face and matches nothing. */
async function readPhoto(models: ImageModels, service: SupabaseClient, path: string): Promise<ComparedPicture | null> {
  const { data, error } = await service.storage.from(PHOTO_BUCKET).download(path);
  if (error || !data || data.size > MAX_OBJECT_BYTES) return null;
  const bytes = new Uint8Array(await data.arrayBuffer());
  const image = await decodePicture(bytes);
  return image ? { fingerprint: fingerprintOf(bytes, image), faces: await models.faces(image) } : null;
}

interface TakenAttempt {
  profileId: string;
  previousStatus: string | null;
}

async function takeAttempt(service: SupabaseClient, userId: string): Promise<TakenAttempt> {
  const { data, error } = await service.rpc('take_photo_verification_attempt', { p_user_id: userId });
  if (error) throw new Error(`taking an attempt failed: ${error.message}`);
  const row = (Array.isArray(data) ? data[0] : data) as
    { outcome: string; profile_id: string | null; previous_status: string | null } | undefined;
  if (!row) throw new Error('taking an attempt answered nothing');
  if (row.outcome !== 'taken') refuseByState(row.outcome as 'no_profile' | 'verified' | 'limit');
  return { profileId: row.profile_id!, previousStatus: row.previous_status };
}

function maxDistanceOf(ctx: FunctionContext): number {
  return maxDistanceFrom(readSetting(ctx, 'TAVRIN_PHOTO_VERIFICATION_MAX_DISTANCE'), (m) =>
    console.warn(`[photo-verification-start] ${m}`),
  );
}

export default defineFunction(async (req, ctx) => {
  if (req.method !== 'POST') throw new FunctionError(405, 'Method not allowed');
  const caller = requireMember(ctx);
  const models = ctx.models;
  if (!models) return forwardToModelService(req, ctx, 'photo-verification-start', MAX_BODY_BYTES);
  const selfie = parseSelfie(await readJson<unknown>(req, MAX_BODY_BYTES));
  // The models start loading while the member and the photos are checked.
  models.warmUp('selfie');

  const service = createServiceClient(ctx);
  const profile = await readProfile(service, caller.userId);
  if (profile.photo_verified === true) refuseByState('verified');
  if ((profile.photo_verification_attempts ?? 0) >= 5) refuseByState('limit');
  const paths = await approvedPhotoPaths(service, profile.id);
  // Without a photo to compare with, nothing is tried and no attempt is used.
  if (paths.length === 0) {
    if (await hasPhotosBeingChecked(service, profile.id)) throw new FunctionError(409, 'Photos still being checked');
    throw new FunctionError(422, 'No photos to compare');
  }
  await takePhotoAllowance(service, caller.userId, 'selfie_check', SELFIE_CHECK_LIMIT_MESSAGE);

  const photos: (ComparedPicture | null)[] = [];
  for (const path of paths) photos.push(await readPhoto(models, service, path));
  const readable = photos.filter((p): p is ComparedPicture => p !== null);
  const compared: ComparedPicture = {
    fingerprint: fingerprintOf(selfie.bytes, selfie.image),
    faces: await models.faces(selfie.image),
  };
  if (isSamePictureAsAny(compared, readable)) throw new FunctionError(422, 'Selfie is a profile photo');
  // A blurred or dark picture is no try at all: the member is told and keeps the attempt.
  if (compared.faces.length === 0) {
    return json({ success: true, verified: false, similarity: 0, message: MESSAGES.noSelfieFace });
  }

  const attempt = await takeAttempt(service, caller.userId);
  try {
    const answer = decideVerification(
      compared.faces,
      photos.map((p) => p?.faces ?? []),
      maxDistanceOf(ctx),
    );
    const settled = await service.rpc('settle_photo_verification_attempt', {
      p_profile_id: attempt.profileId,
      p_verified: answer.verified,
      p_previous_status: attempt.previousStatus,
    });
    if (settled.error) throw new Error(`recording the outcome failed: ${settled.error.message}`);
    return json(answer);
  } catch (e) {
    await service
      .rpc('release_photo_verification_attempt', {
        p_profile_id: attempt.profileId,
        p_previous_status: attempt.previousStatus,
      })
      .then(
        () => undefined,
        () => undefined,
      );
    throw e;
  }
});
