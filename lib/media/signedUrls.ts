import { createSignedUrl, createSignedUrls } from '../data/storage';

// Signed URLs for private media, cached for the whole process. A URL is
// reused while more than five minutes of its hour remain; misses of a list
// are signed in one request.

export const SIGNED_URL_TTL_SECONDS = 3600;
const REUSE_MARGIN_SECONDS = 300;
const RETRY_DELAY_MS = 150;

export interface SignedUrlCacheEntry {
  url: string;
  /** Seconds since the epoch. */
  expiresAt: number;
}

export interface PhotoLike {
  url?: string | null;
  storage_path?: string | null;
  blur_data_uri?: string | null;
  [key: string]: unknown;
}

/**
 * Blurred copies the server makes of approved photos, under the same object
 * names: what other members get of a member who blurs, until a reveal.
 */
export const BLURRED_PHOTO_BUCKET = 'profile-photos-blurred';

export interface ProfileMediaLike {
  photos?: PhotoLike[] | null;
  voice_intro_url?: string | null;
  [key: string]: unknown;
}

const cache = new Map<string, SignedUrlCacheEntry>();
// Renewals of addresses that failed to load, by the failed address: views
// showing the same address share one, and a later failure of it asks no more.
const renewals = new Map<string, Promise<string | null>>();
// Bumped by every clearing, so an answer to a request started before it is not stored after it.
let generation = 0;

const nowSeconds = () => Date.now() / 1000;
const keyOf = (bucket: string, path: string) => `${bucket}/${path}`;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function fresh(key: string): string | null {
  const entry = cache.get(key);
  return entry && entry.expiresAt > nowSeconds() + REUSE_MARGIN_SECONDS ? entry.url : null;
}

function store(key: string, url: string, startedIn: number): void {
  if (startedIn !== generation) return;
  cache.set(key, { url, expiresAt: nowSeconds() + SIGNED_URL_TTL_SECONDS });
}

export function extractStoragePath(urlOrPath: string, bucket: string): string {
  if (!urlOrPath || !urlOrPath.startsWith('http')) return urlOrPath;
  const pieces: [string, boolean][] = [
    [`/storage/v1/object/public/${bucket}/`, true],
    [`/storage/v1/render/image/public/${bucket}/`, false],
    [`/storage/v1/object/sign/${bucket}/`, false],
  ];
  for (const [piece, keepQuery] of pieces) {
    const at = urlOrPath.indexOf(piece);
    if (at < 0) continue;
    const rest = urlOrPath.slice(at + piece.length);
    return keepQuery ? rest : rest.split('?')[0]!;
  }
  return urlOrPath;
}

/**
 * A full web address that is not one of this backend's storage addresses.
 * Member media is drawn only from paths in the private buckets: such an
 * address could point anywhere (a tracker learning who looked at whom), so it
 * is never signed or fetched.
 */
export function isForeignAddress(urlOrPath: string, bucket: string): boolean {
  return /^https?:\/\//i.test(urlOrPath) && extractStoragePath(urlOrPath, bucket) === urlOrPath;
}

export async function getSignedUrl(bucket: string, urlOrPath: string): Promise<string | null> {
  if (!urlOrPath || isForeignAddress(urlOrPath, bucket)) return null;
  const path = extractStoragePath(urlOrPath, bucket);
  const key = keyOf(bucket, path);
  const cached = fresh(key);
  if (cached) return cached;
  const startedIn = generation;
  for (let attempt = 0; attempt < 2; attempt++) {
    if (attempt > 0) await sleep(RETRY_DELAY_MS);
    try {
      const { data, error } = await createSignedUrl(bucket, path, SIGNED_URL_TTL_SECONDS);
      if (!error && data?.signedUrl) {
        store(key, data.signedUrl, startedIn);
        return data.signedUrl;
      }
    } catch {
      // counted as a failed try
    }
  }
  return cache.get(key)?.url ?? null;
}

export async function getSignedUrls(bucket: string, urlsOrPaths: string[]): Promise<(string | null)[]> {
  if (!urlsOrPaths || urlsOrPaths.length === 0) return [];
  const keys = urlsOrPaths.map((u) => keyOf(bucket, extractStoragePath(u, bucket)));
  const result: (string | null)[] = keys.map((key) => fresh(key));
  const misses = result.flatMap((url, i) => (url || isForeignAddress(urlsOrPaths[i]!, bucket) ? [] : [i]));
  if (misses.length > 0) {
    const paths = misses.map((i) => extractStoragePath(urlsOrPaths[i]!, bucket));
    const startedIn = generation;
    for (let attempt = 0; attempt < 2; attempt++) {
      if (attempt > 0) await sleep(RETRY_DELAY_MS);
      try {
        const { data, error } = await createSignedUrls(bucket, paths, SIGNED_URL_TTL_SECONDS);
        if (!error && Array.isArray(data)) {
          data.forEach((entry, n) => {
            const i = misses[n];
            if (i === undefined || !entry?.signedUrl) return;
            result[i] = entry.signedUrl;
            store(keys[i]!, entry.signedUrl, startedIn);
          });
          break;
        }
      } catch {
        // counted as a failed try
      }
    }
    for (const i of misses) if (!result[i]) result[i] = cache.get(keys[i]!)?.url ?? null;
  }
  return result;
}

