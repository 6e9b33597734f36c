import { createHash } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { forwardToModelService, type ImageModels } from '../_shared/modelService.ts';
import { PHOTO_CHECK_LIMIT_MESSAGE, takePhotoAllowance } from '../_shared/photoAllowance.ts';
import { storeBlurredCopy } from '../_shared/photoBlur.ts';

import {
  createCallerClient,
  createServiceClient,
  defineFunction,
  FunctionError,
  json,
  readJson,
  readSetting,
  requireMember,
  type FunctionContext,
} from '../_shared/serve.ts';
import { decodePicture, shrinkForClassifier, type RgbImage } from './image.ts';
import {
  judgeImageScores,
  judgeTextLines,
  thresholdsFrom,
  type Judgement,
  type ModerationThresholds,
  type PhotoModerationResult,
  type RefusalReason,
} from './verdict.ts';

// Judges one photo the caller stored: explicit content by the image
// classifier, contact details by reading the text in it. The caller comes
// from the token; `profile_id` must be theirs and `photo_id` one of their
// photos, whose object is read here from its row. The address in the body is
// never fetched: without `photo_id` (a chat photo) only the bucket and path
// are taken from it, and the object is read as the caller, so nobody gets a
// verdict on a picture they may not read; a chat photo is judged only for a
// member of the open match its name belongs to. A photo's status moves only from
// "pending", once: a decided photo answers its standing verdict.
//
// Every verdict is recorded by the bytes' digest: a picture refused once is
// refused again under any name without a second look, and a chat photo may be
// sent only once its own object was approved for its sender. An approved
// profile photo gets its blurred copy for members who blur their photos.
//
// The models come from the host (its model worker); where there is none, an
// edge runtime, the member's call goes on to the model service.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_BODY_BYTES = 16 * 1024;
const MAX_URL_LENGTH = 4096;
/** The buckets' own limit: a larger object was never uploaded through them. */
const MAX_OBJECT_BYTES = 10 * 1024 * 1024;
/** Buckets whose objects a chat or profile hint may name. */
const HINT_BUCKETS = ['profile-photos', 'chat-media'];
const PHOTO_BUCKET = 'profile-photos';
const CHAT_BUCKET = 'chat-media';

interface Request_ {
  profileId: string;
  photoId: string | null;
  photoUrl: string;
}

function parseBody(body: Record<string, unknown>): Request_ {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new FunctionError(400, 'Body must be an object');
  const { profile_id: profileId, photo_id: photoId, photo_url: photoUrl } = body;
  if (typeof profileId !== 'string' || !UUID.test(profileId))
    throw new FunctionError(400, 'profile_id must be a profile id');
  if (photoId !== undefined && photoId !== null && (typeof photoId !== 'string' || !UUID.test(photoId)))
    throw new FunctionError(400, 'photo_id must be a photo id');
  if (photoUrl !== undefined && photoUrl !== null && typeof photoUrl !== 'string')
    throw new FunctionError(400, 'photo_url must be text');
  if (typeof photoUrl === 'string' && photoUrl.length > MAX_URL_LENGTH)
    throw new FunctionError(400, 'photo_url is too long');
  return { profileId, photoId: (photoId as string | null | undefined) ?? null, photoUrl: photoUrl ?? '' };
}

const folderOf = (path: string) => path.split('/')[0] ?? '';

/** Bucket and path of a storage address of this service (signed, authenticated or public). */
export function storageObjectOf(address: string): { bucket: string; path: string } | null {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://storage.invalid').pathname;
  } catch {
    return null;
  }
  const m = /\/storage\/v1\/(?:object|render\/image)\/(?:sign|authenticated|public)\/([^/]+)\/(.+)$/.exec(pathname);
  if (!m) return null;
  let segments: string[];
  try {
    segments = m[2]!.split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\u0000'))) return null;
  return { bucket: decodeURIComponent(m[1]!), path: segments.join('/') };
}

