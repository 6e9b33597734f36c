/*
 * Runs photo sending, voice recording and voice playback against fakes that stand for the device
 * and the backend. The `chat` helper holds a state driven by the actual reducer and writes the
 * steps into one ordered list, so a test can check both what ran and in which order. `photoDeps`
 * and `voiceDeps` add the fakes for each flow on top of it, and a test overrides just the step it
 * wants to fail. Each call of `chat` makes its own state and lists, so cases in a loop do not
 * affect one another.
 */
import { chatReducer, initialChatState, type ChatState } from '../chatState';
import {
  VOICE_MESSAGE_MAX_MS,
  createVoiceMessages,
  createVoicePlayback,
  formatVoiceSeconds,
  handleImagePick,
  type LoadedSound,
  type MediaRowInsert,
  type PhotoCheckAnswer,
  type PhotoDeps,
  type VoiceDeps,
} from '../media';
import type { ChatMessage, ChatPartner, MessageRecord } from '../types';

const MATCH = '11111111-2222-3333-4444-555555555555';
/**
 * A clock that stands still makes the storage paths predictable, since they are built from the
 * match id and this time.
 */
const NOW = 1_767_000_000_000;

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
 * One message already in the list, so the chat does not count as new and sending does not stamp a
 * first message. Tests about the stamp start from an empty list instead.
 */
const earlier: ChatMessage = {
  id: 'old',
  match_id: MATCH,
  sender_profile_id: 'p',
  receiver_profile_id: 'me',
  content_type: 'text',
  encrypted_content: 'hi',
  decrypted_content: 'hi',
  media_url: null,
  voice_duration: null,
  reply_to_message_id: null,
  read_at: null,
  link_preview: null,
  created_at: '2026-01-01T00:00:00Z',
  reactions: [],
  reply_to_message: null,
};

/**
 * The row as the backend would answer it. The inserted fields are spread last, so a voice row's
 * duration replaces the null default, while a photo row without one keeps it.
 */
function storedRow(row: MediaRowInsert): MessageRecord {
  return {
    id: 'new',
    reply_to_message_id: null,
    read_at: null,
    link_preview: null,
    created_at: '2026-01-02T00:00:00Z',
    voice_duration: null,
    ...row,
  };
}

/** A chat with its reducer, and every backend step in the order it ran. */
function chat(state: Partial<ChatState> = {}) {
  // Held in a `let` because each dispatch replaces it with a new state. The code under test and
  // the assertions read it through functions, so they see the latest one and not the state at
  // setup.
  let s: ChatState = {
    ...initialChatState,
    isLoading: false,
    ownProfileId: 'me',
    partner,
    messageList: [earlier],
    ...state,
  };
  const steps: string[] = [];
  // Records every change of `isSending` in order. The final state alone could not show that the
  // flag was ever raised.
  const sending: boolean[] = [];
  const base = {
    matchId: MATCH,
    getUserId: () => 'user',
    getState: () => s,
    dispatch: (a: Parameters<typeof chatReducer>[1]) => {
      s = chatReducer(s, a);
      if (a.type === 'patch' && a.patch.isSending !== undefined) sending.push(a.patch.isSending);
    },
    // Returns the fallback text in place of a translation, so the tests compare the English
    // wording.
    t: (_k: string, f: string) => f,
    now: () => NOW,
    toast: (type: string, title: string, message: string) => void steps.push(`toast:${type}:${title}:${message}`),
    // The comma expression records the step first and then gives the answer. A test that overrides
    // this function also loses the recording, so a replaced step does not appear in `steps`.
    upload: async (path: string, _bytes: ArrayBuffer, type: string) => (
      steps.push(`upload:${path}:${type}`),
      { error: null as unknown }
    ),
    insertMessage: async (row: MediaRowInsert) => (
      steps.push(`insert:${row.content_type}:${row.encrypted_content}:${row.media_url}:${row.voice_duration ?? '-'}`),
      { data: storedRow(row), error: null as unknown }
    ),
    stampFirstMessage: async () => (steps.push('stamp'), { error: null as unknown }),
    sign: async (path: string) => `https://signed/${path}`,
    captureException: (_e: unknown, extras: Record<string, unknown>) =>
      void steps.push(`report:${String(extras.context)}`),
    log: (message: string) => void steps.push(`log:${message}`),
  };
  // `state` is a function for the same reason as `getState`: returning `s` itself would hand out
  // the state from before the test began.
  return { base, steps, sending, state: () => s };
}

