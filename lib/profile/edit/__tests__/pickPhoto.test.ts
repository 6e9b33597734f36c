/*
 * Runs `prepareEditPick` against a mocked backend whose answers follow from its arguments: the URI
 * decides validity, the given hash identifies the picture, and the stored hashes decide whether
 * the profile already has it. Each case compares the whole outcome record, so an extra or missing
 * field fails it too.
 */
import type { PickBackend } from '@/lib/onboarding/photoPicking';

import type { EditablePhoto } from '../form';
import { prepareEditPick } from '../pickPhoto';

// Which refusal a member hears for a picked photo: one already in the strip,
// one stored on the profile (also one just removed in the form), too large.

jest.mock('@/lib/data/supabase', () => ({ supabase: {} }));

function backend(hash: string, storedHashes: string[] = []): PickBackend {
  return {
    validate: jest.fn(async (uri: string) => (uri.includes('huge') ? { isValid: false, error: 'Image is too large (20.5MB). Please select an image under 20MB.' } : { isValid: true })),
    hash: jest.fn(async () => hash),
    findByHash: jest.fn(async (_profile: string, h: string) => ({ data: storedHashes.includes(h) ? { id: 'row' } : null, error: null })) as unknown as PickBackend['findByHash'],
    optimize: jest.fn(async () => ({ optimized: { uri: 'file:///opt/1.jpg', width: 1080, height: 1440, size: 1000 } })),
    blur: jest.fn(async () => {
      // Every blur attempt fails here, so a `prepared` outcome shows that the failure costs the
      // pick its preview and nothing more.
      throw new Error('no blur');
    }),
  };
}

/**
 * The second entry is a stored row marked for deletion and has no hash, so the strip alone cannot
 * recognise its picture.
 */
const strip: EditablePhoto[] = [
  { url: 'file:///opt/a.jpg', is_primary: true, display_order: 0, is_new: true, contentHash: 'in-strip' },
  { id: 'r1', url: 'https://x', is_primary: false, display_order: 0, to_delete: true },
];

describe('preparing a picked photo for the strip', () => {
  // The first case stores no hashes, so its refusal must come from the strip; the second hash is
  // absent from the strip, so its refusal must come from `findByHash`.
  it.each([
    ['in-strip', [], { kind: 'duplicate-selected' }],
    ['on-profile', ['on-profile'], { kind: 'duplicate-stored' }],
  ] as const)('a picture hashed %s is refused as %p', async (hash, stored, outcome) => {
    // The spread turns the readonly tuple made by `as const` into the mutable array that `backend`
    // accepts.
    expect(await prepareEditPick('file:///pick.jpg', { photos: strip, profileId: 'p1', backend: backend(hash, [...stored]) })).toEqual(outcome);
  });

  it('a new picture is prepared without a blur preview when that fails; a huge one is refused with its size', async () => {
    expect(await prepareEditPick('file:///pick.jpg', { photos: strip, profileId: 'p1', backend: backend('fresh') })).toEqual({
      kind: 'prepared',
      pick: { url: 'file:///opt/1.jpg', originalUri: 'file:///pick.jpg', contentHash: 'fresh', blurDataUri: null },
    });
    expect(await prepareEditPick('file:///huge.jpg', { photos: [], profileId: '', backend: backend('x') })).toEqual({
      kind: 'invalid',
      message: 'Image is too large (20.5MB). Please select an image under 20MB.',
    });
  });
});
