/*
 * Runs the image helpers against a file system held in a map and an encoder that only records its
 * calls. A test puts bytes under an address, chooses how large each encode comes out, and then
 * reads the result, the recorded widths and qualities, or the files left behind. The fakes share
 * `mockFiles`, so an encoded picture can be copied, read and deleted like a picked one. Everything
 * shared is emptied before each test.
 */
import { createHash } from 'node:crypto';

import {
  cleanupOptimizedImages,
  generateBlurDataUri,
  generateImageHash,
  optimizeImage,
  uriToArrayBuffer,
  validateImage,
} from '@/lib/media/imageUtils';

// An in-memory file system and an image encoder whose output size the test decides.
const mockFiles = new Map<string, Buffer>();
/**
 * Encodes in call order, so tests can check both how many were made and with which settings.
 */
const mockEncodes: { uri: string; width: number; quality: number; base64?: boolean }[] = [];
/**
 * Jest lifts the `jest.mock` factories above the imports and lets them refer to outer variables
 * whose names start with `mock`; the prefix has to stay.
 */
let mockSizeAtQuality: (quality: number, width: number) => number = () => 1000;

jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///docs/',
  EncodingType: { Base64: 'base64', UTF8: 'utf8' },
  getInfoAsync: jest.fn(async (uri: string) => {
    // An address ending in a slash is treated as a directory. It exists if it was created or if
    // some stored file lies below it.
    if (uri.endsWith('/'))
      return {
        exists: [...mockFiles.keys()].some((k) => k.startsWith(uri)) || mockDirs.has(uri),
        isDirectory: true,
        uri,
      };
    const file = mockFiles.get(uri);
    return file
      ? { exists: true, size: file.length, uri, isDirectory: false }
      : { exists: false, uri, isDirectory: false };
  }),
  makeDirectoryAsync: jest.fn(async (uri: string) => void mockDirs.add(uri)),
  copyAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => {
    const file = mockFiles.get(from);
    // A missing source rejects, while a missing target directory goes unnoticed by this fake.
    if (!file) throw new Error('no such file');
    mockFiles.set(to, file);
  }),
  readAsStringAsync: jest.fn(async (uri: string, opts: { position?: number; length?: number } = {}) => {
    const file = mockFiles.get(uri);
    if (!file) throw new Error('no such file');
    // Position and length count bytes before the Base64 encoding. Without a length the read runs
    // to the end of the file.
    const start = opts.position ?? 0;
    return file.subarray(start, opts.length === undefined ? undefined : start + opts.length).toString('base64');
  }),
  deleteAsync: jest.fn(async (uri: string) => {
    // Deletes by prefix, so removing a directory takes the files below it along.
    for (const k of [...mockFiles.keys()]) if (k.startsWith(uri)) mockFiles.delete(k);
    mockDirs.delete(uri);
  }),
}));
/**
 * Declared after the factory that uses it, which works because the fake functions touch it only
 * when called.
 */
const mockDirs = new Set<string>();

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  manipulateAsync: jest.fn(
    async (uri: string, actions: { resize: { width: number } }[], opts: { compress: number; base64?: boolean }) => {
      const source = mockFiles.get(uri);
      // Any address not in the map counts as an undecodable picture; the failure tests rely on
      // this.
      if (!source) throw new Error('cannot decode');
      const width = actions[0]!.resize.width;
      // Numbered by the encodes recorded so far, read before the push: the first file is enc-0,
      // the next enc-1. Distinct names keep one encode from overwriting another.
      const out = `file:///cache/enc-${mockEncodes.length}.jpg`;
      mockEncodes.push({ uri, width, quality: opts.compress, base64: opts.base64 });
      // The length comes from the test's size function, so a size limit can be hit to the byte
      // without a real picture.
      const bytes = Buffer.alloc(mockSizeAtQuality(opts.compress, width), 1);
      mockFiles.set(out, bytes);
      // The source is 500 × 750, so the height follows the width.
      return {
        uri: out,
        width,
        height: Math.round(width * 1.5),
        base64: opts.base64 ? bytes.toString('base64') : undefined,
      };
    },
  ),
}));

const MIB = 1_048_576;
const SOURCE = 'file:///picked/photo.jpg';

