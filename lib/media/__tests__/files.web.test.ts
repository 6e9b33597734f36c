/*
 * Checks the browser file reads directly and through the image helpers, using real blob addresses
 * made by Node. `pickedFile` hands back an address with the bytes behind it, so each result can be
 * compared with the source. Revoking an address plays the part of a file that has gone. The size
 * and fingerprint tests sit exactly on the limits and one byte over.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { createHash } from 'node:crypto';
import { URL as NodeURL } from 'node:url';

import { getFileSize, readFileBase64 } from '@/lib/media/files.web';
import { generateImageHash, uriToArrayBuffer, validateImage } from '@/lib/media/imageUtils';

// The browser's file reads behind the photo step's size limit and
// fingerprint: the same rules as on phones, on `blob:` addresses of the page.
jest.mock('@/lib/media/files', () => jest.requireActual('@/lib/media/files.web'));
// Stands in for the native encoder; no test here expects an encoded picture.
jest.mock('expo-image-manipulator', () => ({ SaveFormat: { JPEG: 'jpeg' }, manipulateAsync: jest.fn() }));

const MIB = 1_048_576;

/** A picked file of `size` bytes whose bytes differ by position, as the browser hands it over. */
function pickedFile(size: number): { uri: string; bytes: Buffer } {
  const bytes = Buffer.alloc(size);
  // Marks one byte in every 4096 with its block number, modulo 251: offset 4096 holds 1 and offset
  // 8192 holds 2. The rest stay zero, which keeps filling 20 MiB quick.
  for (let i = 0; i < size; i += 4096) bytes[i] = (i / 4096) % 251;
  return { uri: NodeURL.createObjectURL(new NodeBlob([bytes])), bytes };
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('file reads in the browser', () => {
  it('reads sizes and Base64 text of a blob address, whole or a slice; a revoked one is missing', async () => {
    const { uri, bytes } = pickedFile(10_000);
    expect(await getFileSize(uri)).toBe(10_000);
    expect(await readFileBase64(uri)).toBe(bytes.toString('base64'));
    // The slice starts on the byte marked 1, while offset 0 holds 0, so a read that ignored
    // `position` would give different text.
    expect(await readFileBase64(uri, { position: 4096, length: 100 })).toBe(
      bytes.subarray(4096, 4196).toString('base64'),
    );
    NodeURL.revokeObjectURL(uri);
    expect(await getFileSize(uri)).toBeNull();
    expect(await validateImage(uri)).toEqual({ isValid: false, error: 'Image file not found' });
  });

  it('refuses a picture one byte over 20 MiB, with its size shown, and takes one of exactly 20 MiB', async () => {
    const limit = pickedFile(20 * MIB);
    // The one extra byte disappears in rounding, which is why the refusal reads 20.0MB against a
    // limit of 20MB.
    const over = pickedFile(20 * MIB + 1);
    expect(await validateImage(limit.uri)).toEqual({ isValid: true });
    expect(await validateImage(over.uri)).toEqual({
      isValid: false,
      error: 'Image is too large (20.0MB). Please select an image under 20MB.',
    });
  });

  it('fingerprints a file up to 2 MiB whole, and a larger one by its size and first 64 KiB', async () => {
    const small = pickedFile(2 * MIB);
    const large = pickedFile(2 * MIB + 1);
    // The hash is taken over the Base64 text, not over the raw bytes.
    expect(await generateImageHash(small.uri)).toBe(sha256(small.bytes.toString('base64')));
    expect(await generateImageHash(large.uri)).toBe(
      sha256(`${2 * MIB + 1}:${large.bytes.subarray(0, 65_536).toString('base64')}`),
    );
    // Two large files with the same size and head share a fingerprint; another size does not.
    const twin = pickedFile(2 * MIB + 1);
    expect(await generateImageHash(twin.uri)).toBe(await generateImageHash(large.uri));
    // Both files begin with the same 64 KiB, so only the size in front of the colon separates the
    // fingerprints.
    expect(await generateImageHash(pickedFile(2 * MIB + 2).uri)).not.toBe(await generateImageHash(large.uri));
  });

  it('reads the bytes to upload, and says the photo must be re-added when its file is gone', async () => {
    const { uri, bytes } = pickedFile(5_000);
    expect(Buffer.from(await uriToArrayBuffer(uri))).toEqual(bytes);
    NodeURL.revokeObjectURL(uri);
    // No source address is passed along, so there is nothing to prepare the photo from again.
    await expect(uriToArrayBuffer(uri)).rejects.toThrow(
      'Photo file was removed by your device. Please remove this photo and re-add it.',
    );
  });
});
