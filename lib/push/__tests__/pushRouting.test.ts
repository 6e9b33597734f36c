/*
 * Pins what a push turns into: a toast when it arrives in the foreground, or a place to open when
 * it is tapped. The toast follows from the title, body and data alone. The tap also takes the
 * member's own profile id and a lookup for an active match, which the tests pass in to steer where
 * a like leads. Ids may arrive plain or encoded, and the results carry them decoded.
 */
import { destinationForTap, foregroundToastFor, type ActiveMatchLookup } from '../pushRouting';
import { obfuscateId } from '../pushPayload';

/**
 * Three different ids, so an expectation for one cannot be met by another.
 */
const MATCH = '2f1c3a4b-5d6e-4f70-8a91-b2c3d4e5f607';
const LIKER = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
const ME = '0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e';

const push = (title: string, body: string, data: Record<string, unknown> | null) => ({ title, body, data });

describe('a push arriving in the foreground', () => {
  // For a message the id decides first: without one it is a plain notice even when the title has
  // the app's form. With an id, a title of that form gives name and text, and another title keeps
  // its own texts and opens the chat. A reaction name may itself contain " reacted ": "Al reacted
  // Jones reacted ❤️" gives the name "Al reacted Jones" and the emoji "❤️".
  it.each([
    [
      'message in the app’s own form, encoded match id',
      push('New message from Sam', 'hey there', { type: 'new_message', matchId: obfuscateId(MATCH) }),
      { kind: 'message', name: 'Sam', text: 'hey there', matchId: MATCH },
    ],
    [
      'message whose title is not of that form keeps its own texts',
      push('You have a new message', 'Open Tavrin to read it.', { type: 'new_message', matchId: MATCH }),
      {
        kind: 'plain',
        type: 'message',
        title: 'You have a new message',
        message: 'Open Tavrin to read it.',
        open: { pathname: '/chat/[matchId]', params: { matchId: MATCH } },
      },
    ],
    [
      'message without a match id is a plain notice',
      push('New message from Sam', 'hi', { type: 'new_message' }),
      { kind: 'plain', type: 'info', title: 'New message from Sam', message: 'hi' },
    ],
    [
      'reaction split at the last " reacted "',
      push('Al reacted Jones reacted ❤️', '', { type: 'message_reaction', matchId: MATCH }),
      { kind: 'reaction', name: 'Al reacted Jones', emoji: '❤️', matchId: MATCH },
    ],
    [
      'the app’s own "New reaction" push shows its own texts',
      push('New reaction', 'Someone reacted to your message.', { type: 'message_reaction', matchId: MATCH }),
      {
        kind: 'plain',
        type: 'reaction',
        title: 'New reaction',
        message: 'Someone reacted to your message.',
        open: { pathname: '/chat/[matchId]', params: { matchId: MATCH } },
      },
    ],
    [
      'reaction title over two lines is not read for a name',
      push('Sam\nreacted 👍', '', { type: 'message_reaction', matchId: MATCH }),
      expect.objectContaining({ kind: 'plain', type: 'reaction' }),
    ],
    ['like in the app’s form', push('Sam likes you!', 'x', { type: 'new_like' }), { kind: 'like', name: 'Sam' }],
    ['like with an empty title', push('', '', { type: 'new_like' }), { kind: 'like', name: 'Someone' }],
    [
      'like with the server’s own title',
      push('Someone is interested in you!', 'Open Tavrin to see who likes you.', { type: 'new_like' }),
      {
        kind: 'plain',
        type: 'like',
        title: 'Someone is interested in you!',
        message: 'Open Tavrin to see who likes you.',
        open: '/(tabs)/likes',
      },
    ],
    [
      'match with no texts gets its defaults',
      push('', '', { type: 'new_match', matchId: MATCH }),
      {
        kind: 'plain',
        type: 'match',
        title: "It's a Match!",
        message: 'You have a new match!',
        open: '/(tabs)/matches',
      },
    ],
    [
      'the backend’s digest shows its own texts',
      push('New matches near you ✨', '3 new compatible members joined this week. Come take a look.', {
        type: 'new_matches_digest',
        screen: 'discover',
      }),
      {
        kind: 'plain',
        type: 'info',
        title: 'New matches near you ✨',
        message: '3 new compatible members joined this week. Come take a look.',
      },
    ],
    [
      'moderation notice',
      push('', 'Your report was reviewed', { type: 'report_action' }),
      { kind: 'plain', type: 'info', title: 'Notification', message: 'Your report was reviewed' },
    ],
    ['nothing to show', push('', '', { type: 'test' }), null],
    ['no data at all', push('', '', null), null],
  ])('%s', (_name, arrived, expected) => {
    // `toEqual` takes an undefined property for a missing one, so a row without `open` means there
    // is nothing to open, whether the key is absent or undefined.
    expect(foregroundToastFor(arrived)).toEqual(expected);
  });
});