beforeEach(() => {
  mockFiles.clear();
  mockDirs.clear();
  // Emptied in place, since the encoder fake holds on to this same array.
  mockEncodes.length = 0;
  mockSizeAtQuality = () => 1000;
  // The picked picture has to be put back each time because the map was just cleared.
  mockFiles.set(SOURCE, Buffer.from('source picture bytes'));
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.mocked(console.warn).mockRestore?.());

describe('optimizeImage', () => {
  // The height of 1620 is the fake's 1.5 ratio applied to 1080. The thumbnail is a second encode
  // with its own width and quality, made after the main one.
  it('scales a 500-pixel picture up to 1080 and copies it under optimized-photos/', async () => {
    const { optimized, thumbnail } = await optimizeImage(SOURCE, { generateThumbnail: true });
    expect(optimized).toMatchObject({ width: 1080, height: 1620, size: 1000 });
    // The name is a run of digits, an underscore and six lower-case base-36 characters.
    expect(optimized.uri).toMatch(/^file:\/\/\/docs\/optimized-photos\/\d+_[0-9a-z]{6}\.jpg$/);
    expect(thumbnail).toMatchObject({ width: 400, size: 1000 });
    expect(mockEncodes.map((e) => [e.width, e.quality])).toEqual([
      [1080, 0.8],
      [400, 0.7],
    ]);
  });

  // A result over 3 MiB is encoded again 0.1 lower as long as the last quality was above 0.3.
  // Starting at 0.8 that ends on 0.3; starting at 0.75 it passes 0.35, still above the floor, and
  // so ends on 0.25.
  it.each([
    ['exactly 3 MiB stops at once', 0.8, () => 3 * MIB, [0.8]],
    ['one byte more starts the step-down', 0.8, (q: number) => (q === 0.8 ? 3 * MIB + 1 : 1000), [0.8, 0.7]],
    ['always too big ends at 0.3', 0.8, () => 4 * MIB, [0.8, 0.7, 0.6, 0.5, 0.4, 0.3]],
    ['chat quality ends at 0.25', 0.75, () => 4 * MIB, [0.75, 0.65, 0.55, 0.45, 0.35, 0.25]],
  ])('%s', async (_name, quality, size, expected) => {
    mockSizeAtQuality = size;
    const { optimized } = await optimizeImage(SOURCE, { quality });
    // Numbers are compared exactly here, so the steps must come out as rounded decimals: plain 0.8
    // - 0.1 gives 0.7000000000000001 and would fail.
    expect(mockEncodes.map((e) => e.quality)).toEqual(expected);
    // Every encode starts from the picked picture, not from the last result.
    expect(mockEncodes.every((e) => e.uri === SOURCE)).toBe(true);
    // The last encode is returned even if it is still too big; at 4 MiB throughout, the reported
    // size is 4 MiB.
    expect(optimized.size).toBe(size(expected[expected.length - 1]!));
  });

  it('fails with the fixed text when the picture cannot be encoded', async () => {
    // The fake encoder rejects with its own text, which must not reach the caller.
    await expect(optimizeImage('file:///missing.jpg')).rejects.toThrow('Failed to optimize image');
  });
});

describe('validateImage', () => {
  // The limit itself is allowed; only the byte after it is refused.
  it.each([
    [20 * MIB, { isValid: true }],
    [20 * MIB + 1, { isValid: false, error: 'Image is too large (20.0MB). Please select an image under 20MB.' }],
  ])('a file of %i bytes', async (bytes, expected) => {
    mockFiles.set('file:///big.jpg', Buffer.alloc(bytes));
    expect(await validateImage('file:///big.jpg')).toEqual(expected);
  });

  it('reports a missing file', async () => {
    expect(await validateImage('file:///gone.jpg')).toEqual({ isValid: false, error: 'Image file not found' });
  });
});

describe('generateImageHash', () => {
  const sha = (text: string) => createHash('sha256').update(text).digest('hex');

  it('hashes the base64 text of a file up to 2 MiB whole', async () => {
    // Exactly 2 MiB still counts as small, so the size is not part of the hashed text.
    const bytes = Buffer.alloc(2 * MIB, 7);
    mockFiles.set('file:///a.jpg', bytes);
    expect(await generateImageHash('file:///a.jpg')).toBe(sha(bytes.toString('base64')));
  });

  it('hashes size and first 64 KiB above 2 MiB, so equal heads of equal size collide', async () => {
    const a = Buffer.alloc(2 * MIB + 1, 7);
    const b = Buffer.alloc(2 * MIB + 1, 7);
    // The only difference lies in the last byte, far beyond the 64 KiB that are hashed.
    b[b.length - 1] = 9;
    mockFiles.set('file:///a.jpg', a);
    mockFiles.set('file:///b.jpg', b);
    const expected = sha(`${2 * MIB + 1}:${a.subarray(0, 65_536).toString('base64')}`);
    expect(await generateImageHash('file:///a.jpg')).toBe(expected);
    expect(await generateImageHash('file:///b.jpg')).toBe(expected);
  });

  it('fails with the fixed text when the file cannot be read', async () => {
    await expect(generateImageHash('file:///gone.jpg')).rejects.toThrow('Failed to generate image hash');
  });
});

describe('uriToArrayBuffer', () => {
  // Kept so the replacement below does not outlast this group.
  const realFetch = global.fetch;
  beforeEach(() => {
    // Local file URLs are not reachable from Node: the base64 path does the reading.
    global.fetch = jest.fn(async () => {
      throw new Error('unsupported URL');
    }) as typeof fetch;
  });
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('reads the prepared copy, through Base64 with a warning when its address cannot be loaded', async () => {
    mockFiles.set('file:///docs/optimized-photos/x.jpg', Buffer.from([1, 2, 3]));
    // Drops calls recorded earlier, so the assertion sees only what this read warned about.
    jest.mocked(console.warn).mockClear();
    const buffer = await uriToArrayBuffer('file:///docs/optimized-photos/x.jpg', SOURCE);
    // The address load is tried first and fails here, so these bytes can only come from the Base64
    // read of the stored file.
    expect([...new Uint8Array(buffer)]).toEqual([1, 2, 3]);
    expect(console.warn).toHaveBeenCalledWith(
      'Loading the photo by its address failed; reading it as Base64:',
      'unsupported URL',
    );
  });

  it('reads a loadable address without the Base64 path or a warning', async () => {
    global.fetch = jest.fn(async () => new Response(new Uint8Array([7, 8]))) as typeof fetch;
    // The stored byte differs from the response on purpose: getting 7 and 8 back shows which path
    // was taken. The file still has to exist, or the copy would count as vanished.
    mockFiles.set('file:///docs/optimized-photos/y.jpg', Buffer.from([1]));
    jest.mocked(console.warn).mockClear();
    const buffer = await uriToArrayBuffer('file:///docs/optimized-photos/y.jpg', SOURCE);
    expect([...new Uint8Array(buffer)]).toEqual([7, 8]);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('prepares the source again with the profile preset when the copy has vanished', async () => {
    mockSizeAtQuality = () => 5;
    const buffer = await uriToArrayBuffer('file:///docs/optimized-photos/gone.jpg', SOURCE);
    expect(buffer.byteLength).toBe(5);
    // One encode means the renewal makes no thumbnail, and 5 bytes is far below the step-down
    // limit.
    expect(mockEncodes.map((e) => [e.width, e.quality])).toEqual([[1080, 0.8]]);
  });

  it.each([
    ['no source given', undefined, 'Photo file was removed by your device. Please remove this photo and re-add it.'],
    [
      'the source gone too',
      'file:///picked/gone.jpg',
      'Photo file was removed by your device. Please remove this photo and re-add it.',
    ],
  ])('tells the member to re-add the photo with %s', async (_name, source, text) => {
    await expect(uriToArrayBuffer('file:///docs/optimized-photos/gone.jpg', source)).rejects.toThrow(text);
  });

  it('turns a failed renewal into the general upload text', async () => {
    // The source exists this time, so the failure is in the encoding and not a missing file; the
    // two cases have different texts for the member.
    mockFiles.set('file:///picked/undecodable.jpg', Buffer.from('x'));
    const manipulator = require('expo-image-manipulator') as { manipulateAsync: jest.Mock };
    // Rejects a single call only, so later tests get the normal encoder fake back.
    manipulator.manipulateAsync.mockRejectedValueOnce(new Error('decoder crashed'));
    await expect(
      uriToArrayBuffer('file:///docs/optimized-photos/gone.jpg', 'file:///picked/undecodable.jpg'),
    ).rejects.toThrow('Failed to process image for upload. Please try removing and re-adding the photo.');
  });
});

describe('previews and clean-up', () => {
  it('makes a 20-pixel JPEG data URI', async () => {
    const uri = await generateBlurDataUri(SOURCE);
    expect(uri.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The data URI is built from the encoder's own Base64 output, which is why the encode must be
    // asked for it.
    expect(mockEncodes[0]).toMatchObject({ width: 20, quality: 0.5, base64: true });
  });

  it('removes the copy directory, and does nothing when there is none', async () => {
    await optimizeImage(SOURCE);
    // Proves the copy was there first; otherwise its absence after the clean-up would show
    // nothing.
    expect([...mockFiles.keys()].some((k) => k.includes('optimized-photos'))).toBe(true);
    await cleanupOptimizedImages();
    expect([...mockFiles.keys()].some((k) => k.includes('optimized-photos'))).toBe(false);
    const fs = require('expo-file-system/legacy') as { deleteAsync: jest.Mock };
    // Forgets the deletion made by the first clean-up, so the check below covers the second one
    // alone.
    fs.deleteAsync.mockClear();
    jest.mocked(console.warn).mockClear();
    await cleanupOptimizedImages();
    expect(fs.deleteAsync).not.toHaveBeenCalled();
    expect(console.warn).not.toHaveBeenCalled();
  });
});
