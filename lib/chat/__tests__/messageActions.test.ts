/*
 * Exercises the chat helpers that search, react to, copy, delete and preview messages, with no
 * network or screen involved. `message` and `reaction` build complete records that a test
 * overrides field by field. The handler tests pass in jest mocks plus a `dispatch` that pushes
 * into an array, so a handler's effect on state is read as a list of actions. Only the last
 * deletion test sends an action through the real `chatReducer`. Expected texts are English because
 * the translator here ignores the key and fills in the fallback.
 */
import { chatReducer, initialChatState, type ChatAction } from '../chatState';
import { copyText, deleteNow, handleDeleteMessage, messageOptions, type DeleteDeps } from '../messageActions';
import { handleReaction, planReaction, type ReactionDeps } from '../reactions';
import { escapeSearchQuery, findSearchHits, searchCounter, stepSearchIndex } from '../search';
import { getReplyPreviewText, getTimeDisplay, PENDING_TEXT } from '../text';
import type { ChatMessage, MessageReactionRecord } from '../types';

/**
 * Each {{name}} in the fallback is replaced from the options, so a fallback '{{n}}m' with { n: 59
 * } gives '59m'. A name absent from the options becomes an empty string.
 */
const t = (_k: string, fallback: string, o?: Record<string, unknown>) =>
  fallback.replace(/\{\{(\w+)\}\}/g, (_, n: string) => String(o?.[n] ?? ''));

const ME = 'me';
const PARTNER = 'partner';
/**
 * The heart is two code units, U+2764 and the variation selector U+FE0F. Without the selector it
 * would be a different string and would not compare equal.
 */
const HEART = '\u2764\uFE0F';
const FIRE = '\u{1F525}';

/**
 * Runs on across all tests without a reset, so generated ids stay unique but depend on test order.
 * Assertions therefore compare with `own.id` or `target.id`, not with a literal such as 'm3'.
 */
let seq = 0;
/**
 * Defaults to an unread plain text from the partner to the member, without `decrypted_content`.
 * Several tests lean on that sender: the push goes to PARTNER, and deletion is refused. `over` is
 * spread last, so it can replace even the id.
 */
function message(over: Partial<ChatMessage> = {}): ChatMessage {
  seq += 1;
  return {
    id: `m${seq}`,
    match_id: 'match',
    sender_profile_id: PARTNER,
    receiver_profile_id: ME,
    content_type: 'text',
    encrypted_content: 'plain text',
    media_url: null,
    voice_duration: null,
    reply_to_message_id: null,
    read_at: null,
    link_preview: null,
    created_at: '2026-03-05T10:00:00Z',
    reactions: [],
    reply_to_message: null,
    ...over,
  };
}

/**
 * Defaults to the member's own heart. Sending HEART against it therefore plans a removal, and
 * sending FIRE a replacement.
 */
const reaction = (over: Partial<MessageReactionRecord> = {}): MessageReactionRecord => ({
  id: 'r1',
  message_id: 'm',
  profile_id: ME,
  emoji: HEART,
  ...over,
});

