import type { EditProfileForm } from './form';

/** What the form takes over after a save, so a second save neither re-uploads nor deletes twice. */
export interface SaveResult {
  ok: boolean;
  profileId?: string;
  /** New photos now stored, by the picked picture's content hash. */
  uploaded?: Record<string, { id: string; storage_path: string }>;
  /** Stored photos whose rows are gone. */
  deletedIds?: string[];
  voice?: { storagePath: string; savedUri: string };
}

/** Takes a save's outcome into the form as it stands now (edits made meanwhile kept). */
export function applySaveResult(form: EditProfileForm, result: SaveResult): EditProfileForm {
  if (!result.ok) return form;
  const uploaded = result.uploaded ?? {};
  const deleted = new Set(result.deletedIds ?? []);
  const photos = form.photos
    .filter((p) => !(p.id && p.to_delete && deleted.has(p.id)))
    .map((p) => {
      const stored = p.is_new && p.contentHash ? uploaded[p.contentHash] : undefined;
      return stored ? { ...p, id: stored.id, storage_path: stored.storage_path, is_new: false } : p;
    });
  return {
    ...form,
    profile_id: result.profileId ?? form.profile_id,
    photos,
    ...(result.voice ? { voiceStoragePath: result.voice.storagePath, voiceSavedUri: result.voice.savedUri } : {}),
  };
}
