/*
 * Checks how stored message rows become what a chat shows, with the reducer and the decryption
 * helpers run on hand-made rows. Loaded rows go in through `placeLoaded`, a decryption pass works
 * on the list apart from the state, and its results come back as a `decrypted` action. A single
 * message from the channel is opened by `decryptSingleMessage`, and `placeSingle` puts such a
 * message in the list. Keys and the decrypt function are fakes handed in, so each test decides
 * which key opens which text. The reducer tests all start from `initialChatState`, so the reducer
 * must not change that object in place.
 */
import { chatReducer, initialChatState, placeLoadedRow, type ChatState } from '../chatState';
import { decryptLoadedMessages } from '../decryption';
import { PENDING_TEXT } from '../text';
import type { MessageRecord } from '../types';

/**
 * A text from partner `p` to `me` unless `extra` says otherwise; `extra` is spread last, so its
 * fields win. The id follows the five characters `aXY=:`, which lets a fake decrypt tell the texts
 * apart: row `b` holds `aXY=:b`, and `slice(5)` gives `b`.
 */
const row = (id: string, extra: Partial<MessageRecord> = {}): MessageRecord => ({
  id,
  match_id: 'm',
  sender_profile_id: 'p',
  receiver_profile_id: 'me',
  content_type: 'text',
  encrypted_content: `aXY=:${id}`,
  media_url: null,
  voice_duration: null,
  reply_to_message_id: null,
  read_at: null,
  link_preview: null,
  created_at: '2026-01-01T00:00:00Z',
  ...extra,
});

