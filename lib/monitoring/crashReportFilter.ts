// The one gate every crash report passes before it leaves the device: known
// platform noise is dropped, personal data is scrubbed from the rest.

interface Frame {
  /**
   * Only an explicit true counts as in-app; a frame without the flag is treated as foreign.
   */
  in_app?: boolean;
  filename?: string;
  function?: string;
  module?: string;
}

interface ExceptionEntry {
  type?: string;
  value?: string;
  stacktrace?: { frames?: Frame[] };
}

interface Breadcrumb {
  category?: string;
  message?: string;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

/**
 * The index signature lets the other fields of a report pass through untouched; the named ones are
 * optional, so they are checked before use.
 */
export interface CrashEvent {
  exception?: { values?: ExceptionEntry[] };
  user?: Record<string, unknown> | null;
  breadcrumbs?: Breadcrumb[];
  extra?: Record<string, unknown>;
  tags?: Record<string, unknown>;
  [key: string]: unknown;
}

/**
 * Names are compared exactly with top-level keys, so a new profile column must be added here in
 * the spelling the data uses.
 */
export const CRASH_SCRUB_FIELDS = [
  'gender',
  'sexual_orientation',
  'ethnicity',
  'religion',
  'political_views',
  'display_name',
  'occupation',
  'education',
  'hometown',
  'pronouns',
  'latitude',
  'longitude',
  'location_city',
  'location_state',
  'location_country',
  'bio',
  'my_story',
  'birth_date',
] as const;

const CREDENTIAL_KEYS = ['password', 'token', 'authorization', 'cookie', 'secret', 'api_key', 'apiKey'];
const PAYLOAD_KEYS = ['request', 'response', 'body', 'requestBody', 'responseBody', 'request_body', 'response_body'];
/**
 * Breadcrumbs lose three groups of keys while extras lose the profile fields alone, so a name
 * added to CREDENTIAL_KEYS or PAYLOAD_KEYS changes breadcrumbs only.
 */
const BREADCRUMB_DROP_KEYS = new Set<string>([...CREDENTIAL_KEYS, ...PAYLOAD_KEYS, ...CRASH_SCRUB_FIELDS]);
const EXTRA_DROP_KEYS = new Set<string>(CRASH_SCRUB_FIELDS);

/**
 * The global flag makes replace catch every id in a text. It also gives the pattern a lastIndex
 * that test() or exec() would carry from call to call, so use it with replace.
 */
const UUID = /[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}/g;

export function redactUUIDs(text: string): string {
  return text.replace(UUID, '[REDACTED]');
}

// Native names of the platform the app runs on (React Native, Hermes, Yoga, Expo).
const REACT_BRIDGE_ILLEGAL_ARGUMENT = 'JSApplicationIllegalArgumentException';
const REACT_NATIVE_EXCEPTION = 'JavascriptException';
const HERMES_JS_ERROR_MANGLED = 'N8facebook3jsi7JSErrorE';
const HERMES_JS_ERROR_SHORT = 'facebook::jsi::JSError';
const REACT_NATIVE_NAMESPACE = 'facebook::react';
const REACT_NATIVE_NAMESPACE_MANGLED = 'N8facebook5react';
const YOGA_NAMESPACE = 'facebook::yoga';
const ASSET_DOWNLOAD_CALL = 'downloadAsync';
const FONT_LOAD_CALL = 'loadAsync';
const FILE_WRITE_TEXT_CALL = 'writeAsStringAsync';
const DATE_PICKER_MODULE = 'RNDateTimePicker';
const PACKAGES_FOLDER = 'node_modules';

/**
 * Matched as case-sensitive substrings of the message; a single hit drops the event whatever its
 * type or frames.
 */
const OUT_OF_SPACE = ['out of space', 'No space left on device', 'Code=640', 'Code=28'];

/** Type names may arrive bare or with their Java package in front. */
function typeIs(type: string, name: string): boolean {
  // The dot keeps longer names apart: 'java.lang.NullPointerException' matches
  // 'NullPointerException', 'MyNullPointerException' does not.
  return type === name || type.endsWith(`.${name}`);
}

/**
 * hasOwnFrame is the stricter flag: an in-app frame whose file lies under node_modules, or that
 * has no filename, sets hasInAppFrame only.
 */
interface Facts {
  type: string;
  message: string;
  hasInAppFrame: boolean;
  hasOwnFrame: boolean;
  entries: ExceptionEntry[];
}

/**
 * Type, message and frames come from the first exception entry; the full list is kept for
 * touchesImageCropper. An event with no exception yields empty strings and false flags, which
 * match none of the drop rules, so plain messages get through.
 */
function readFacts(event: CrashEvent): Facts {
  const entries = event.exception?.values ?? [];
  const first = entries[0];
  const frames = first?.stacktrace?.frames ?? [];
  const inApp = frames.filter((frame) => frame.in_app === true);
  return {
    type: first?.type ?? '',
    message: first?.value ?? '',
    hasInAppFrame: inApp.length > 0,
    hasOwnFrame: inApp.some((frame) => !!frame.filename && !frame.filename.includes(PACKAGES_FOLDER)),
    entries,
  };
}

function namesHermesError(text: string): boolean {
  return text.includes(HERMES_JS_ERROR_MANGLED) || text.includes(HERMES_JS_ERROR_SHORT);
}

/**
 * Searches the frames of every entry, since a linked exception can hold the cropper call while the
 * first entry does not.
 */
function touchesImageCropper(entries: ExceptionEntry[]): boolean {
  return entries.some((entry) =>
    (entry.stacktrace?.frames ?? []).some(
      (frame) =>
        (frame.function ?? '').includes('BitmapCroppingWorkerJob') ||
        (frame.function ?? '').includes('writeBitmapToUri') ||
        (frame.module ?? '').includes('canhub.cropper'),
    ),
  );
}

/** The drop rules, in order; true means the event is platform noise. */
export function isIgnoredCrash(event: CrashEvent): boolean {
  const { type, message, hasInAppFrame, hasOwnFrame, entries } = readFacts(event);
  const has = (text: string) => message.includes(text);
  const joined = `${type}: ${message}`;

  // The rules are joined by OR, so their order changes only how soon the verdict is reached. Frame
  // checks keep crashes that involve app code: a SIGSEGV with no in-app frame is dropped, while
  // one with such a frame is kept unless a message rule matches, for example on
  // 'RsdCpuScriptImpl'.
  const rules: (() => boolean)[] = [
    () => OUT_OF_SPACE.some(has),
    () => type === 'ApplicationNotResponding',
    () => type === 'App Hanging',
    () => typeIs(type, 'NullPointerException') && has('SplashScreenView'),
    () => typeIs(type, 'IndexOutOfBoundsException') && has('getChildDrawingOrder'),
    () => typeIs(type, 'RetryableMountingLayerException'),
    () => typeIs(type, 'RSInvalidStateException'),
    () => (type === 'EXC_BAD_ACCESS' || type === 'SIGABRT') && !hasInAppFrame,
    () => type === 'SIGSEGV' && !hasInAppFrame,
    () => typeIs(type, REACT_BRIDGE_ILLEGAL_ARGUMENT) && has('connectAnimatedNodes'),
    () => type === 'CALayerInvalid',
    () =>
      (type === 'Invariant Violation' || typeIs(type, REACT_NATIVE_EXCEPTION)) &&
      has('NativeEventEmitter') &&
      has('non-null argument'),
    () =>
      namesHermesError(joined) && (message === '' || message === '(null)' || joined.includes('(null)')) && !hasOwnFrame,
    () =>
      type.includes('rsdScript') ||
      type.includes('renderscript') ||
      has('rsdScriptSetGlobalVar') ||
      has('rsdScriptSetGlobalObj') ||
      (type === 'SIGSEGV' && has('RsdCpuScriptImpl')),
    () => type === 'WatchdogTermination' || has('The OS watchdog terminated'),
    () => typeIs(type, 'NullPointerException') && has('SurfaceControl'),
    () => typeIs(type, REACT_BRIDGE_ILLEGAL_ARGUMENT) && has('addAnimatedEventToView'),
    () => type === 'abort' && !hasInAppFrame,
    () => has(ASSET_DOWNLOAD_CALL) || has('Unable to download asset from url'),
    () => typeIs(type, 'DeadSystemRuntimeException') || has('DeadSystemException'),
    () => type === 'NSInternalInconsistencyException',
    () => type.includes('ShadowNode') || type.includes(REACT_NATIVE_NAMESPACE),
    () => type.includes(YOGA_NAMESPACE),
    () => type === 'EXC_BAD_ACCESS' && has('sliderTouchEnd'),
    () => has('Attempted to navigate before mounting the Root Layout'),
    () => has(FONT_LOAD_CALL) || has('Font file for'),
    () => has(FILE_WRITE_TEXT_CALL) && has('.posthog'),
    () => typeIs(type, 'CallbackException') && has('non-Glide code'),
    () =>
      typeIs(type, 'FileNotFoundException') &&
      (has('open failed: ENOENT') || has('open failed: EIO')) &&
      touchesImageCropper(entries),
    () => has(DATE_PICKER_MODULE) && has('not attached to an Activity'),
    () => (type.includes('IllegalStateException') || has('IllegalStateException')) && has('onSaveInstanceState'),
    () => type === 'JNI_OnLoad',
    () =>
      (type.includes(REACT_NATIVE_NAMESPACE_MANGLED) ||
        namesHermesError(type) ||
        type.includes(REACT_NATIVE_NAMESPACE)) &&
      !hasOwnFrame,
  ];
  return rules.some((rule) => rule());
}

/**
 * A breadcrumb's data as the filter leaves it: credentials, request and
 * response bodies and personal profile fields dropped, ids redacted from texts.
 */
export function scrubBreadcrumbData(data: Record<string, unknown>): Record<string, unknown> {
  // Keys go first, then the ids in the strings that are left. Both steps work on the top level and
  // build new objects, so the caller's data stays unchanged.
  return redactTopLevelTexts(withoutKeys(data, BREADCRUMB_DROP_KEYS));
}

function withoutKeys(data: Record<string, unknown>, drop: Set<string>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) if (!drop.has(key)) copy[key] = value;
  return copy;
}

