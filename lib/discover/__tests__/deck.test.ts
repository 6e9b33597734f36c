import { withoutCandidate } from '../deck';

// A member who blocks the viewer leaves the viewer's deck at once, wherever
// they stand in it, and the card the viewer looks at moves only when it was theirs.

const deck = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
const ids = (r: { list: readonly { id: string }[]; index: number }) => [r.list.map((c) => c.id).join(''), r.index];

it.each([
  ['the card shown: the next takes its place', 'b', 1, ['acd', 1]],
  ['a card already passed: the same card stays shown', 'a', 2, ['bcd', 1]],
  ['a card still to come: nothing moves', 'd', 1, ['abc', 1]],
  ['the last card, shown: the deck ends', 'd', 3, ['abc', 3]],
  ['someone not in the deck: unchanged', 'x', 2, ['abcd', 2]],
] as const)('%s', (_what, id, index, expected) => {
  expect(ids(withoutCandidate(deck, index, id))).toEqual(expected);
});