interface PhotoRow {
  id: string;
  profile_id: string;
  storage_path: string | null;
  url: string | null;
  moderation_status: string;
}

interface Target {
  bucket: string;
  path: string;
  photo: PhotoRow | null;
}

async function photoTarget(service: SupabaseClient, photoId: string, profileId: string): Promise<Target> {
  const { data, error } = await service
    .from('photos')
    .select('id, profile_id, storage_path, url, moderation_status')
    .eq('id', photoId)
    .maybeSingle<PhotoRow>();
  if (error) throw new Error(`reading the photo failed: ${error.message}`);
  // Someone else's photo answers as a missing one: ids are no oracle.
  if (!data || data.profile_id !== profileId) throw new FunctionError(404, 'Photo not found');
  const stored = data.storage_path ?? (data.url ? (storageObjectOf(data.url)?.path ?? data.url) : null);
  if (!stored || folderOf(stored) !== profileId) throw new FunctionError(404, 'Photo not found');
  return { bucket: PHOTO_BUCKET, path: stored, photo: data };
}

const CHAT_PHOTO_PATH =
  /^chat-images\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})_[0-9]{1,16}\.jpg$/;

/**
 * True when the match is active, the caller's profile is one of its two and
 * no block stands between them: the chat the photo would be sent in is open.
 */
async function chatOpenFor(service: SupabaseClient, matchId: string, profileId: string): Promise<boolean> {
  const match = await service
    .from('matches')
    .select('profile1_id, profile2_id, status')
    .eq('id', matchId)
    .maybeSingle<{ profile1_id: string; profile2_id: string; status: string }>();
  if (match.error) throw new Error(`reading the match failed: ${match.error.message}`);
  const m = match.data;
  if (!m || m.status !== 'active' || (m.profile1_id !== profileId && m.profile2_id !== profileId)) return false;
  const blocks = await service
    .from('blocks')
    .select('id')
    .or(
      `and(blocker_profile_id.eq.${m.profile1_id},blocked_profile_id.eq.${m.profile2_id}),` +
        `and(blocker_profile_id.eq.${m.profile2_id},blocked_profile_id.eq.${m.profile1_id})`,
    )
    .limit(1);
  if (blocks.error) throw new Error(`reading the blocks failed: ${blocks.error.message}`);
  return (blocks.data ?? []).length === 0;
}

async function hintTarget(service: SupabaseClient, photoUrl: string, profileId: string): Promise<Target> {
  const named = photoUrl ? storageObjectOf(photoUrl) : null;
  if (!named || !HINT_BUCKETS.includes(named.bucket))
    throw new FunctionError(400, 'photo_id or the storage address of the photo is required');
  // Profile photos are judged for their owner only (other members may read them too).
  if (named.bucket === PHOTO_BUCKET && folderOf(named.path) !== profileId)
    throw new FunctionError(404, 'Photo not found');
  if (named.bucket === CHAT_BUCKET) {
    // A chat photo is judged only for a member of its match while that chat
    // is open; the match comes from the object's name, never from the body.
    const matchId = CHAT_PHOTO_PATH.exec(named.path)?.[1];
    if (!matchId || !(await chatOpenFor(service, matchId, profileId))) throw new FunctionError(404, 'Photo not found');
  }
  return { ...named, photo: null };
}

async function readObject(client: SupabaseClient, target: Target): Promise<Uint8Array> {
  const { data, error } = await client.storage.from(target.bucket).download(target.path);
  if (error || !data) throw new FunctionError(404, 'Photo not found');
  if (data.size > MAX_OBJECT_BYTES) throw new FunctionError(413, 'Photo is too large to check');
  return new Uint8Array(await data.arrayBuffer());
}

