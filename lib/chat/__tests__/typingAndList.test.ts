/*
 * Exercises the typing signals and the conversation list. The sender is driven by a hand-set
 * clock, while the receiver and the list marks run on Jest's fake timers, so limits can be tested
 * to the millisecond. The list tests start from one fixture that goes through building and
 * sorting, and its items are then passed on to preview decryption.
 */
import { buildConversationItems, decryptPreviews, sortConversations, type ConversationItem } from '../conversationList';
import { createTypingMarks, createTypingReceiver, createTypingSender } from '../typing';

describe('typing', () => {
  it('sends one "typing" per 2 s, and "typing_stopped" at once, after which the next key signals at once', () => {
    let now = 0;
    const sent: string[] = [];
    // The callback notes each event with the time it went out, and the third argument replaces the
    // system clock with the variable above.
    const sender = createTypingSender((e) => sent.push(`${e}@${now}`), () => 'me', () => now);
    now = 5000;
    sender.typing();
    now = 5500;
    sender.typing();
    // Only 1999 ms after the last sent signal, so nothing goes out; 7000 is exactly 2000 ms after
    // it and does send. The suppressed key at 5500 did not move the window.
    now = 6999;
    sender.typing();
    now = 7000;
    sender.typing();
    now = 7100;
    sender.stopped();
    now = 7200;
    // Just 200 ms after the last "typing", yet it sends, because stopping also ended the waiting
    // period.
    sender.typing();
    expect(sent).toEqual(['typing@5000', 'typing@7000', 'typing_stopped@7100', 'typing@7200']);
  });

  it('shows the partner typing until 3 s after the last "typing", or until "typing_stopped"; never the own', () => {
    jest.useFakeTimers();
    try {
      const seen: boolean[] = [];
      const r = createTypingReceiver(() => 'me', (v) => seen.push(v));
      // The own id and a payload without an id are both dropped before the callback is reached.
      r.receive('typing', { profileId: 'me' });
      r.receive('typing', {});
      expect(seen).toEqual([]);
      r.receive('typing', { profileId: 'p' });
      jest.advanceTimersByTime(2000);
      r.receive('typing', { profileId: 'p' });
      // The second event at 2000 restarted the 3 s, so the mark is still up at 4999 and falls at
      // 5000. Had the first timer survived, it would have fallen at 3000.
      jest.advanceTimersByTime(2999);
      expect(seen).toEqual([true, true]);
      jest.advanceTimersByTime(1);
      expect(seen).toEqual([true, true, false]);
      r.receive('typing', { profileId: 'p' });
      r.receive('typing_stopped', { profileId: 'p' });
      expect(seen.slice(-1)).toEqual([false]);
      // The stop must also cancel the running timer; otherwise a second false would be reported
      // here.
      jest.advanceTimersByTime(5000);
      expect(seen).toEqual([true, true, false, true, false]);
      r.dispose();
    } finally {
      // Restored in finally, so a failed expectation cannot leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });

  it('marks list conversations typing for 3 s after each event', () => {
    jest.useFakeTimers();
    try {
      let marks: ReadonlySet<string> = new Set();
      // The callback receives the whole set of typing conversations, not a single change.
      const m = createTypingMarks((s) => (marks = s), () => 'me');
      m.receive('a', { profileId: 'p' });
      jest.advanceTimersByTime(2000);
      // A repeated event extends the mark of the same conversation to 5000 ms instead of letting
      // it end at 3000.
      m.receive('a', { profileId: 'p' });
      jest.advanceTimersByTime(2999);
      expect([...marks]).toEqual(['a']);
      jest.advanceTimersByTime(1);
      expect([...marks]).toEqual([]);
      m.dispose();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the conversation list', () => {
  const ENC = '🔒 Encrypted message';
  // The default content has no space before its first colon and so counts as an envelope.
  const last = (match_id: string, created_at: string, encrypted_content = 'aXY=:x:y') => ({
    id: `m-${match_id}`,
    match_id,
    sender_profile_id: 'p1',
    receiver_profile_id: 'me',
    content_type: 'text',
    encrypted_content,
    created_at,
    read_at: null,
  });

  // Each call returns fresh items. The own id sits on either side of the match, only p2 has a
  // partner row, and 'none' has no message, so the missing-data paths are covered as well. Robin's
  // primary photo has the higher display order on purpose: the flag has to win over the order.
  const built = () =>
    buildConversationItems({
      ownId: 'me',
      rows: [
        { id: 'none', profile1_id: 'me', profile2_id: 'p0', is_muted: null, is_archived: false, is_pinned: false },
        { id: 'old', profile1_id: 'p1', profile2_id: 'me', is_muted: false, is_archived: false, is_pinned: false },
        { id: 'new', profile1_id: 'me', profile2_id: 'p2', is_muted: true, is_archived: false, is_pinned: false },
        { id: 'pinned', profile1_id: 'me', profile2_id: 'p3', is_muted: false, is_archived: false, is_pinned: true },
      ],
      partners: [
        {
          id: 'p2',
          display_name: 'Robin',
          age: 30,
          is_verified: true,
          photo_verified: false,
          encryption_public_key: 'pub2',
          photo_blur_enabled: null,
          photos: [
            { url: 'p2/b.jpg', storage_path: 'p2/b.jpg', is_primary: false, display_order: 1, blur_data_uri: null },
            { url: 'p2/a.jpg', storage_path: 'p2/a.jpg', is_primary: true, display_order: 2, blur_data_uri: 'data:x' },
          ],
        },
      ],
      lastMessages: [
        last('old', '2026-01-01T00:00:00Z', '[Photo]'),
        last('new', '2026-01-02T00:00:00Z'),
        last('pinned', '2025-01-01T00:00:00Z', 'two words: plain'),
      ],
      unread: new Map([['new', 3]]),
      revealers: new Set(['p2']),
      signed: new Map([['p2/a.jpg', 'https://signed/a']]),
      encryptedText: ENC,
    });

  it('orders pinned first, then by newest message, conversations without one last', () => {
    // 'pinned' holds the oldest message and still leads; 'none' comes first in the input and ends
    // last.
    expect(built().map((i) => i.match_id)).toEqual(['pinned', 'new', 'old', 'none']);
  });

  it('builds each item: partner or "Unknown", primary photo signed, flags, previews and counts', () => {
    const byId = Object.fromEntries(built().map((i) => [i.match_id, i]));
    // The signed address is found by the storage path of the primary photo.
    expect(byId.new!.profile).toMatchObject({ display_name: 'Robin', photo_url: 'https://signed/a', photo_blur_data_uri: 'data:x', is_revealed: true });
    expect(byId.none!.profile).toMatchObject({ id: '', display_name: 'Unknown', age: 0, photo_url: '', encryption_public_key: null });
    expect(byId.none!.is_muted).toBe(false);
    // '[Photo]' has no colon and 'two words: plain' has a space before it, so both show as stored;
    // only the envelope becomes the lock text.
    expect([byId.new!.last_message?.decrypted_content, byId.old!.last_message?.decrypted_content, byId.pinned!.last_message?.decrypted_content]).toEqual([
      ENC,
      '[Photo]',
      'two words: plain',
    ]);
    expect([byId.new!.unread_count, byId.old!.unread_count]).toEqual([3, 0]);
    expect(byId.none!.last_message).toBeUndefined();
  });

  it('opens previews with the current key only where the partner has a key; a throw leaves the item', async () => {
    const items = built();
    const decrypt = jest.fn(async () => 'hello');
    const out = await decryptPreviews(items, 'priv', decrypt);
    expect(out.find((i) => i.match_id === 'new')!.last_message!.decrypted_content).toBe('hello');
    // Only 'new' has both an envelope and a partner key, so one call is expected for four items.
    expect(decrypt).toHaveBeenCalledTimes(1);
    // decryptPreviews copies the items it changes, so the same input still carries the lock text
    // for this second run.
    const failed = await decryptPreviews(items, 'priv', async () => {
      throw new Error('x');
    });
    expect(failed.find((i) => i.match_id === 'new')!.last_message!.decrypted_content).toBe(ENC);
  });

  it('keeps arrival order among equal times', () => {
    // Without a last message all times are null, and the sort falls through to the original index.
    // Sorting does not read the profile, so an empty one will do.
    const mk = (id: string): ConversationItem => ({
      match_id: id,
      profile: {} as ConversationItem['profile'],
      unread_count: 0,
      is_muted: false,
      is_archived: false,
      is_pinned: false,
    });
    expect(sortConversations([mk('x'), mk('y'), mk('z')]).map((i) => i.match_id)).toEqual(['x', 'y', 'z']);
  });
});