describe('search', () => {
  // Each row holds a query, texts it must find and texts it must miss. Case is ignored and both
  // ends of the query need a word boundary, so 'art' finds 'I love ART' but not 'party',
  // 'artistic' or 'smart'. Punctuation is literal: 'a.b' must not find 'axb'.
  it.each([
    ['art', ['Art class tonight', 'I love ART'], ['party at mine', 'artistic', 'smart']],
    ['a.b', ['see a.b here'], ['see axb here']],
    ['1+1', ['is 1+1=2'], ['is 11=2', 'is 111=2']],
    ['f(x', ['call f(x) now'], ['call fx) now']],
    ['so?', ['so?it'], ['so it']],
    // Boundaries lie only beside word characters: a query ending in "+" needs one right after it.
    ['c++', ['c++x'], ['I write c++ daily']],
    // A query ending in a letter outside ASCII needs a word character right after it.
    ['caf\u00E9', ['caf\u00E9x'], ['caf\u00E9', 'a caf\u00E9 here']],
    ['photo', ['[Photo]'], ['photographs']],
  ])('%p finds %p and not %p', (query, found, missed) => {
    // Found texts go first, so the expected ids are simply the first `found.length` of the list.
    // For 'art' that is two of five messages, and the comparison also fixes the order of the hits.
    const list = [...found, ...missed].map((text) => message({ encrypted_content: text, decrypted_content: text }));
    const hits = findSearchHits(list, query);
    expect(hits).toEqual(list.slice(0, found.length).map((m) => m.id));
  });

  it('takes every special character literally', () => {
    expect(escapeSearchQuery('.*+?^${}()|[]\\')).toBe('\\.\\*\\+\\?\\^\\$\\{\\}\\(\\)\\|\\[\\]\\\\');
    // No hit although the text contains '[a]': a bracket next to a space has no word character on
    // either side, so there is no boundary at either end.
    expect(findSearchHits([message({ encrypted_content: 'x [a] y' })], '[a]')).toEqual([]);
  });

  it('needs two characters, skips unopened texts and matches the unable text and stored labels', () => {
    // `encrypted_content` has the form of an envelope, and the pending text marks it as not yet
    // opened.
    const pending = message({ encrypted_content: 'aXY=:x', decrypted_content: PENDING_TEXT });
    const unable = message({ encrypted_content: 'aXY=:y', decrypted_content: '[Unable to decrypt message]' });
    const photo = message({ content_type: 'image', encrypted_content: '[Photo]', media_url: 'p' });
    const own = message({ sender_profile_id: ME, content_type: 'image', encrypted_content: '[Photo]', media_url: 'q' });
    const list = [pending, unable, photo, own];
    expect(findSearchHits(list, 'a')).toEqual([]);
    // 'aXY' stands as a whole word before '=' in both envelopes, so this would return hits if the
    // raw ciphertext were searched.
    expect(findSearchHits(list, 'aXY')).toEqual([]);
    expect(findSearchHits(list, 'unable')).toEqual([unable.id]);
    // Photos match through their stored label, whoever sent them, and the hits keep list order.
    expect(findSearchHits(list, 'photo')).toEqual([photo.id, own.id]);
  });

  it('steps down to older hits and wraps from the oldest back to the newest', () => {
    // Returns the whole path, not just the end point: each step starts from the last index seen.
    const walk = (from: number, steps: (1 | -1)[], n: number) =>
      steps.reduce<number[]>((seen, s) => [...seen, stepSearchIndex(seen[seen.length - 1]!, n, s)], [from]);
    // With three hits, stepping on from index 2 wraps to 0; the next line wraps the other way,
    // from 0 to 2.
    expect(walk(0, [1, 1, 1], 3)).toEqual([0, 1, 2, 0]);
    expect(walk(0, [-1, -1], 3)).toEqual([0, 2, 1]);
    // With no hits the index must stay 0; a bare remainder by zero would give NaN.
    expect(stepSearchIndex(0, 0, 1)).toBe(0);
    // The index counts from zero but the counter from one, so index 1 of 5 reads '2/5'.
    expect(searchCounter(1, 5)).toBe('2/5');
  });
});