describe('the chat state', () => {
  it('starts as an opening chat: loading, allowed to send, nothing placed', () => {
    expect(initialChatState).toMatchObject({
      isLoading: true,
      isSending: false,
      messagingAllowed: true,
      updateRequiredVisible: false,
      messageList: [],
      draftText: '',
      initialLoadDone: false,
      interactionsDone: false,
      lastTypingSentAt: 0,
      keyboardHeight: 0,
      searchIndex: 0,
    });
    expect(initialChatState.seenMessageIds.size).toBe(0);
  });

  it('places loaded texts blank until opened, plain texts as stored, media without text', () => {
    expect(placeLoadedRow(row('a')).decrypted_content).toBe(PENDING_TEXT);
    // Content without the shape of the builder's default counts as plain text and is readable at
    // once, with no decryption pass.
    expect(placeLoadedRow(row('b', { encrypted_content: 'hi there' })).decrypted_content).toBe('hi there');
    expect(placeLoadedRow(row('c', { content_type: 'image', encrypted_content: '[Photo]' })).decrypted_content).toBeUndefined();
  });

  it.each([
    ['the partner\'s message ends their typing mark', 'p', false],
    ['an own message leaves it', 'me', true],
  ])('%s', (_, sender, typingAfter) => {
    // The member's own profile id goes in first, so that a sender of `me` can be told from the
    // partner.
    let s: ChatState = chatReducer(initialChatState, { type: 'patch', patch: { ownProfileId: 'me' } });
    s = chatReducer(s, { type: 'partnerTyping', typing: true });
    s = chatReducer(s, { type: 'placeSingle', message: row('n', { sender_profile_id: sender, receiver_profile_id: sender === 'me' ? 'p' : 'me' }) });
    expect(s.isPartnerTyping).toBe(typingAfter);
  });

  it('places a single message once, whichever of the send answer and the channel copy comes first', () => {
    let s: ChatState = chatReducer(initialChatState, { type: 'placeLoaded', list: [placeLoadedRow(row('old'))], addSeen: true });
    s = chatReducer(s, { type: 'placeSingle', message: { ...row('new'), decrypted_content: 'from channel' } });
    const again = chatReducer(s, { type: 'placeSingle', message: { ...row('new'), decrypted_content: 'own copy' } });
    // `toBe` compares identity: a message whose id is already listed gives back the very same
    // state object, not an equal copy. The text placed first also stays, so `own copy` does not
    // replace `from channel`.
    expect(again).toBe(s);
    expect(s.messageList.map((m) => [m.id, m.decrypted_content])).toEqual([
      ['new', 'from channel'],
      ['old', PENDING_TEXT],
    ]);
    // A reply to a listed message carries its quote; to an unlisted one, none.
    s = chatReducer(s, { type: 'placeSingle', message: row('r1', { reply_to_message_id: 'old' }) });
    s = chatReducer(s, { type: 'placeSingle', message: row('r2', { reply_to_message_id: 'gone' }) });
    // The list runs newest first. After `r1` and then `r2` are placed, `r2` stands at index 0 and
    // `r1` at index 1.
    expect(s.messageList[1]!.reply_to_message?.id).toBe('old');
    expect(s.messageList[0]!.reply_to_message).toBeNull();
  });

  it('merges a decryption pass into the list as it stands, keeping entries added meanwhile', async () => {
    // `b` quotes `a`, which is in the list, while `c` quotes `z`, which is not. That covers both
    // sources of a quote's text: the listed message, and the quoted copy that came with the row.
    const loaded = [
      placeLoadedRow({ ...row('b', { reply_to_message_id: 'a' }), reply_to: { id: 'a', encrypted_content: 'aXY=:a', sender_profile_id: 'me', content_type: 'text', media_url: null } }),
      placeLoadedRow({ ...row('c', { reply_to_message_id: 'z' }), reply_to: { id: 'z', encrypted_content: 'aXY=:z', sender_profile_id: 'p', content_type: 'text', media_url: null } }),
      placeLoadedRow(row('a')),
    ];
    let s = chatReducer(initialChatState, { type: 'placeLoaded', list: loaded, addSeen: true });
    // The `current` key opens `b` and `z`, the `legacy` key opens `a`, and no key opens `c`. A
    // wrong key throws, so one failed attempt must lead to the next key or to the unable text,
    // without ending the whole pass.
    const decrypt = jest.fn(async (text: string, key: string) => {
      if (key === 'legacy' && text === 'aXY=:a') return 'old key opened a';
      if (key === 'current' && text !== 'aXY=:a' && text !== 'aXY=:c') return `plain ${text.slice(5)}`;
      throw new Error('wrong key');
    });
    // The pass is started but not awaited here, so it holds the list as it was before `d` arrives.
    // If its results replaced the list instead of being merged into it, `d` would be lost.
    const pass = decryptLoadedMessages(s.messageList, { current: 'current', legacy: 'legacy' }, 'partner-pub', decrypt, 'UNABLE');
    // A message arrives while the pass runs.
    s = chatReducer(s, { type: 'placeSingle', message: { ...row('d'), decrypted_content: 'live' } });
    s = chatReducer(s, { type: 'decrypted', results: await pass });
    expect(s.messageList.map((m) => [m.id, m.decrypted_content])).toEqual([
      ['d', 'live'],
      ['b', 'plain b'],
      ['c', 'UNABLE'],
      ['a', 'old key opened a'],
    ]);
    // Quotes take the listed message's text, or their own opened text.
    expect(s.messageList[1]!.reply_to_message?.decrypted_content).toBe('old key opened a');
    expect(s.messageList[2]!.reply_to_message?.decrypted_content).toBe('plain z');
  });

  it('shows the unable text at once for texts no key here can open', async () => {
    const list = [placeLoadedRow(row('a')), placeLoadedRow(row('b', { encrypted_content: 'plain' }))];
    // The first pair has no private key, the second no public key of the partner; either gap rules
    // out opening. Row `b` is plain text and needs no opening, so it gets no entry in the results.
    for (const [keys, pub] of [
      [{ current: null, legacy: null }, 'pub'],
      [{ current: 'k', legacy: null }, null],
    ] as const) {
      const r = await decryptLoadedMessages(list, keys, pub, jest.fn(), 'UNABLE');
      expect([...r.entries]).toEqual([['a', 'UNABLE']]);
    }
  });

  it('follows reaction changes on listed messages only, without doubles', () => {
    let s = chatReducer(initialChatState, { type: 'placeLoaded', list: [placeLoadedRow(row('a'))], addSeen: true });
    const r = { id: 'r', message_id: 'a', profile_id: 'me', emoji: '🔥' };
    s = chatReducer(s, { type: 'reactionInserted', reaction: r });
    s = chatReducer(s, { type: 'reactionInserted', reaction: r });
    const untouched = chatReducer(s, { type: 'reactionInserted', reaction: { ...r, id: 'x', message_id: 'elsewhere' } });
    // A reaction to a message that is not listed leaves the state object itself unchanged.
    expect(untouched).toBe(s);
    s = chatReducer(s, { type: 'reactionUpdated', reaction: { ...r, emoji: '😂' } });
    // One entry after two inserts and an update shows that reactions are matched by id: the second
    // insert added nothing, and the update replaced the emoji in place.
    expect(s.messageList[0]!.reactions).toEqual([{ ...r, emoji: '😂' }]);
    // The delete action carries just the reaction's id and its message's id, so removal cannot
    // depend on the emoji or the profile.
    s = chatReducer(s, { type: 'reactionDeleted', reaction: { id: 'r', message_id: 'a' } });
    expect(s.messageList[0]!.reactions).toEqual([]);
  });
});

