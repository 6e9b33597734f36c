/*
 * Checks the crash-report filter in two parts: which events beforeSend drops, and what it removes
 * from the ones it lets through. The drop rules run from a table of events built by makeEvent out
 * of a type, a message and stack frames, and are judged by whether beforeSend returns null. The
 * scrubbing cases wrap their data in a plain error with an app frame, which is not dropped, and
 * compare the fields that remain. The last case calls redactUUIDs directly.
 */
import { beforeSend, type CrashEvent, redactUUIDs } from '../crashReportFilter';

/**
 * Everything is optional so that a frame can carry just the fields a rule looks at, such as the
 * cropper frame with only a module and a function.
 */
interface FrameSpec {
  in_app?: boolean;
  filename?: string;
  function?: string;
  module?: string;
}

const APP_FRAME: FrameSpec = { in_app: true, filename: 'app:///screens/chat/[matchId].tsx' };
/**
 * Marked in_app although its path lies under node_modules. It shows that the flag alone does not
 * make a frame our own code: an empty engine error with only this and a system frame is dropped,
 * and adding APP_FRAME gets it sent.
 */
const PACKAGE_FRAME: FrameSpec = { in_app: true, filename: 'app:///node_modules/react-native/Libraries/x.js' };
const SYSTEM_FRAME: FrameSpec = { in_app: false, filename: 'libc.so' };

/**
 * Builds an event with a single exception entry. The extra fields are spread last, so an exception
 * passed there would replace the one built here.
 */
function makeEvent(type: string, value: string, frames: FrameSpec[] = [], extra: Partial<CrashEvent> = {}): CrashEvent {
  return { exception: { values: [{ type, value, stacktrace: { frames } }] }, ...extra };
}

/**
 * Returning null from beforeSend is how Sentry is told to discard an event.
 */
const sent = (event: CrashEvent) => beforeSend(event) !== null;

describe('drop rules', () => {
  // Many rows differ from a neighbour in one input, which shows what decides the outcome. SIGSEGV
  // with a system and an app frame is sent, and with the system frame alone it is dropped. Rows
  // that are dropped despite APP_FRAME prove that the type or message is enough by itself.
  it.each<[string, CrashEvent, boolean]>([
    ['a full device, whatever the type', makeEvent('Error', 'write: No space left on device', [APP_FRAME]), false],
    ['a full device by error code', makeEvent('NSCocoaErrorDomain', 'Error Code=640 "..."', [APP_FRAME]), false],
    ['an app-not-responding report', makeEvent('ApplicationNotResponding', 'ANR', [APP_FRAME]), false],
    ['SIGSEGV with an in-app frame', makeEvent('SIGSEGV', 'Segfault', [SYSTEM_FRAME, APP_FRAME]), true],
    ['SIGSEGV without one', makeEvent('SIGSEGV', 'Segfault', [SYSTEM_FRAME]), false],
    ['EXC_BAD_ACCESS with an in-app frame', makeEvent('EXC_BAD_ACCESS', 'KERN_INVALID_ADDRESS', [APP_FRAME]), true],
    ['EXC_BAD_ACCESS in the slider touch end', makeEvent('EXC_BAD_ACCESS', 'sliderTouchEnd:', [APP_FRAME]), false],
    ['EXC_BAD_ACCESS outside the app', makeEvent('EXC_BAD_ACCESS', 'KERN_INVALID_ADDRESS', [SYSTEM_FRAME]), false],
    ['abort with an in-app frame', makeEvent('abort', 'abort()', [APP_FRAME]), true],
    ['abort without one', makeEvent('abort', 'abort()', []), false],
    [
      'an empty engine error only in packages',
      makeEvent('N8facebook3jsi7JSErrorE', '', [PACKAGE_FRAME, SYSTEM_FRAME]),
      false,
    ],
    [
      'an empty engine error in our own code',
      makeEvent('N8facebook3jsi7JSErrorE', '', [PACKAGE_FRAME, APP_FRAME]),
      true,
    ],
    ['an engine error with a real message', makeEvent('N8facebook3jsi7JSErrorE', 'Oops', [APP_FRAME]), true],
    ['the splash view NPE', makeEvent('java.lang.NullPointerException', 'SplashScreenView.x', [APP_FRAME]), false],
    ['another NPE', makeEvent('NullPointerException', 'Attempt to invoke on null', [APP_FRAME]), true],
    [
      'navigation before the root layout',
      makeEvent('Error', 'Attempted to navigate before mounting the Root Layout component', [APP_FRAME]),
      false,
    ],
    [
      'an analytics file write',
      makeEvent('Error', 'Call to function writeAsStringAsync failed: .posthog/queue', [APP_FRAME]),
      false,
    ],
    [
      'a state-saving exception',
      makeEvent('java.lang.IllegalStateException', 'Can not perform this action after onSaveInstanceState', [
        APP_FRAME,
      ]),
      false,
    ],
    ['UI kit internals outside our code', makeEvent('facebook::react::ShadowTree', 'x', [PACKAGE_FRAME]), false],
    ['a plain application error', makeEvent('TypeError', "Cannot read property 'id' of undefined", [APP_FRAME]), true],
  ])('%s → sent: %p', (_label, event, expected) => {
    expect(sent(event)).toBe(expected);
  });

  it('drops a missing-file error only when the image cropper is involved, in any exception entry', () => {
    // A function, so that each event is built anew and the entry pushed onto one does not show up
    // in another.
    const base = () => makeEvent('FileNotFoundException', '/data/x.jpg: open failed: ENOENT', [APP_FRAME]);
    expect(sent(base())).toBe(true);

    const cropper = base();
    // The missing-file error sits in the first entry and the cropper frame in the second, so a
    // rule that read only the first would let this event through.
    cropper.exception!.values!.push({
      type: 'Caused by',
      value: '',
      stacktrace: { frames: [{ module: 'com.canhub.cropper.BitmapUtils', function: 'decode' }] },
    });
    expect(sent(cropper)).toBe(false);

    // Here a function name identifies the cropper without any module, and the message has EIO
    // where the other has ENOENT.
    const worker = makeEvent('FileNotFoundException', 'open failed: EIO', [
      { function: 'BitmapCroppingWorkerJob.run' },
    ]);
    expect(sent(worker)).toBe(false);
  });

  it('never fails on an event without exceptions, frames, user, breadcrumbs or extra', () => {
    // toEqual treats a key set to undefined like a missing one, so the filter may set absent
    // fields to undefined but must not invent values for them.
    expect(beforeSend({})).toEqual({});
    expect(beforeSend({ exception: { values: [{}] } })).toEqual({ exception: { values: [{}] } });
  });
});