describe('a tapped push', () => {
  const noMatch: ActiveMatchLookup = jest.fn(async () => null);

  // A match opens the matches tab even when its id is known, while a message or reaction opens the
  // chat itself. A message without an id falls back to the messages tab. The type is required: a
  // match id alone opens nothing.
  it.each([
    [{ type: 'review_ready' }, '/reviews/my-reviews'],
    [{ type: 'review_reminder' }, '/reviews/my-reviews'],
    [{ type: 'new_match', matchId: MATCH }, '/(tabs)/matches'],
    [{ type: 'new_matches_digest', screen: 'discover' }, '/(tabs)/discover'],
    [
      { type: 'new_message', matchId: MATCH },
      { pathname: '/chat/[matchId]', params: { matchId: MATCH } },
    ],
    [
      { type: 'message_reaction', matchId: obfuscateId(MATCH) },
      { pathname: '/chat/[matchId]', params: { matchId: MATCH } },
    ],
    [{ type: 'new_message' }, '/(tabs)/messages'],
    [{ type: 'report_action' }, null],
    [{ type: 'account_banned' }, null],
    [{ matchId: MATCH }, null],
  ])('%j opens %j', async (data, expected) => {
    expect(await destinationForTap(data, ME, noMatch)).toEqual(expected);
  });

  it('opens nothing without a data record', async () => {
    expect(await destinationForTap(null, ME, noMatch)).toBeNull();
  });

  it('a like from an active match opens the matches tab, asking with both decoded ids', async () => {
    // The lookup answers a match id, yet the tap leads to the tab and not to that chat.
    const lookup = jest.fn(async () => MATCH);
    expect(await destinationForTap({ type: 'new_like', likerProfileId: obfuscateId(LIKER) }, ME, lookup)).toBe(
      '/(tabs)/matches',
    );
    // The order matters: own profile first, then the liker, whose id arrived encoded and must be
    // decoded before the lookup.
    expect(lookup).toHaveBeenCalledWith(ME, LIKER);
  });

  // Used in the rows where an id is missing. It would report a match if its answer counted, so
  // ending on the likes tab shows that the missing id decides.
  const found: ActiveMatchLookup = async () => MATCH;
  // A lookup that rejects must not make the tap fail: the likes tab is the fallback.
  const failing: ActiveMatchLookup = async () => {
    throw new Error('offline');
  };
  // The type arguments are spelled out because the rows mix null with strings and differ in their
  // data fields.
  it.each<[string, Record<string, unknown>, string | null, ActiveMatchLookup]>([
    ['no active match', { likerProfileId: LIKER }, ME, noMatch],
    ['no liker id', {}, ME, found],
    ['no own profile id yet', { likerProfileId: LIKER }, null, found],
    ['a failed lookup', { likerProfileId: LIKER }, ME, failing],
  ])('a like with %s opens the likes tab', async (_name, extra, own, lookup) => {
    // Keeps an error logged for the failed lookup out of the test output; the test does not check
    // for one.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(await destinationForTap({ type: 'new_like', ...extra }, own, lookup)).toBe('/(tabs)/likes');
    spy.mockRestore();
  });
});