describe('reactions', () => {
  it.each([
    ['none yet adds', [], HEART, 'add'],
    ['the same emoji removes', [reaction()], HEART, 'remove'],
    ['another emoji replaces', [reaction()], FIRE, 'replace'],
    ['the partner’s reaction is not the member’s', [reaction({ profile_id: PARTNER })], HEART, 'add'],
  ] as const)('%s', (_name, reactions, emoji, kind) => {
    // The copy turns the readonly tuple that `as const` produces into a plain mutable array.
    expect(planReaction({ reactions: [...reactions] }, ME, emoji).kind).toBe(kind);
  });

  // Every dependency succeeds unless `over` replaces it. `insertReaction` echoes its arguments
  // with the id 'new', so the dispatched record shows both what was sent and that it came from the
  // answer.
  function deps(target: ChatMessage | null, over: Partial<ReactionDeps> = {}) {
    const actions: ChatAction[] = [];
    const d = {
      matchId: 'match',
      target,
      ownProfileId: ME,
      ownDisplayName: 'Avery',
      t,
      dispatch: (a: ChatAction) => actions.push(a),
      insertReaction: jest.fn(async (message_id: string, profile_id: string, emoji: string) => ({
        data: { id: 'new', message_id, profile_id, emoji },
        error: null,
      })),
      updateReactionEmoji: jest.fn(async (id: string, emoji: string) => ({ data: reaction({ id, emoji }), error: null })),
      deleteReaction: jest.fn(async () => ({ error: null })),
      notify: jest.fn(async () => undefined),
      toastError: jest.fn(),
      close: jest.fn(),
      log: jest.fn(),
      ...over,
    };
    return { d, actions };
  }

  it('adds a first reaction and tells the sender, naming the reactor', async () => {
    const target = message();
    const { d, actions } = deps(target);
    await handleReaction(FIRE, d);
    expect(d.insertReaction).toHaveBeenCalledWith(target.id, ME, FIRE);
    expect(actions).toEqual([{ type: 'reactionInserted', reaction: { id: 'new', message_id: target.id, profile_id: ME, emoji: FIRE } }]);
    expect(d.notify).toHaveBeenCalledWith(PARTNER, 'Avery', FIRE, 'match');
    expect(d.close).toHaveBeenCalledTimes(1);
  });

  it('replaces and removes in place without a push', async () => {
    const mine = reaction({ message_id: 'x' });
    const target = message({ id: 'x', reactions: [mine] });
    // `dispatch` only records, so `target` still carries the heart after the replacement, and the
    // second run finds the same emoji to remove.
    const replace = deps(target);
    await handleReaction(FIRE, replace.d);
    expect(replace.d.updateReactionEmoji).toHaveBeenCalledWith('r1', FIRE);
    expect(replace.actions[0]).toMatchObject({ type: 'reactionUpdated', reaction: { id: 'r1', emoji: FIRE } });
    const remove = deps(target);
    await handleReaction(HEART, remove.d);
    expect(remove.d.deleteReaction).toHaveBeenCalledWith('r1');
    expect(remove.actions).toEqual([{ type: 'reactionDeleted', reaction: mine }]);
    for (const { d } of [replace, remove]) {
      expect(d.insertReaction).not.toHaveBeenCalled();
      expect(d.notify).not.toHaveBeenCalled();
      expect(d.close).toHaveBeenCalledTimes(1);
    }
  });

  it('falls back to "Someone" for a member without a name, and pushes nothing for the member’s own message', async () => {
    // The fallback has to cover an empty string, not only a missing name.
    const named = deps(message(), { ownDisplayName: '' });
    await handleReaction(HEART, named.d);
    expect(named.d.notify).toHaveBeenCalledWith(PARTNER, 'Someone', HEART, 'match');
    // Here the sender is the member, so a push would go to the person who reacted.
    const own = deps(message({ sender_profile_id: ME, receiver_profile_id: PARTNER }));
    await handleReaction(HEART, own.d);
    expect(own.d.notify).not.toHaveBeenCalled();
  });

  // Each row breaks one dependency and supplies the reactions that lead to it. An update answering
  // neither data nor an error changed no row and counts as a failure too.
  it.each([
    ['an insert answering an error', { insertReaction: async () => ({ data: null, error: { message: 'no' } }) }, []],
    ['an update that changed no row', { updateReactionEmoji: async () => ({ data: null, error: null }) }, [reaction()]],
    ['a delete answering an error', { deleteReaction: async () => ({ error: { message: 'no' } }) }, [reaction()]],
  ] as [string, Partial<ReactionDeps>, MessageReactionRecord[]][])('shows the reaction error for %s and closes the pickers', async (_n, over, reactions) => {
    // The row's name picks the emoji, so rewording a row can change the path it tests. Only the
    // delete row sends HEART, which matches the existing reaction; FIRE leads to an insert or an
    // update.
    const emoji = reactions.length && _n.includes('delete') ? HEART : FIRE;
    const { d, actions } = deps(message({ reactions }), over);
    await handleReaction(emoji, d);
    // Nothing is dispatched before the answer is known to be good, so there is no change to roll
    // back.
    expect(actions).toEqual([]);
    expect(d.toastError).toHaveBeenCalledWith('Error', 'Failed to add reaction');
    expect(d.log).toHaveBeenCalledWith('Error handling reaction:', expect.anything());
    expect(d.notify).not.toHaveBeenCalled();
    expect(d.close).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a target', async () => {
    const { d } = deps(null);
    await handleReaction(HEART, d);
    expect(d.insertReaction).not.toHaveBeenCalled();
    expect(d.close).not.toHaveBeenCalled();
  });
});