describe('scrubbing', () => {
  const matchId = '3f2b8c1e-9d4a-4b6f-8e21-7a5c0d9e1b42';

  it('sends the user id alone', () => {
    const event = beforeSend(
      makeEvent('TypeError', 'x', [APP_FRAME], {
        user: { id: 'u1', username: 'Sam', email: 'sam@example.com', ip_address: '1.2.3.4' },
      }),
    );
    expect(event?.user).toEqual({ id: 'u1' });
  });

  it('redacts ids in navigation breadcrumbs, and drops secrets, payloads and personal fields from every breadcrumb', () => {
    const event = beforeSend(
      makeEvent('TypeError', 'x', [APP_FRAME], {
        breadcrumbs: [
          {
            category: 'navigation',
            message: `/chat/${matchId.toUpperCase()} from /chat/${matchId}`,
            data: { to: `/chat/${matchId}`, count: 3, nested: { id: matchId } },
          },
          {
            category: 'http',
            message: `GET /rest/v1/profiles?id=eq.${matchId}`,
            data: { url: '/x', token: 't', body: '{}', display_name: 'Sam', status_code: 200 },
          },
        ],
      }),
    );
    // Both the upper-case and the lower-case id in the message are replaced, and so is the one in
    // data.to. The number in count comes through unchanged, so values that are not text must be
    // tolerated.
    expect(event?.breadcrumbs?.[0]).toEqual({
      category: 'navigation',
      message: '/chat/[REDACTED] from /chat/[REDACTED]',
      data: { to: '/chat/[REDACTED]', count: 3, nested: { id: matchId } },
    });
    // The token, body and display_name entries are removed by key, while the url and status code
    // stay useful for tracing the request.
    expect(event?.breadcrumbs?.[1]).toEqual({
      category: 'http',
      message: `GET /rest/v1/profiles?id=eq.${matchId}`,
      data: { url: '/x', status_code: 200 },
    });
  });

  it('keeps the context of extra and drops personal fields from it', () => {
    const event = beforeSend(
      makeEvent('TypeError', 'x', [APP_FRAME], {
        extra: { context: 'chat-send', location_city: 'Austin', birth_date: '1990-01-01' },
      }),
    );
    expect(event?.extra).toEqual({ context: 'chat-send' });
  });

  it('redacts auth user ids inside tags, such as a storage key', () => {
    const event = beforeSend(
      makeEvent('Error', 'quota', [APP_FRAME], {
        tags: { 'storage.key': `onboarding_draft:${matchId}:step`, 'storage.operation': 'setItem' },
      }),
    );
    // Only the id in the middle of the key is replaced, so the report still tells which kind of
    // storage entry and which step failed.
    expect(event?.tags).toEqual({ 'storage.key': 'onboarding_draft:[REDACTED]:step', 'storage.operation': 'setItem' });
  });

  it('replaces every UUID in a text, in either case and inside longer words', () => {
    // The first id has a letter directly on each side, so a pattern that asked for word boundaries
    // would miss it.
    expect(redactUUIDs(`a${matchId}b ${matchId.toUpperCase()}`)).toBe('a[REDACTED]b [REDACTED]');
    // The last group has 11 characters instead of 12, so this is not a UUID and stays as it is.
    expect(redactUUIDs('3f2b8c1e-9d4a-4b6f-8e21-7a5c0d9e1b4')).toBe('3f2b8c1e-9d4a-4b6f-8e21-7a5c0d9e1b4');
  });
});