function redactTopLevelTexts(data: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) copy[key] = typeof value === 'string' ? redactUUIDs(value) : value;
  return copy;
}

/**
 * Changes the event in place and returns the same object; sections that are absent stay absent.
 */
function scrub(event: CrashEvent): CrashEvent {
  if (event.user) {
    // These three fields are taken out by name; other user fields, such as an id, stay in the
    // report.
    const { email: _email, ip_address: _ip, username: _username, ...rest } = event.user;
    event.user = rest;
  }
  if (Array.isArray(event.breadcrumbs)) {
    event.breadcrumbs = event.breadcrumbs.map((crumb) => {
      // The crumb is copied and its data replaced, not edited, so the original objects keep their
      // values.
      const next: Breadcrumb = { ...crumb };
      // Only these two categories have ids redacted from their message and data texts, as route
      // paths can contain them.
      if (next.category === 'navigation' || next.category === 'route') {
        if (typeof next.message === 'string') next.message = redactUUIDs(next.message);
        if (next.data) next.data = redactTopLevelTexts(next.data);
      }
      // Runs for crumbs of every category: { token: 'x', status: 200 } becomes { status: 200 }.
      if (next.data) next.data = withoutKeys(next.data, BREADCRUMB_DROP_KEYS);
      return next;
    });
  }
  if (event.extra && typeof event.extra === 'object') event.extra = withoutKeys(event.extra, EXTRA_DROP_KEYS);
  // Tags are free text too: a storage key tag can carry a member's auth id.
  if (event.tags && typeof event.tags === 'object') event.tags = redactTopLevelTexts(event.tags);
  return event;
}

/**
 * Returning null tells Sentry to discard the event. The noise check comes first, so a dropped
 * event is left unmodified.
 */
export function beforeSend<E extends CrashEvent>(event: E): E | null {
  if (isIgnoredCrash(event)) return null;
  return scrub(event) as E;
}
