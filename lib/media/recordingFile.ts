import * as FileSystem from 'expo-file-system/legacy';

import { readFileBytes } from './files';

// Reading a finished recording for upload, and fetching a stored one for
// replay, on a phone: the recorder writes an M4A file into the app's folders.

export interface RecordingBytes {
  bytes: ArrayBuffer;
  contentType: string;
}

function withScheme(uri: string): string {
  return uri.startsWith('/') ? `file://${uri}` : uri;
}

export async function readRecording(uri: string): Promise<RecordingBytes> {
  return { bytes: await readFileBytes(withScheme(uri)), contentType: 'audio/m4a' };
}

/** A playable local copy of a stored recording, fetched through its signed address. */
export async function fetchRecordingForReplay(signedUrl: string, profileId: string): Promise<string> {
  const target = `${FileSystem.cacheDirectory ?? ''}voice-intro-${profileId}.m4a`;
  const { uri, status } = await FileSystem.downloadAsync(signedUrl, target);
  if (status < 200 || status >= 300) throw new Error(`Download failed with status ${status}`);
  return uri;
}

export function playableAddress(uri: string): string {
  return withScheme(uri);
}
