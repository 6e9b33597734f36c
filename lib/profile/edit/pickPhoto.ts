// One photo picked for the editor's strip: chosen from the library, then
// checked, fingerprinted, shrunk and given a blurred preview by the shared
// photo preparation. The outcome names which refusal the member should hear.

import * as ImagePicker from 'expo-image-picker';

import { findPhotoByHash } from '@/lib/data/photos';
import { logger } from '@/lib/logger';
import { PICK_BACKEND, preparePickedPhoto, type PickBackend } from '@/lib/onboarding/photoPicking';

import type { EditablePhoto } from './form';
import { keptPhotos } from './photoList';

export type EditPick =
  | { kind: 'cancelled' }
  | { kind: 'picker-failed' }
  | { kind: 'invalid'; message?: string }
  | { kind: 'duplicate-selected' }
  | { kind: 'duplicate-stored' }
  | { kind: 'failed' }
  | { kind: 'prepared'; pick: { url: string; originalUri: string; contentHash: string; blurDataUri: string | null } };

export async function chooseLibraryPhoto(): Promise<{ uri: string } | null | 'failed'> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      quality: 0.8,
      allowsMultipleSelection: false,
    });
    if (result.canceled || !result.assets?.[0]?.uri) return null;
    return { uri: result.assets[0].uri };
  } catch (error) {
    logger.error('Error picking image:', error);
    return 'failed';
  }
}

/**
 * Prepares a picked file against the strip as it is now. A stored photo of the
 * profile with the same picture counts, also one just removed in the form.
 */
export async function prepareEditPick(
  uri: string,
  { photos, profileId, backend = PICK_BACKEND }: { photos: readonly EditablePhoto[]; profileId: string; backend?: PickBackend },
): Promise<EditPick> {
  let storedMatch = false;
  const outcome = await preparePickedPhoto(uri, {
    photos: keptPhotos(photos).map((p) => ({ uri: p.url, originalUri: p.originalUri ?? p.url, contentHash: p.contentHash ?? '', blurDataUri: '' })),
    profileId,
    backend: {
      ...backend,
      findByHash: (async (id: string, hash: string) => {
        const found = await (backend.findByHash ?? findPhotoByHash)(id, hash);
        if (found.data) storedMatch = true;
        return found;
      }) as unknown as PickBackend['findByHash'],
    },
  });
  switch (outcome.kind) {
    case 'invalid':
      return { kind: 'invalid', message: outcome.message };
    case 'duplicate':
      return { kind: storedMatch ? 'duplicate-stored' : 'duplicate-selected' };
    case 'failed':
      return { kind: 'failed' };
    case 'added':
      return {
        kind: 'prepared',
        pick: {
          url: outcome.photo.uri,
          originalUri: outcome.photo.originalUri ?? uri,
          contentHash: outcome.photo.contentHash,
          blurDataUri: outcome.photo.blurDataUri || null,
        },
      };
  }
}
