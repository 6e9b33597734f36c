/*
 * Runs the text-sending handler against the real reducer, with each outside call replaced by a
 * function that appends to one shared `steps` list. That list shows the order across all
 * dependencies, while `state()` shows what the member would see afterwards. The harness feeds
 * every dispatch back into `getState`, so the handler works on its own earlier changes as it goes.
 * The tests cover the full success path, the early exits, each failure, and replies. Link previews
 * are tested apart from it, with fake timers.
 */
import { chatReducer, initialChatState, type ChatState } from '../chatState';
import { fetchAndStoreLinkPreview, handleSendMessage, type SendDeps } from '../sendText';
import type { ChatPartner, MessageRecord } from '../types';

/**
 * Carries a public key, so an ordinary send needs no key fetch; tests of the fetch set it to null.
 */
const partner: ChatPartner = {
  id: 'p',
  display_name: 'Robin',
  age: 30,
  photo_url: null,
  photo_blur_data_uri: null,
  is_verified: false,
  photo_verified: false,
  encryption_public_key: 'pub',
  location_city: null,
  compatibility_score: null,
  last_active_at: null,
  hide_last_active: false,
};

/**
 * The row as the insert answers it: it holds the envelope, not the plaintext.
 */
const stored = (over: Partial<MessageRecord> = {}): MessageRecord => ({
  id: 'new',
  match_id: 'm',
  sender_profile_id: 'me',
  receiver_profile_id: 'p',
  content_type: 'text',
  encrypted_content: 'ENVELOPE',
  media_url: null,
  voice_duration: null,
  reply_to_message_id: null,
  read_at: null,
  link_preview: null,
  created_at: '2026-01-01T00:00:00Z',
  ...over,
});

/**
 * The default draft has outer spaces and a full stop after the URL, so each plain send also tests
 * trimming and where the link ends. A function given in `over` replaces the recording one, so its
 * step no longer appears in `steps`.
 */
function harness(state: Partial<ChatState> = {}, over: Partial<SendDeps> = {}) {
  let s: ChatState = {
    ...initialChatState,
    isLoading: false,
    ownProfileId: 'me',
    partner,
    matchState: { status: 'active', unmatched_by: null, unmatched_at: null, unmatch_reason: null },
    draftText: '  hello https://a.test/x.  ',
    ...state,
  };
  const steps: string[] = [];
  const deps: SendDeps = {
    matchId: 'm',
    userId: 'user',
    getState: () => s,
    // Assigns the reducer's result to the `s` that `getState` reads, so a later read sees the new
    // state.
    dispatch: (a) => (s = chatReducer(s, a)),
    t: (_k, f) => f,
    haptic: () => steps.push('haptic'),
    dismissKeyboard: () => steps.push('keyboard'),
    toast: (type, title) => steps.push(`toast:${type}:${title}`),
    // The comma expression records the step and then yields the result; the other recorders below
    // that return a value work the same way.
    validate: (text) => (steps.push(`validate:${text}`), { isValid: true }),
    ensurePrivateKey: async () => (steps.push('ownKey'), 'priv'),
    // Differs from 'pub' so that a refetched key can be told apart from the original.
    fetchPublicKey: async () => (steps.push('refetchKey'), 'pub2'),
    encrypt: async (text, priv, pub) => (steps.push(`encrypt:${text}:${priv}:${pub}`), 'ENVELOPE'),
    // The answer is the same whatever row was sent, with no reply id in it. The recorded step is
    // what shows the envelope and the reply id.
    insertMessage: async (row) => (steps.push(`insert:${row.encrypted_content}:${row.reply_to_message_id ?? '-'}`), { data: stored(), error: null }),
    stampFirstMessage: async () => (steps.push('stamp'), { error: null }),
    track: (e) => steps.push(`track:${e}`),
    // A report without a context is recorded as 'recipient', the mark that the partner key row
    // looks for.
    captureException: (_e, x) => steps.push(`report:${String(x.context ?? 'recipient')}`),
    showUpdateRequired: () => steps.push('updateRequired'),
    startLinkPreview: (id, url) => steps.push(`preview:${id}:${url}`),
    log: () => undefined,
    ...over,
  };
  // `state` is a function because `s` is reassigned on each dispatch; returning the value would
  // keep the starting state.
  return { deps, steps, state: () => s };
}