/**
 * `check` is the answer of the photo check and is passed separately because nearly every case
 * turns on it. `over` is spread last and replaces whole functions.
 */
function photoDeps(
  c: ReturnType<typeof chat>,
  check: () => Promise<{ data: PhotoCheckAnswer | null; error: unknown; limited?: boolean }>,
  over: Partial<PhotoDeps> = {},
): PhotoDeps {
  return {
    ...c.base,
    pick: async () => 'file:///picked.jpg',
    validate: async () => ({ isValid: true }),
    optimize: async () => ({ uri: 'file:///copy.jpg' }),
    readBytes: async () => new ArrayBuffer(4),
    signForCheck: async (path) => (c.steps.push('signForCheck'), `https://check/${path}`),
    // The step is written down before `check` runs, so a check that throws is still seen as having
    // been asked.
    moderate: async (url) => (c.steps.push(`check:${url}`), check()),
    remove: async (path) => (c.steps.push(`remove:${path}`), { error: null }),
    alert: (title, message) => void c.steps.push(`alert:${title}:${message}`),
    ...over,
  };
}

const PHOTO = `chat-images/${MATCH}_${NOW}.jpg`;
const VOICE = `chat-voice/${MATCH}_${NOW}.m4a`;

describe('sending a chat photo', () => {
  it('is checked on the stored object before a message row exists, and sent only when the check approves it', async () => {
    // Each entry holds a name, the check's answer and whether the photo may go out. One entry out
    // of seven is sent: an error, a null answer and a rejected promise count as a refusal, just
    // like an explicit no.
    const answers: [string, () => Promise<{ data: PhotoCheckAnswer | null; error: unknown }>, boolean][] = [
      ['approved', async () => ({ data: { approved: true }, error: null }), true],
      // The backend takes a photo message only for an approved object.
      ['needs review', async () => ({ data: { approved: false, reason: 'needs_review' }, error: null }), false],
      ['an error answer', async () => ({ data: null, error: new Error('down') }), false],
      ['no answer', async () => ({ data: null, error: null }), false],
      ['a check that throws', async () => Promise.reject(new Error('network')), false],
      ['explicit', async () => ({ data: { approved: false, reason: 'explicit_content' }, error: null }), false],
      ['contact details', async () => ({ data: { approved: false, reason: 'contact_info' }, error: null }), false],
    ];
    for (const [name, answer, sent] of answers) {
      const c = chat();
      const outcome = await handleImagePick(photoDeps(c, answer));
      // Keeps the storage and backend steps and drops alerts, toasts and logs, so that the exact
      // order can be compared.
      const backend = c.steps.filter((x) => /^(upload|signForCheck|check|insert|remove|stamp)/.test(x));
      if (sent) {
        expect([name, outcome]).toEqual([name, 'sent']);
        // The name stands on both sides of the comparison so that a failing case identifies
        // itself. The insert comes last, after the check, and no stamp follows because the chat
        // already has a message.
        expect([name, backend]).toEqual([
          name,
          [
            `upload:${PHOTO}:image/jpeg`,
            'signForCheck',
            `check:https://check/${PHOTO}`,
            `insert:image:[Photo]:${PHOTO}:-`,
          ],
        ]);
        expect(c.state().messageList[0]).toMatchObject({
          id: 'new',
          content_type: 'image',
          media_url: `https://signed/${PHOTO}`,
        });
      } else {
        expect([name, outcome]).toEqual([name, 'refused']);
        // The upload happens before the check, so a refused object already exists in storage and
        // has to be removed again; no insert may appear.
        expect([name, backend]).toEqual([
          name,
          [`upload:${PHOTO}:image/jpeg`, 'signForCheck', `check:https://check/${PHOTO}`, `remove:${PHOTO}`],
        ]);
        expect(c.state().messageList).toEqual([earlier]);
        // The refused photo's id is not marked as seen either, so the refusal leaves no trace in
        // the chat state.
        expect(c.state().seenMessageIds.size).toBe(0);
      }
      // Exactly one raise and one drop, in that order, for each answer including the check that
      // throws. A flag left raised would keep the chat in its sending state.
      expect([name, c.sending]).toEqual([name, [true, false]]);
    }
  });

  it('names the refusal in its alert', async () => {
    const cases: [string, string][] = [
      ['explicit_content', 'This photo contains inappropriate content and cannot be sent.'],
      [
        'contact_info',
        'This photo shows contact info like a phone number, link, email, or social handle and cannot be sent.',
      ],
      [
        'needs_review',
        "This photo couldn't be checked, so it wasn't sent. Please try again or choose a different photo.",
      ],
    ];
    // The three reasons share the title `Photo Rejected` and differ in the text, which is picked
    // from the `reason` field of the answer.
    for (const [reason, text] of cases) {
      const c = chat();
      await handleImagePick(photoDeps(c, async () => ({ data: { approved: false, reason }, error: null })));
      expect(c.steps.filter((x) => x.startsWith('alert:'))).toEqual([`alert:Photo Rejected:${text}`]);
    }
  });

  it('still sends nothing when removing a refused photo fails', async () => {
    const c = chat();
    await handleImagePick(
      photoDeps(c, async () => ({ data: { approved: false, reason: 'contact_info' }, error: null }), {
        // The failure comes back as a result with an `error`, not as a throw, so the flow has to
        // look at the result for the log line below to appear.
        remove: async () => ({ error: new Error('gone wrong') }),
      }),
    );
    expect(c.steps.some((x) => x.startsWith('insert'))).toBe(false);
    expect(c.steps).toContain('log:Error removing refused photo:');
  });

  it('checks with an empty address when signing for the check fails', async () => {
    const c = chat();
    const outcome = await handleImagePick(
      photoDeps(c, async () => ({ data: { approved: true }, error: null }), { signForCheck: async () => null }),
    );
    expect(outcome).toBe('sent');
    // The null from signing reaches the check as an empty string, so the recorded step is `check:`
    // with nothing after it. The check is still asked, and its answer still decides the outcome.
    expect(c.steps).toContain('check:');
  });

  it('a spent allowance of photo checks sends nothing and says so', async () => {
    const c = chat();
    const outcome = await handleImagePick(
      photoDeps(c, async () => ({ data: null, error: new Error('429'), limited: true })),
    );
    expect(outcome).toBe('failed');
    expect(c.steps.filter((x) => /^(insert|remove|toast)/.test(x))).toEqual([
      `remove:${PHOTO}`,
      'toast:error:Error:Too many photo checks. Please wait a while and try again.',
    ]);
  });

  it('fails each earlier step with its own message and writes nothing after it', async () => {
    // Each case holds a name, the step to break, the later steps that may still run, and the one
    // toast expected. A failed insert lists `signForCheck` without `remove`: the photo was
    // approved by then, and its object is left in storage.
    const cases: [string, Partial<PhotoDeps>, string[], string][] = [
      [
        'picker fails',
        { pick: async () => Promise.reject(new Error('x')) },
        [],
        'toast:error:Error:Failed to pick photo. Please try again.',
      ],
      [
        'invalid file',
        { validate: async () => ({ isValid: false, error: 'Image is too large (max 20MB)' }) },
        [],
        'toast:error:Invalid Image:Image is too large (max 20MB)',
      ],
      [
        'invalid without a text',
        { validate: async () => ({ isValid: false }) },
        [],
        'toast:error:Invalid Image:Please select a different photo',
      ],
      [
        'optimising fails',
        { optimize: async () => Promise.reject(new Error('x')) },
        [],
        'toast:error:Error:Failed to send photo. Please try again.',
      ],
      [
        'upload fails',
        { upload: async () => ({ error: new Error('413') }) },
        [],
        'toast:error:Error:Failed to send photo. Please try again.',
      ],
      [
        'insert fails (the object stays)',
        { insertMessage: async () => ({ data: null, error: new Error('42501') }) },
        ['signForCheck'],
        'toast:error:Error:Failed to send photo. Please try again.',
      ],
      [
        'the message allowance is spent',
        { insertMessage: async () => ({ data: null, error: { code: 'PT429', message: 'too many' } }) },
        ['signForCheck'],
        "toast:error:Cannot Send Message:You're sending messages very quickly. Please wait a few minutes and try again.",
      ],
    ];
    for (const [name, over, after, toast] of cases) {
      const c = chat();
      const outcome = await handleImagePick(
        photoDeps(c, async () => ({ data: { approved: true }, error: null }), over),
      );
      // Just `sent` is ruled out here, because the outcome may differ with the step that failed.
      expect([name, outcome]).not.toEqual([name, 'sent']);
      expect([name, c.steps.filter((x) => x.startsWith('toast'))]).toEqual([name, [toast]]);
      // Compares the later steps exactly, so a removal or stamp that should not happen fails the
      // case as surely as one left out.
      expect([name, c.steps.filter((x) => ['signForCheck', 'remove', 'stamp'].some((k) => x.startsWith(k)))]).toEqual([
        name,
        after,
      ]);
      expect([name, c.state().messageList]).toEqual([name, [earlier]]);
      // Checked for each case, because a throw at any of these points must still lower the flag.
      expect([name, c.state().isSending]).toEqual([name, false]);
    }
  });

  it('does nothing on a cancelled pick, and nothing at all before the chat is known', async () => {
    const cancelled = chat();
    expect(
      await handleImagePick(
        photoDeps(cancelled, async () => ({ data: { approved: true }, error: null }), { pick: async () => null }),
      ),
    ).toBe('cancelled');
    // Empty means the flag was not touched at all: sending begins after a photo has been chosen,
    // not when the picker opens.
    expect(cancelled.sending).toEqual([]);
    // Without a partner there is no one to send to, so the flow ends as `skipped` before the
    // picker is opened.
    const early = chat({ partner: null });
    const pick = jest.fn(async () => 'file:///x.jpg');
    expect(
      await handleImagePick(photoDeps(early, async () => ({ data: { approved: true }, error: null }), { pick })),
    ).toBe('skipped');
    expect(pick).not.toHaveBeenCalled();
  });

  it('stamps the first message of a match, but not for a refused photo, and warns when the stamp fails', async () => {
    // An empty list marks the coming message as the first of the match, which calls for exactly
    // one stamp.
    const first = chat({ messageList: [] });
    await handleImagePick(photoDeps(first, async () => ({ data: { approved: true }, error: null })));
    expect(first.steps.filter((x) => x === 'stamp')).toHaveLength(1);

    const refused = chat({ messageList: [] });
    await handleImagePick(
      photoDeps(refused, async () => ({ data: { approved: false, reason: 'explicit_content' }, error: null })),
    );
    expect(refused.steps).not.toContain('stamp');

    const failing = chat({ messageList: [] });
    await handleImagePick(
      photoDeps(failing, async () => ({ data: { approved: true }, error: null }), {
        stampFirstMessage: async () => ({ error: new Error('x') }),
      }),
    );
    // The message row exists by the time the stamp fails, so the photo stays in the list and the
    // member gets a warning instead of a failed send.
    expect(failing.state().messageList[0]?.id).toBe('new');
    expect(failing.steps).toContain(
      "toast:error:Match may expire:Message sent, but we couldn't confirm — resend if the chat vanishes.",
    );
  });

  it('shows a photo once when the channel placed it first, and keeps a pending reply for the next text', async () => {
    const c = chat({ replyTarget: earlier });
    const deps = photoDeps(c, async () => ({ data: { approved: true }, error: null }), {
      insertMessage: async (row) => {
        const data = storedRow(row);
        // Places the row before the insert has answered, as when the channel is faster. The flow
        // then places the same id a second time, and the reducer has to ignore it.
        c.base.dispatch({ type: 'placeSingle', message: data });
        return { data, error: null };
      },
    });
    await handleImagePick(deps);
    expect(c.state().messageList.filter((m) => m.id === 'new')).toHaveLength(1);
    // A photo does not take up the pending reply. `storedRow` lets inserted fields win, so a reply
    // id sent with the insert would show up here.
    expect(c.state().messageList[0]?.reply_to_message_id).toBeNull();
    expect(c.state().replyTarget).toBe(earlier);
  });
});