/**
 * Display addresses of photo rows. The server decides which picture a viewer
 * may have: where it refuses the original (a member who blurs, with no reveal
 * to this viewer) the blurred copy is drawn instead, marked `blurred_copy`;
 * without either, the row's own tiny preview stands in.
 */
export async function signPhotoUrls<T extends PhotoLike>(photos: T[]): Promise<(T & { blurred_copy?: boolean })[]> {
  if (!photos || photos.length === 0) return photos;
  const paths = photos.map((p) => p.storage_path || extractStoragePath(p.url ?? '', 'profile-photos') || '');
  const signed = await getSignedUrls('profile-photos', paths);
  const refused = paths.flatMap((path, i) =>
    !signed[i] && path && !isForeignAddress(path, 'profile-photos') ? [i] : [],
  );
  const copies =
    refused.length > 0
      ? await getSignedUrls(
          BLURRED_PHOTO_BUCKET,
          refused.map((i) => paths[i]!),
        )
      : [];
  return photos.map((p, i) => {
    if (signed[i]) return { ...p, url: signed[i] };
    const copy = copies[refused.indexOf(i)];
    if (copy) return { ...p, url: copy, blurred_copy: true };
    // Only an inline picture: the text is the owner's own and could name any address.
    if (p.blur_data_uri?.startsWith('data:image/jpeg;base64,'))
      return { ...p, url: p.blur_data_uri, blurred_copy: true };
    // Unsigned, a foreign address is dropped so no viewer fetches it; a path stays for a later try.
    return isForeignAddress(paths[i]!, 'profile-photos') ? { ...p, url: '' } : { ...p };
  });
}

export async function signProfileMediaUrls<T extends ProfileMediaLike>(profiles: T[]): Promise<T[]> {
  if (!profiles || profiles.length === 0) return profiles;
  const starts: number[] = [];
  const allPhotos: PhotoLike[] = [];
  for (const profile of profiles) {
    starts.push(allPhotos.length);
    allPhotos.push(...(profile.photos ?? []));
  }
  const signedPhotos = allPhotos.length > 0 ? await signPhotoUrls(allPhotos) : allPhotos;

  const voiceIndexes = profiles.flatMap((p, i) => (p.voice_intro_url ? [i] : []));
  const signedVoices =
    voiceIndexes.length > 0
      ? await getSignedUrls(
          'voice-intros',
          voiceIndexes.map((i) => profiles[i]!.voice_intro_url!),
        )
      : [];

  return profiles.map((profile, i) => {
    const copy: T = { ...profile };
    if (profile.photos && profile.photos.length > 0) {
      copy.photos = signedPhotos.slice(starts[i], starts[i]! + profile.photos.length);
    }
    const v = voiceIndexes.indexOf(i);
    if (v >= 0 && signedVoices[v]) copy.voice_intro_url = signedVoices[v];
    else if (v >= 0 && isForeignAddress(profile.voice_intro_url!, 'voice-intros')) copy.voice_intro_url = null;
    return copy;
  });
}

/**
 * A signed address that failed to load. The server can stop honouring an
 * address before its hour is up (its owner turned blur on, a reveal ended),
 * and the cache would keep handing it out: it is dropped, and its object
 * signed again. A profile photo then comes back as the original where still
 * allowed, else as the blurred copy. Null when the address is not one this
 * cache handed out, or signing again gives nothing new.
 */
export function renewFailedSignedUrl(failedUrl: string): Promise<string | null> {
  const running = renewals.get(failedUrl);
  if (running) return running;
  const key = [...cache].find(([, entry]) => entry.url === failedUrl)?.[0];
  if (!key) return Promise.resolve(null);
  cache.delete(key);
  const slash = key.indexOf('/');
  const bucket = key.slice(0, slash);
  const path = key.slice(slash + 1);
  const renewal = (async () => {
    const next =
      bucket === 'profile-photos'
        ? ((await signPhotoUrls<PhotoLike>([{ storage_path: path }]))[0]?.url ?? null)
        : await getSignedUrl(bucket, path);
    return next && next !== failedUrl ? next : null;
  })();
  renewals.set(failedUrl, renewal);
  return renewal;
}

export function clearSignedUrlCache(): void {
  cache.clear();
  renewals.clear();
  generation++;
}
