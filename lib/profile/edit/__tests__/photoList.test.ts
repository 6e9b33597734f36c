/*
 * Runs the pure photo-strip functions through whole editing sequences, where the list returned by
 * one call feeds the next. Kept photos are compared as short texts of name, primary mark and
 * order, while rows waiting for deletion are checked apart through `sortPhotoChanges`. The last
 * case carries a list through `applySaveResult` to see what a second save would still have to do.
 */
import type { EditablePhoto } from '../form';
import { appendPick, keptPhotos, movePhoto, removePhoto, sortPhotoChanges } from '../photoList';
import { applySaveResult } from '../saveResult';
import { createEmptyForm } from '../form';

/**
 * The first id becomes the primary and the order follows the arguments: `stored('A', 'B')` gives A
 * as primary at 0 and B at 1.
 */
const stored = (...ids: string[]): EditablePhoto[] =>
  ids.map((id, i) => ({ id, url: `https://signed/${id}`, storage_path: `p/${id}.jpg`, is_primary: i === 0, display_order: i }));

const pick = (hash: string) => ({ url: `file:///opt/${hash}.jpg`, originalUri: `file:///pick/${hash}.jpg`, contentHash: hash, blurDataUri: null });

/**
 * A stored photo prints its id and a pick its hash, so a primary B at order 0 reads `B*:0`.
 */
const shown = (photos: EditablePhoto[]) =>
  keptPhotos(photos).map((p) => `${p.id ?? p.contentHash}${p.is_primary ? '*' : ''}:${p.display_order}`);

describe('the photo strip', () => {
  it('removing the primary of A, B, C, D makes B primary; moving B right gives C, B, D; A stays hidden for deletion', () => {
    const removed = removePhoto(stored('A', 'B', 'C', 'D'), 0);
    if (!removed.ok) throw new Error('refused');
    expect(shown(removed.photos)).toEqual(['B*:0', 'C:1', 'D:2']);
    // Index 1 counts in the full list, where the hidden A still holds place 0, so it names B and
    // not C.
    const moved = movePhoto(removed.photos, 1, 'down');
    expect(shown(moved)).toEqual(['C*:0', 'B:1', 'D:2']);
    expect(moved.filter((p) => p.to_delete).map((p) => p.id)).toEqual(['A']);
    expect(sortPhotoChanges(moved).toDelete.map((p) => p.id)).toEqual(['A']);
  });

  it('refuses to go below three kept photos; a new pick is dropped outright', () => {
    expect(removePhoto(stored('A', 'B', 'C'), 1).ok).toBe(false);
    const added = appendPick(stored('A', 'B', 'C'), pick('n1'));
    if (!added.ok) throw new Error('refused');
    const dropped = removePhoto(added.photos, 3);
    // Counts the whole list rather than the kept photos: a pick merely marked for deletion would
    // leave four entries.
    expect(dropped.ok && dropped.photos.length).toBe(3);
  });

  it('has no neighbour past either end', () => {
    const photos = stored('A', 'B', 'C');
    expect(shown(movePhoto(photos, 0, 'up'))).toEqual(shown(photos));
    expect(shown(movePhoto(photos, 2, 'down'))).toEqual(shown(photos));
  });

  it('overlapping picks never pass six photos nor add one picture twice', () => {
    let photos = stored('A', 'B', 'C', 'D', 'E');
    const first = appendPick(photos, pick('x'));
    if (!first.ok) throw new Error('refused');
    photos = first.photos;
    expect(appendPick(photos, pick('y'))).toEqual({ ok: false, reason: 'limit' });
    const four = stored('A', 'B', 'C', 'D');
    // Four photos plus `x` make five, still below the limit, so the second refusal can come only
    // from the repeated hash.
    const once = appendPick(four, pick('x'));
    expect(once.ok && appendPick(once.photos, pick('x'))).toEqual({ ok: false, reason: 'duplicate' });
  });

  it('after a save, uploaded picks take their id and path and deleted rows leave, so a second save repeats nothing', () => {
    const removed = removePhoto(stored('A', 'B', 'C', 'D'), 0);
    if (!removed.ok) throw new Error('refused');
    const added = appendPick(removed.photos, pick('n1'));
    if (!added.ok) throw new Error('refused');
    // `uploaded` is keyed by content hash, which is how the row N finds the pick `n1` that has no
    // id yet.
    const form = applySaveResult(
      { ...createEmptyForm(), photos: added.photos },
      { ok: true, profileId: 'p', uploaded: { n1: { id: 'N', storage_path: 'p/n.jpg' } }, deletedIds: ['A'] },
    );
    const changes = sortPhotoChanges(form.photos);
    expect(changes.toUpload).toEqual([]);
    expect(changes.toDelete).toEqual([]);
    expect(changes.toRenumber.map((p) => p.id)).toEqual(['B', 'C', 'D', 'N']);
  });
});