/**
 * A recorder that notes its calls and knows whether it is running. A null `uri` plays a recorder
 * that stops normally but leaves no file behind.
 */
function fakeRecorder(uri: string | null = 'file:///rec.m4a') {
  const calls: string[] = [];
  let active = false;
  return {
    calls,
    recorder: {
      async prepareAndRecord() {
        calls.push('record');
        active = true;
      },
      async stop() {
        calls.push('stop');
        active = false;
        return uri;
      },
      isActive: () => active,
    },
  };
}

/**
 * Each call gets a new fake recorder. A test that wants to read the recorder's calls has to make
 * its own and pass it in through `over`.
 */
function voiceDeps(c: ReturnType<typeof chat>, over: Partial<VoiceDeps> = {}): VoiceDeps {
  return {
    ...c.base,
    requestPermission: async () => true,
    setupAudio: async (allow) => void c.steps.push(`audio:${allow}`),
    recorder: fakeRecorder().recorder,
    readRecording: async () => ({ bytes: new ArrayBuffer(8), contentType: 'audio/m4a' }),
    ...over,
  };
}

describe('recording and sending a voice message', () => {
  // Fake timers let two minutes pass at once. They are set for each test and put back afterwards,
  // because the playback tests further down wait on promises in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts whole seconds and sends what was counted when the member presses send', async () => {
    const c = chat();
    const voice = createVoiceMessages(voiceDeps(c));
    await voice.start();
    expect(c.state()).toMatchObject({ isRecording: true, recordingSeconds: 0 });
    // 65,400 ms is 65 full seconds, shown as `1:05`; the remaining 400 ms are dropped. `now`
    // stands still in these tests, so the count cannot come from it.
    jest.advanceTimersByTime(65_400);
    expect(formatVoiceSeconds(c.state().recordingSeconds)).toBe('1:05');
    await voice.stop();
    expect(c.state()).toMatchObject({ isRecording: false, recordingSeconds: 0, isSending: false });
    // The recording was read as `audio/m4a` but is stored as `audio/mp4`. The duration in the
    // insert is 65, although the state's counter is already back at 0 by the time this is checked.
    expect(c.steps.filter((x) => /^(upload|insert)/.test(x))).toEqual([
      `upload:${VOICE}:audio/mp4`,
      `insert:voice:[Voice Message]:${VOICE}:65`,
    ]);
    expect(c.state().messageList[0]).toMatchObject({
      id: 'new',
      content_type: 'voice',
      voice_duration: 65,
      media_url: `https://signed/${VOICE}`,
    });
  });

  it('stops by itself two minutes after it started and sends a recording of 120 seconds', async () => {
    const c = chat();
    const rec = fakeRecorder();
    const voice = createVoiceMessages(voiceDeps(c, { recorder: rec.recorder }));
    await voice.start();
    // One millisecond short of the limit the recorder must still be running; the next step of 1 ms
    // reaches it. Together they fix the limit to the exact millisecond.
    jest.advanceTimersByTime(VOICE_MESSAGE_MAX_MS - 1);
    expect(rec.calls).toEqual(['record']);
    jest.advanceTimersByTime(1);
    // The limit fires inside a timer, and no caller awaits the stop and send that follow. The
    // async variant lets those promises run before the assertions.
    await jest.runOnlyPendingTimersAsync();
    expect(rec.calls).toEqual(['record', 'stop']);
    expect(c.steps.filter((x) => x.startsWith('insert'))).toEqual([`insert:voice:[Voice Message]:${VOICE}:120`]);
    // Nothing keeps ticking afterwards.
    jest.advanceTimersByTime(10_000);
    expect(c.state()).toMatchObject({ isRecording: false, recordingSeconds: 0 });
    // Checks that no timer is left at all, which a steady counter alone would not prove.
    expect(jest.getTimerCount()).toBe(0);
  });

  // Each entry holds the type as recorded, then the path and type expected in storage. The codec
  // part after the semicolon is dropped, and the extension follows the container: `.m4a` for MP4,
  // `.webm` for WebM.
  it.each([
    ['a phone’s M4A', 'audio/m4a', `chat-voice/${MATCH}_${NOW}.m4a`, 'audio/mp4'],
    ['a browser’s AAC in MP4', 'audio/mp4;codecs=mp4a.40.2', `chat-voice/${MATCH}_${NOW}.m4a`, 'audio/mp4'],
    ['a browser’s Opus in WebM', 'audio/webm;codecs=opus', `chat-voice/${MATCH}_${NOW}.webm`, 'audio/webm'],
  ])('stores %s under its own type and extension', async (_n, recorded, path, stored) => {
    const c = chat();
    const voice = createVoiceMessages(
      voiceDeps(c, { readRecording: async () => ({ bytes: new ArrayBuffer(8), contentType: recorded }) }),
    );
    await voice.start();
    jest.advanceTimersByTime(3_000);
    await voice.stop();
    expect(c.steps.filter((x) => /^(upload|insert)/.test(x))).toEqual([
      `upload:${path}:${stored}`,
      `insert:voice:[Voice Message]:${path}:3`,
    ]);
  });

  it('does not store a recording of a type it cannot name, and says the send failed', async () => {
    const c = chat();
    const voice = createVoiceMessages(
      voiceDeps(c, { readRecording: async () => ({ bytes: new ArrayBuffer(8), contentType: 'audio/ogg' }) }),
    );
    await voice.start();
    jest.advanceTimersByTime(2_000);
    await voice.stop();
    // Neither an upload nor an insert is listed, so the type is settled before anything reaches
    // storage.
    expect(c.steps.filter((x) => /^(upload|insert|toast)/.test(x))).toEqual([
      'toast:error:Error:Failed to send voice message. Please try again.',
    ]);
    expect(c.state().isSending).toBe(false);
    expect(c.state().messageList.map((m) => m.id)).toEqual(['old']);
  });

  it('sends a recording stopped within its first second as 0 seconds', async () => {
    const c = chat();
    const voice = createVoiceMessages(voiceDeps(c));
    await voice.start();
    jest.advanceTimersByTime(600);
    await voice.stop();
    // 600 ms holds no full second, so the duration is 0. Zero is a valid length here and must not
    // be taken for an absent one.
    expect(c.steps.filter((x) => x.startsWith('insert'))).toEqual([`insert:voice:[Voice Message]:${VOICE}:0`]);
  });

  it('cancelling uploads nothing and a new recording starts at once, its own two minutes from then', async () => {
    const c = chat();
    const rec = fakeRecorder();
    const voice = createVoiceMessages(voiceDeps(c, { recorder: rec.recorder }));
    await voice.start();
    // 100 seconds before the cancel and 30 after it make 130, more than the limit of 120. Had the
    // first recording's limit timer survived, it would fire 20 seconds into the second one and add
    // another `stop` to the calls.
    jest.advanceTimersByTime(100_000);
    await voice.cancel();
    expect(c.state()).toMatchObject({ isRecording: false, recordingSeconds: 0 });
    await voice.start();
    jest.advanceTimersByTime(30_000);
    expect(rec.calls).toEqual(['record', 'stop', 'record']);
    expect(c.state().recordingSeconds).toBe(30);
    expect(c.steps.some((x) => x.startsWith('upload'))).toBe(false);
    // The second recording is still running, so it is ended here together with its timers.
    voice.dispose();
  });

  it('answers each failure with its own message and leaves the chat ready for another try', async () => {
    // The first two cases fail in `start`, the next two in stopping, and the last three in
    // sending. Spreading a fake recorder and replacing one method keeps the other methods tied to
    // that fake's own state.
    const cases: [string, Partial<VoiceDeps>, string][] = [
      [
        'microphone refused',
        { requestPermission: async () => false },
        'toast:error:Permission Required:Please enable microphone access to send voice messages.',
      ],
      [
        'recorder does not start',
        { recorder: { ...fakeRecorder().recorder, prepareAndRecord: async () => Promise.reject(new Error('busy')) } },
        'toast:error:Error:Failed to start recording. Please try again.',
      ],
      [
        'no file after stopping',
        { recorder: fakeRecorder(null).recorder },
        'toast:error:Error:Failed to record voice message. Please try again.',
      ],
      [
        'stopping fails',
        { recorder: { ...fakeRecorder().recorder, stop: async () => Promise.reject(new Error('x')) } },
        'toast:error:Error:Failed to stop recording. Please try again.',
      ],
      [
        'upload fails',
        { upload: async () => ({ error: new Error('x') }) },
        'toast:error:Error:Failed to send voice message. Please try again.',
      ],
      [
        'insert fails',
        { insertMessage: async () => ({ data: null, error: new Error('x') }) },
        'toast:error:Error:Failed to send voice message. Please try again.',
      ],
      [
        'the message allowance is spent',
        { insertMessage: async () => ({ data: null, error: { code: 'PT429', message: 'too many' } }) },
        "toast:error:Cannot Send Message:You're sending messages very quickly. Please wait a few minutes and try again.",
      ],
    ];
    for (const [name, over, toast] of cases) {
      const c = chat();
      const voice = createVoiceMessages(voiceDeps(c, over));
      await voice.start();
      jest.advanceTimersByTime(2000);
      // `stop` is called even where `start` has failed. The single expected toast shows that
      // stopping a recording that never began adds no second message.
      await voice.stop();
      expect([name, c.steps.filter((x) => x.startsWith('toast'))]).toEqual([name, [toast]]);
      expect([name, c.state().isRecording, c.state().isSending, c.state().messageList]).toEqual([
        name,
        false,
        false,
        [earlier],
      ]);
      // No tick or limit timer may outlive a failure, or it would act on a recording that is
      // already over.
      expect([name, jest.getTimerCount()]).toEqual([name, 0]);
    }
  });

  it('a failing audio mode is logged and the recording still starts', async () => {
    const c = chat();
    const voice = createVoiceMessages(voiceDeps(c, { setupAudio: async () => Promise.reject(new Error('session')) }));
    await voice.start();
    // The audio mode is not a condition for recording: its failure goes to the log, and the
    // recorder starts all the same.
    expect(c.state().isRecording).toBe(true);
    expect(c.steps).toContain('log:Error setting up audio:');
    voice.dispose();
  });

  it('leaving the chat mid-recording stops the recorder and every timer', async () => {
    const c = chat();
    const rec = fakeRecorder();
    const voice = createVoiceMessages(voiceDeps(c, { recorder: rec.recorder }));
    await voice.start();
    voice.dispose();
    // `dispose` is not awaited, so the recorder's `stop` has to be called before it returns.
    // Nothing is sent from a chat that is being left.
    expect(rec.calls).toEqual(['record', 'stop']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stamps the first message of a match', async () => {
    const c = chat({ messageList: [] });
    const voice = createVoiceMessages(voiceDeps(c));
    await voice.start();
    // Stopped with no time passed, so even a recording of 0 seconds counts as the first message
    // and gets the stamp.
    await voice.stop();
    expect(c.steps).toContain('stamp');
  });
});