describe('a message from the channel', () => {
  const { decryptSingleMessage } = require('../decryption') as typeof import('../decryption');
  // By default no public key is held, so one has to be fetched. The fake decrypt succeeds for one
  // pair alone, the fetched key `fresh` with the legacy key `old`, and throws for the rest.
  const base = (over: Partial<Parameters<typeof decryptSingleMessage>[1]> = {}) => ({
    ownProfileId: 'me',
    readKeys: async () => ({ current: 'cur', legacy: 'old' }),
    fetchPublicKey: jest.fn(async () => 'fresh'),
    decrypt: jest.fn(async (_t: string, key: string, pub: string) => {
      if (pub === 'fresh' && key === 'old') return 'opened by the legacy key';
      throw new Error('no');
    }),
    unableText: 'UNABLE',
    log: () => undefined,
    ...over,
  });

  it('is opened with the key held, the fresh key, then the legacy key; never blank', async () => {
    const held = base({ knownPublicKey: () => 'held', decrypt: jest.fn(async () => 'held opens it') });
    expect((await decryptSingleMessage(row('a'), held)).decrypted_content).toBe('held opens it');
    // A held public key that works saves the request for the partner's key.
    expect(held.fetchPublicKey).not.toHaveBeenCalled();

    // Here the held key fails, the sender's key is fetched for `p`, and the text opens on the last
    // combination, `fresh` with `old`.
    const stale = base({ knownPublicKey: () => 'stale' });
    expect((await decryptSingleMessage(row('a'), stale)).decrypted_content).toBe('opened by the legacy key');
    expect(stale.fetchPublicKey).toHaveBeenCalledWith('p');

    const noKeys = base({ readKeys: async () => ({ current: null, legacy: null }) });
    expect((await decryptSingleMessage(row('a'), noKeys)).decrypted_content).toBe('UNABLE');
    const noPartnerKey = base({ fetchPublicKey: jest.fn(async () => null) });
    expect((await decryptSingleMessage(row('a'), noPartnerKey)).decrypted_content).toBe('UNABLE');
    expect((await decryptSingleMessage(row('b', { encrypted_content: 'plain words' }), base())).decrypted_content).toBe('plain words');
    const photo = row('c', { content_type: 'image', encrypted_content: '[Photo]' });
    // Media has no text to open, so the same row object comes back, not a copy.
    expect(await decryptSingleMessage(photo, base())).toBe(photo);
  });
});
