import { bytesToBase64 } from '../crypto/base64';

// Reads of local files in the browser. A picked or prepared picture is a
// `blob:` or `data:` address the page itself made; it lives as long as the
// page, so there is no folder of copies to keep or clear.

async function blobOf(uri: string): Promise<Blob | null> {
  let response: Response;
  try {
    response = await fetch(uri);
  } catch {
    // A revoked or foreign address: the file is gone.
    return null;
  }
  if (!response.ok) return null;
  return response.blob();
}

/** The file's size in bytes, or null when there is no such file. */
export async function getFileSize(uri: string): Promise<number | null> {
  return (await blobOf(uri))?.size ?? null;
}

/** The file's bytes as Base64 text; with `range`, only `length` bytes from `position`. */
export async function readFileBase64(uri: string, range?: { position: number; length: number }): Promise<string> {
  const blob = await blobOf(uri);
  if (!blob) throw new Error('File not found');
  const part = range ? blob.slice(range.position, range.position + range.length) : blob;
  return bytesToBase64(new Uint8Array(await part.arrayBuffer()));
}

/** The file's bytes. */
export async function readFileBytes(uri: string): Promise<ArrayBuffer> {
  const blob = await blobOf(uri);
  if (!blob) throw new Error('File not found');
  return blob.arrayBuffer();
}

/** The prepared picture is kept by the page already: its own address serves. */
export async function keepPreparedCopy(uri: string, _name: string): Promise<string> {
  return uri;
}

export async function removePreparedCopies(): Promise<void> {}
