// The browser's recorder hands back a blob address of what it recorded; its
// type says which container the browser chose (MP4 where it can, else WebM).

export interface RecordingBytes {
  bytes: ArrayBuffer;
  contentType: string;
}

export async function readRecording(uri: string): Promise<RecordingBytes> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error('Recording could not be read');
  const blob = await response.blob();
  const type = (blob.type || 'audio/webm').split(';')[0]!.trim();
  return { bytes: await blob.arrayBuffer(), contentType: type };
}

/** The browser plays a signed address directly. */
export async function fetchRecordingForReplay(signedUrl: string, _profileId: string): Promise<string> {
  return signedUrl;
}

export function playableAddress(uri: string): string {
  return uri;
}