describe('message options', () => {
  // The order of the options is part of the expectation. Copy needs a text, delete needs the
  // member's own message, and react needs the partner's.
  it.each([
    ['the member’s own text', { sender_profile_id: ME, content_type: 'text' }, ['reply', 'copy', 'delete', 'cancel']],
    ['the partner’s text', { sender_profile_id: PARTNER, content_type: 'text' }, ['reply', 'copy', 'react', 'cancel']],
    ['the partner’s photo', { sender_profile_id: PARTNER, content_type: 'image' }, ['reply', 'react', 'cancel']],
    ['the member’s own voice message', { sender_profile_id: ME, content_type: 'voice' }, ['reply', 'delete', 'cancel']],
  ])('of %s', (_n, m, want) => {
    expect(messageOptions(m, ME)).toEqual(want);
  });

  it('copy the text as the bubble holds it, an unopened envelope as its placeholder', () => {
    expect(copyText(message({ decrypted_content: 'hello' }))).toBe('hello');
    // An empty decrypted text falls back to the stored content, whereas the placeholder below is
    // not empty and so wins over the ciphertext.
    expect(copyText(message({ encrypted_content: 'stored', decrypted_content: '' }))).toBe('stored');
    expect(copyText(message({ encrypted_content: 'aXY=:x', decrypted_content: PENDING_TEXT }))).toBe(PENDING_TEXT);
  });
});