describe('voice lengths', () => {
  it('read as minutes and two-digit seconds', () => {
    // Fractions are cut off, not rounded: 65.9 reads `1:05`. An absent length reads the same as
    // zero.
    const cases: [number | null | undefined, string][] = [
      [75, '1:15'],
      [9, '0:09'],
      [0, '0:00'],
      [null, '0:00'],
      [undefined, '0:00'],
      [120, '2:00'],
      [65.9, '1:05'],
    ];
    for (const [seconds, shown] of cases) expect([seconds, formatVoiceSeconds(seconds)]).toEqual([seconds, shown]);
  });
});

describe('playing voice messages', () => {
  const message = (id: string): Pick<ChatMessage, 'id' | 'media_url'> => ({
    id,
    media_url: `https://signed/chat-voice/${id}.m4a`,
  });

  // A player over a fresh chat, with loads the test can hold back. `finish` on a sound plays its
  // end, and `unloaded` tells whether it was released.
  function player() {
    const c = chat();
    const sounds: { url: string; unloaded: boolean; finish(): void }[] = [];
    // One resolver for each load that is being held; calling it lets that load go on.
    const gates: (() => void)[] = [];
    let hold = false;
    const playback = createVoicePlayback({
      getState: c.base.getState,
      dispatch: c.base.dispatch,
      t: c.base.t,
      toast: c.base.toast,
      setupAudio: async () => undefined,
      // The added `#fresh` proves that playing uses the address returned by signing and not the
      // one stored with the message.
      sign: async (url) => `${url}#fresh`,
      load: async (url, onFinished) => {
        if (hold) await new Promise<void>((r) => gates.push(r));
        const sound = { url, unloaded: false, finish: onFinished };
        sounds.push(sound);
        return { unload: () => void (sound.unloaded = true) } satisfies LoadedSound;
      },
      log: c.base.log,
    });
    // Gives pending promises up to 100 turns to reach the gate, then demands exactly `n` held
    // loads. The bound makes a load that never starts fail the test instead of hanging it.
    const waiting = async (n: number) => {
      for (let i = 0; i < 100 && gates.length < n; i++) await Promise.resolve();
      expect(gates).toHaveLength(n);
    };
    return {
      c,
      sounds,
      playback,
      waiting,
      holdLoads: () => (hold = true),
      // `splice(0)` empties the list as it returns the resolvers, so released loads are not
      // counted as waiting again.
      release: () => gates.splice(0).forEach((g) => g()),
    };
  }

  // Sounds loaded and not yet released. More than one would mean two messages could be heard
  // together.
  const loaded = (sounds: { unloaded: boolean }[]) => sounds.filter((s) => !s.unloaded).length;

  it('plays one message at a time: another tap switches, a tap on the playing one stops it', async () => {
    const { c, sounds, playback } = player();
    await playback.play(message('a'));
    expect(c.state().playingMessageId).toBe('a');
    expect(sounds[0]!.url).toBe('https://signed/chat-voice/a.m4a#fresh');
    await playback.play(message('b'));
    expect(c.state().playingMessageId).toBe('b');
    // Switching must release the sound of `a` as well as move the playing mark; the state alone
    // would not show a sound left loaded.
    expect([sounds[0]!.unloaded, loaded(sounds)]).toEqual([true, 1]);
    await playback.play(message('b'));
    expect(c.state().playingMessageId).toBeNull();
    expect(loaded(sounds)).toBe(0);
  });

  it('clears the playing mark when the sound ends, and a later tap plays it again from the start', async () => {
    const { c, sounds, playback } = player();
    await playback.play(message('a'));
    sounds[0]!.finish();
    expect(c.state().playingMessageId).toBeNull();
    await playback.play(message('a'));
    expect(c.state().playingMessageId).toBe('a');
    // The second tap loads a new sound instead of reusing the finished one, and the count of one
    // below shows that the finished sound was released.
    expect(sounds).toHaveLength(2);
    expect(loaded(sounds)).toBe(1);
  });

  it('keeps one sound when taps come faster than sounds load', async () => {
    const { c, sounds, playback, waiting, holdLoads, release } = player();
    holdLoads();
    const first = playback.play(message('a'));
    const second = playback.play(message('b'));
    // Both loads are in flight before either may finish, so neither tap can see the other's sound
    // yet. After the release the later tap wins: `a` arrives too late and has to be unloaded,
    // leaving `b` as the one sound and the one marked as playing.
    await waiting(2);
    release();
    await Promise.all([first, second]);
    expect(loaded(sounds)).toBe(1);
    expect(sounds.find((s) => !s.unloaded)!.url).toContain('/b.m4a');
    expect(c.state().playingMessageId).toBe('b');
  });

  it('a message without media does nothing; a failed load says so; leaving unloads the sound', async () => {
    const { c, sounds, playback } = player();
    await playback.play({ id: 'x', media_url: null });
    expect(sounds).toHaveLength(0);
    await playback.play(message('a'));
    // Called while `a` is still playing, so this covers releasing a sound in use.
    playback.dispose();
    expect(loaded(sounds)).toBe(0);

    const failing = createVoicePlayback({
      getState: c.base.getState,
      dispatch: c.base.dispatch,
      t: c.base.t,
      toast: c.base.toast,
      setupAudio: async () => undefined,
      // Signing gives no address and the load rejects as well. The member gets one general
      // message, and the playing mark must be empty afterwards, or the chat would show a message
      // as playing with no sound behind it.
      sign: async () => null,
      load: async () => Promise.reject(new Error('404')),
      log: c.base.log,
    });
    await failing.play(message('b'));
    expect(c.steps).toContain('toast:error:Error:Failed to play voice message.');
    expect(c.state().playingMessageId).toBeNull();
  });
});