async function standingVerdict(service: SupabaseClient, photo: PhotoRow): Promise<PhotoModerationResult> {
  if (photo.moderation_status === 'approved') return { approved: true };
  const { data } = await service
    .from('moderation_logs')
    .select('reason')
    .eq('photo_id', photo.id)
    .order('created_at', { ascending: false })
    .limit(1)
    .maybeSingle<{ reason: string | null }>();
  const reason = data?.reason;
  const known: RefusalReason[] = ['explicit_content', 'needs_review', 'contact_info'];
  return {
    approved: false,
    reason: known.includes(reason as RefusalReason) ? (reason as RefusalReason) : 'needs_review',
  };
}

/** The verdict on the bytes: explicit content first, then contact details. */
export async function judgePhoto(
  models: ImageModels,
  bytes: Uint8Array,
  t: ModerationThresholds,
  decoded?: RgbImage | null,
): Promise<Judgement> {
  const image = decoded === undefined ? await decodePicture(bytes) : decoded;
  // A picture that cannot be read cannot be passed: a person looks at it.
  if (!image) return { result: { approved: false, reason: 'needs_review' }, labels: [], confidence: 0 };
  const byImage = judgeImageScores(await models.classify(shrinkForClassifier(image)), t);
  if (byImage?.result.approved === false && byImage.result.reason === 'explicit_content') return byImage;
  const byText = judgeTextLines(await models.readText(bytes), t);
  if (byText?.result.approved === false && byText.result.reason === 'contact_info') return byText;
  return byImage ?? byText ?? { result: { approved: true }, labels: [], confidence: 0 };
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The standing refusal of these very bytes, if the check refused them before. */
async function refusalOfBytes(service: SupabaseClient, digest: string): Promise<Judgement | null> {
  const { data, error } = await service
    .from('photo_checks')
    .select('reason')
    .eq('content_sha256', digest)
    .eq('approved', false)
    .limit(1)
    .maybeSingle<{ reason: string | null }>();
  if (error) throw new Error(`reading earlier verdicts failed: ${error.message}`);
  if (!data) return null;
  const known: RefusalReason[] = ['explicit_content', 'needs_review', 'contact_info'];
  const reason = known.includes(data.reason as RefusalReason) ? (data.reason as RefusalReason) : 'needs_review';
  return {
    result: { approved: false, reason },
    labels: [{ Name: 'Refused before', Confidence: 100, TaxonomyLevel: 0 }],
    confidence: 100,
  };
}

async function recordCheck(
  service: SupabaseClient,
  profileId: string,
  target: Target,
  digest: string,
  result: PhotoModerationResult,
): Promise<void> {
  const { error } = await service.from('photo_checks').insert({
    bucket: target.bucket,
    storage_path: target.path,
    profile_id: profileId,
    content_sha256: digest,
    approved: result.approved,
    reason: result.approved ? null : result.reason,
  });
  if (error) throw new Error(`recording the verdict failed: ${error.message}`);
}

async function record(
  service: SupabaseClient,
  profileId: string,
  target: Target,
  judgement: Judgement,
): Promise<boolean> {
  const { result } = judgement;
  if (target.photo) {
    // Only a pending photo moves: an administrator's decision, or a check of
    // the same photo that finished first, stands (and keeps the one record).
    const { data, error } = await service
      .from('photos')
      .update({ moderation_status: result.approved ? 'approved' : 'rejected' })
      .eq('id', target.photo.id)
      .eq('moderation_status', 'pending')
      .select('id');
    if (error) throw new Error(`setting the photo's status failed: ${error.message}`);
    if (!data?.length) return false;
  }
  if (result.approved) return true;
  const { error } = await service.from('moderation_logs').insert({
    profile_id: profileId,
    photo_id: target.photo?.id ?? null,
    action: target.bucket === PHOTO_BUCKET ? 'photo_rejected' : 'chat_photo_rejected',
    reason: result.reason,
    details: {
      bucket: target.bucket,
      photo_url: target.path,
      storage_path: target.path,
      highest_confidence: judgement.confidence,
      confidence: judgement.confidence,
      labels: judgement.labels,
    },
  });
  if (error) throw new Error(`recording the refusal failed: ${error.message}`);
  return true;
}

/** The check's thresholds, from the deployment's settings. */
export function thresholdsOf(ctx: Pick<FunctionContext, 'env'>): ModerationThresholds {
  return thresholdsFrom(
    (name) => readSetting(ctx, name),
    (message) => console.warn(`[moderate-photo] ${message}`),
  );
}

/**
 * Reads the target's bytes, judges them (a standing refusal of the same bytes
 * first) and records the verdict; an approved profile photo gets its blurred
 * copy. `reader` reads the object: the service client for a photo row known
 * to be the owner's, the caller's own client for a hinted object.
 */
async function judgeAndRecord(
  models: ImageModels,
  service: SupabaseClient,
  reader: SupabaseClient,
  profileId: string,
  target: Target,
  thresholds: ModerationThresholds,
): Promise<PhotoModerationResult> {
  const bytes = await readObject(reader, target);
  const digest = sha256(bytes);
  const image = await decodePicture(bytes);
  const judgement = (await refusalOfBytes(service, digest)) ?? (await judgePhoto(models, bytes, thresholds, image));
  const moved = await record(service, profileId, target, judgement);
  if (moved) await recordCheck(service, profileId, target, digest, judgement.result);
  if (moved && target.photo && judgement.result.approved && image) {
    // Without its copy a blurred member's photo shows others only its preview,
    // until the backfill round makes one: a failure here is no verdict change.
    await storeBlurredCopy(service, target.path, (picture) => models.blur(picture), image).catch((e: unknown) =>
      console.error('[moderate-photo] blurred copy failed:', e instanceof Error ? e.message : e),
    );
  }
  return judgement.result;
}

/**
 * The check of one profile photo row of `profileId`: a pending photo is
 * judged and its verdict recorded; a decided one answers its standing
 * verdict. Also what the server's round runs for photos whose check never
 * came. Answers 404 (as a FunctionError) for a row that is not the profile's
 * or whose object is missing, 413 for an object too large.
 */
export async function checkPhotoRow(
  models: ImageModels,
  service: SupabaseClient,
  photoId: string,
  profileId: string,
  thresholds: ModerationThresholds,
): Promise<PhotoModerationResult> {
  const target = await photoTarget(service, photoId, profileId);
  if (target.photo!.moderation_status !== 'pending') return standingVerdict(service, target.photo!);
  // The row's object is read with the service key once the row is known to be the owner's.
  return judgeAndRecord(models, service, service, profileId, target, thresholds);
}

export default defineFunction(async (req, ctx) => {
  if (req.method !== 'POST') throw new FunctionError(405, 'Method not allowed');
  const caller = requireMember(ctx);
  const models = ctx.models;
  if (!models) return forwardToModelService(req, ctx, 'moderate-photo', MAX_BODY_BYTES);
  const body = parseBody(await readJson(req, MAX_BODY_BYTES));
  const service = createServiceClient(ctx);
  await takePhotoAllowance(service, caller.userId, 'photo_check', PHOTO_CHECK_LIMIT_MESSAGE);
  // The models start loading while the caller and the photo are checked.
  models.warmUp('photo');

  const own = await service.from('profiles').select('id').eq('user_id', caller.userId).maybeSingle<{ id: string }>();
  if (own.error) throw new Error(`reading the caller's profile failed: ${own.error.message}`);
  if (!own.data || own.data.id !== body.profileId) throw new FunctionError(403, 'profile_id must be your own profile');

  if (body.photoId) return json(await checkPhotoRow(models, service, body.photoId, body.profileId, thresholdsOf(ctx)));
  const target = await hintTarget(service, body.photoUrl, body.profileId);
  // A hinted object is read only as the caller.
  return json(
    await judgeAndRecord(models, service, createCallerClient(ctx), body.profileId, target, thresholdsOf(ctx)),
  );
});