describe('deleting a message', () => {
  // `deleteMessage` answers with the deleted row by default, because success is judged by the rows
  // returned as well as by the error.
  function deps(over: Partial<DeleteDeps> = {}) {
    const actions: ChatAction[] = [];
    const d: DeleteDeps & { confirm: jest.Mock; toastError: jest.Mock; deleteMessage: jest.Mock } = {
      ownProfileId: ME,
      t,
      confirm: jest.fn(),
      deleteMessage: jest.fn(async (id: string) => ({ data: [{ id }], error: null })),
      dispatch: (a: ChatAction) => actions.push(a),
      toastError: jest.fn(),
      log: jest.fn(),
      ...over,
    } as never;
    return { d, actions };
  }

  it('asks first, then removes the member’s own message', async () => {
    const own = message({ sender_profile_id: ME, receiver_profile_id: PARTNER });
    const { d, actions } = deps();
    handleDeleteMessage(own, d);
    expect(d.deleteMessage).not.toHaveBeenCalled();
    // The mocked dialog only records its arguments, so nothing is deleted until the test presses a
    // button itself.
    const [title, text, buttons] = d.confirm.mock.calls[0] as [string, string, { text: string; style?: string; onPress?: () => void }[]];
    expect([title, text]).toEqual(['Delete Message', 'Are you sure you want to delete this message?']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    buttons[1]!.onPress!();
    // `onPress` returns nothing to await. `setImmediate` fires after the pending promise callbacks
    // have run, by which time the mocked delete has finished.
    await new Promise((r) => setImmediate(r));
    expect(d.deleteMessage).toHaveBeenCalledWith(own.id);
    expect(actions).toEqual([{ type: 'removeMessage', messageId: own.id }]);
  });

  it('refuses a partner’s message without asking', () => {
    const { d } = deps();
    handleDeleteMessage(message(), d);
    expect(d.confirm).not.toHaveBeenCalled();
    expect(d.toastError).toHaveBeenCalledWith('Cannot Delete', 'You can only delete your own messages.');
  });

  // A delete that matches no row reports no error, so the empty `data` must be treated as a
  // failure. Otherwise the message would vanish from the list while still stored.
  it.each([
    ['an error', { data: null, error: { message: 'no' } }],
    ['no row deleted', { data: [], error: null }],
  ])('keeps the message and shows the error on %s', async (_n, answer) => {
    const own = message({ sender_profile_id: ME });
    const { d, actions } = deps({ deleteMessage: async () => answer });
    // Calls the step behind the dialog directly, so no confirmation is involved.
    await deleteNow(own, d);
    expect(actions).toEqual([]);
    expect(d.toastError).toHaveBeenCalledWith('Error', 'Failed to delete message. Please try again.');
  });

  it('leaves only the deleted message, and forgets it as the reply target', () => {
    const a = message();
    const b = message();
    const state = { ...initialChatState, messageList: [a, b], replyTarget: b };
    const next = chatReducer(state, { type: 'removeMessage', messageId: b.id });
    expect(next.messageList).toEqual([a]);
    expect(next.replyTarget).toBeNull();
    // Deleting b must leave a reply to a untouched; `toBe` checks that it is the very same object.
    expect(chatReducer({ ...state, replyTarget: a }, { type: 'removeMessage', messageId: b.id }).replyTarget).toBe(a);
  });
});

describe('reply previews and times', () => {
  // An envelope whose decrypted text is blank or absent reads '...', while plain stored text can
  // still be shown. A photo ignores its stored label, so '[Foto]' becomes the translated
  // '[Photo]'.
  it.each([
    [null, ''],
    [{ content_type: 'text', encrypted_content: 'aXY=:x', decrypted_content: '   ' }, '...'],
    [{ content_type: 'text', encrypted_content: 'aXY=:x' }, '...'],
    [{ content_type: 'text', encrypted_content: 'plain', decrypted_content: '' }, 'plain'],
    [{ content_type: 'image', encrypted_content: '[Foto]', decrypted_content: 'x' }, '[Photo]'],
  ])('previews %o as %p', (m, want) => {
    expect(getReplyPreviewText(m, t)).toBe(want);
  });

  // A negative value is a timestamp ahead of the local clock. Units round down: 23 * 60 + 59 is
  // 1439 minutes, still '23h'.
  it.each([
    [-5, 'Just now'],
    [0.5, 'Just now'],
    [1, '1m'],
    [59, '59m'],
    [60, '1h'],
    [23 * 60 + 59, '23h'],
  ])('%p minutes ago reads %p', (minutes, want) => {
    const now = new Date(2026, 2, 5, 12, 0);
    expect(getTimeDisplay(new Date(now.getTime() - minutes * 60_000).toISOString(), t, now)).toBe(want);
  });

  it('reads month and day from 24 hours on', () => {
    // Built from local date parts at noon, so 24 hours earlier falls on March 5 in any time zone,
    // even across a clock change.
    const now = new Date(2026, 2, 6, 12, 0);
    expect(getTimeDisplay(new Date(now.getTime() - 24 * 60 * 60_000).toISOString(), t, now)).toBe('Mar 5');
  });
});
