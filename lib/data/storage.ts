import { supabase } from './supabase';
import { watchUploadProgress } from './uploadProgress';

// Objects in the backend's storage buckets.

/** Uploads one JPEG, never over an existing object. */
export function uploadNewJpeg(bucket: string, path: string, bytes: ArrayBuffer) {
  return supabase.storage.from(bucket).upload(path, bytes, { contentType: 'image/jpeg', upsert: false });
}

export function createSignedUrl(bucket: string, path: string, expiresInSeconds: number) {
  return supabase.storage.from(bucket).createSignedUrl(path, expiresInSeconds);
}

export function createSignedUrls(bucket: string, paths: string[], expiresInSeconds: number) {
  return supabase.storage.from(bucket).createSignedUrls(paths, expiresInSeconds);
}

/** Uploads a recording, replacing the object at that path. */
export function uploadReplacing(bucket: string, path: string, bytes: ArrayBuffer, contentType: string) {
  return supabase.storage.from(bucket).upload(path, bytes, { contentType, upsert: true });
}

/**
 * Uploads one JPEG; with `upsert` an object already at the path is replaced.
 * `onProgress` hears the share of the bytes sent (0 to 1) as they go out.
 */
export async function uploadJpeg(
  bucket: string,
  path: string,
  bytes: ArrayBuffer,
  options: { upsert: boolean; onProgress?: (fraction: number) => void },
) {
  const progress = options.onProgress ? watchUploadProgress(options.onProgress) : null;
  try {
    return await supabase.storage
      .from(bucket)
      .upload(path, bytes, { contentType: 'image/jpeg', upsert: options.upsert, headers: progress?.headers });
  } finally {
    progress?.done();
  }
}

/** Removes objects; answers the objects actually removed (the caller may remove only its own). */
export function removeObjects(bucket: string, paths: string[]) {
  return supabase.storage.from(bucket).remove(paths);
}