describe('sending a text', () => {
  it('checks, encrypts, stores only the envelope, stamps the first message, then shows the plaintext copy and fetches the preview', async () => {
    const h = harness();
    await handleSendMessage(h.deps);
    // The exact list also proves absence: no key refetch, no toast and no error report. The stamp
    // must follow the insert, and the preview needs the id that the insert returned.
    expect(h.steps).toEqual([
      'haptic',
      'keyboard',
      'validate:hello https://a.test/x.',
      'ownKey',
      'encrypt:hello https://a.test/x.:priv:pub',
      'insert:ENVELOPE:-',
      'track:message_sent',
      'track:funnel_first_message_sent',
      'stamp',
      'preview:new:https://a.test/x',
    ]);
    const s = h.state();
    // The copy in the list holds plaintext even in `encrypted_content`, although 'ENVELOPE' was
    // inserted.
    expect(s.messageList[0]).toMatchObject({ id: 'new', encrypted_content: 'hello https://a.test/x.', decrypted_content: 'hello https://a.test/x.' });
    expect([s.draftText, s.isSending, s.seenMessageIds.has('new')]).toEqual(['', false, true]);
  });

  it('sends nothing for an ended match, the version gate or a blank text', async () => {
    const ended = harness({ matchState: { status: 'unmatched', unmatched_by: null, unmatched_at: null, unmatch_reason: null } });
    await handleSendMessage(ended.deps);
    expect(ended.steps).toEqual(['haptic', 'toast:info:Cannot Send Message']);
    const gated = harness({ messagingAllowed: false });
    await handleSendMessage(gated.deps);
    expect(gated.steps).toEqual(['haptic', 'updateRequired']);
    const blank = harness({ draftText: ' \n ' });
    await handleSendMessage(blank.deps);
    expect(blank.steps).toEqual(['haptic']);
    // The blank draft stays exactly as typed, since the handler returns before touching it.
    expect(blank.state().draftText).toBe(' \n ');
  });

  it.each([
    ['content check', { validate: () => ({ isValid: false, error: 'bad' }) }, 'toast:error:Inappropriate Content'],
    ['own key', { ensurePrivateKey: async () => Promise.reject(new Error('no key')) }, 'report:ensurePrivateKey failed'],
    ['partner key', { fetchPublicKey: async () => null }, 'report:recipient'],
    ['encryption', { encrypt: async () => Promise.reject(new Error('x')) }, 'report:encryptMessage failed'],
    ['insert', { insertMessage: async () => ({ data: null, error: { message: 'refused' } }) }, 'toast:error:Error'],
    [
      'insert past the allowance',
      { insertMessage: async () => ({ data: null, error: { code: 'PT429', message: 'slow down' } }) },
      'toast:error:Cannot Send Message',
    ],
  ] as [string, Partial<SendDeps>, string][])('a failing %s gives the trimmed text back and stores nothing', async (_name, over, mark) => {
    // The key fetch is reached only when the partner has no key, so this row alone starts without
    // one.
    const noKey = _name === 'partner key' ? { partner: { ...partner, encryption_public_key: null } } : {};
    const h = harness(noKey, over);
    await handleSendMessage(h.deps);
    expect(h.steps).toContain(mark);
    // Failures before the insert must stop the send there; the two insert rows are exempt because
    // they do reach it.
    if (!_name.startsWith('insert')) expect(h.steps.some((x) => x.startsWith('insert:'))).toBe(false);
    expect(h.state()).toMatchObject({ draftText: 'hello https://a.test/x.', isSending: false, messageList: [] });
  });

  it('refetches a missing partner key and keeps it; a reply goes out as such; a later send stamps nothing', async () => {
    // The quoted message is already in the list, so the new one is not the first and no stamp is
    // due.
    const target = { ...stored({ id: 'q', sender_profile_id: 'p' }), reactions: [], reply_to_message: null, decrypted_content: 'hey' };
    const h = harness({ partner: { ...partner, encryption_public_key: null }, replyTarget: target, messageList: [target] });
    await handleSendMessage(h.deps);
    expect(h.steps).toContain('refetchKey');
    expect(h.steps).toContain('insert:ENVELOPE:q');
    expect(h.steps).not.toContain('stamp');
    expect(h.state().partner!.encryption_public_key).toBe('pub2');
    expect(h.state().replyTarget).toBeNull();
    // The answered row carries no reply id, so the quoted message must come from what the chat
    // already holds.
    expect(h.state().messageList[0]!.reply_to_message?.id).toBe('q');
  });

  // By this point the message is stored. Giving the draft back, as the other failures do, would
  // invite sending it twice.
  it('keeps the sent message when the first-message stamp fails, and warns', async () => {
    const h = harness({}, { stampFirstMessage: async () => ({ error: { message: 'x' } }) });
    await handleSendMessage(h.deps);
    expect(h.steps).toContain('toast:error:Match may expire');
    expect(h.state().messageList).toHaveLength(1);
    expect(h.state().draftText).toBe('');
  });
});

describe('link previews', () => {
  it('stores a titled answer, drops an untitled or late one', async () => {
    // Lets the test pass the time limit without waiting; `finally` restores real timers even when
    // an assertion fails.
    jest.useFakeTimers();
    try {
      const stores: unknown[] = [];
      const actions: unknown[] = [];
      const deps = (invoke: () => Promise<{ data: unknown; error: null }>) => ({
        invoke,
        store: async (_id: string, p: unknown) => stores.push(p),
        dispatch: (a: unknown) => actions.push(a),
        log: () => undefined,
      });
      await fetchAndStoreLinkPreview('m1', 'https://a.test', deps(async () => ({ data: { title: 'T', image: 'https://a.test/i.png' }, error: null })));
      await fetchAndStoreLinkPreview('m2', 'https://a.test', deps(async () => ({ data: { description: 'no title' }, error: null })));
      // This request never settles, so the call is not awaited until the clock has moved on 5000
      // ms; awaiting it here would hang.
      const late = fetchAndStoreLinkPreview('m3', 'https://a.test', deps(() => new Promise(() => undefined)));
      jest.advanceTimersByTime(5000);
      await late;
      // The URL comes from the argument, the title and image from the answer.
      expect(stores).toEqual([{ url: 'https://a.test', title: 'T', image: 'https://a.test/i.png' }]);
      expect(actions).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
