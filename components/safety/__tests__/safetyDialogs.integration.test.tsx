/*
 * Renders the report, block and unmatch dialogs and drives them by test ID against a backend
 * started for the suite, then checks the resulting rows and the uploaded file through a
 * service-key client. The auth provider, safe-area library, image picker and image utilities are
 * mocked; the dialogs' data calls go through. Setup order matters: the backend must be running and
 * `appConfig` must hold its address before the app's modules are required. The tests share two
 * members and run in order, since the second relies on the block the first leaves behind.
 */
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { seedMatch } from '@/backend/testing/matches';
import { appConfig } from '@/lib/config';
import { expectAlert, flushPromises, pressAlert } from '@/tests/helpers';
import { closeClients, createConfirmedMember, startLocalBackend, type LocalBackend } from '@/tests/helpers/backend';

// The shared safety dialogs write through the app's one backend client to the
// local backend: the rows they leave are read back with the service key.

jest.setTimeout(120_000);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * Jest lifts `jest.mock` calls above the imports and lets a factory refer only to outer variables
 * whose names start with `mock`. The object is read each time `useAuth` runs, so `signInAs` can
 * fill in the user later.
 */
const mockAuth = { user: null as { id: string } | null };
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => mockAuth }));

// The picked evidence: a prepared copy whose bytes are a tiny mockJpeg.
const mockJpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
// Permission is granted and one asset comes back, so the upload button goes straight through
// without a native picker.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: async () => ({ status: 'granted' }),
  launchImageLibraryAsync: async () => ({ canceled: false, assets: [{ uri: 'file:///shot.png' }] }),
}));
// The size of 13 agrees with the thirteen bytes in `mockJpeg`. `slice(0)` hands out a fresh copy
// of the buffer, which keeps the original intact for the byte comparison after the download.
jest.mock('@/lib/media/imageUtils', () => ({
  optimizeImage: async () => ({ optimized: { uri: 'file:///prepared.jpg', width: 1, height: 1, size: 13 } }),
  uriToArrayBuffer: async () => mockJpeg.buffer.slice(0),
}));

/**
 * One random password per run, shared by all members made here, so `signInAs` needs nothing but a
 * member's email.
 */
const PASSWORD = `pw-${randomUUID()}`;
let backend: LocalBackend;
let service: SupabaseClient;
/**
 * `typeof import` is erased when compiled, so these types do not load the modules; the values
 * arrive in `beforeAll`.
 */
let app: {
  supabase: typeof import('@/lib/data/supabase').supabase;
  ReportUserModal: typeof import('../ReportUserModal').ReportUserModal;
  BlockUserModal: typeof import('../BlockUserModal').BlockUserModal;
  UnmatchModal: typeof import('../UnmatchModal').UnmatchModal;
};

beforeAll(async () => {
  backend = await startLocalBackend();
  // Changes the shared config object in place, so modules loaded after this point read the local
  // backend's address and key.
  Object.assign(appConfig, { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  // Without a persisted session, this client keeps its state out of storage and apart from the
  // app's signed-in client.
  service = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });
  require('@/lib/i18n/i18n');
  // These are `require` calls because static imports would run before `beforeAll`, when the
  // backend's address is not yet known.
  app = {
    supabase: require('@/lib/data/supabase').supabase,
    ReportUserModal: require('../ReportUserModal').ReportUserModal,
    BlockUserModal: require('../BlockUserModal').BlockUserModal,
    UnmatchModal: require('../UnmatchModal').UnmatchModal,
  };
});

// If startup fails partway, `app` or `backend` is still undefined; the optional calls let the
// cleanup finish all the same. Sign-out and closing the client come before the backend stops
// because they may still need it.
afterAll(async () => {
  await app?.supabase.auth.signOut({ scope: 'local' }).catch(() => {});
  if (app) await closeClients([app.supabase]);
  await backend?.stop();
});

/** A confirmed member with a profile, made through sign-up and the mailed code. */
async function member(name: string) {
  // Eight characters of a fresh UUID follow the lower-cased name, so repeated names do not collide
  // on the email.
  const { email, userId, profileId } = await createConfirmedMember(backend, service, {
    password: PASSWORD,
    email: `${name.toLowerCase()}-${randomUUID().slice(0, 8)}@example.test`,
    profile: { display_name: name },
  });
  return { email, userId, profileId, name };
}
type Member = Awaited<ReturnType<typeof member>>;

/** Signs the app's client in as the member, as the auth provider would have. */
async function signInAs(m: Member) {
  // supabase-js returns a failed sign-in as `error`, so it is rethrown here. The mocked user is
  // set only after success, which keeps the hook and the client on the same account.
  const { error } = await app.supabase.auth.signInWithPassword({ email: m.email, password: PASSWORD });
  if (error) throw error;
  mockAuth.user = { id: m.userId };
}

/**
 * A missing row gives `{}`, so a caller's assertion fails on an undefined status instead of on
 * reading a property of null.
 */
const matchStatus = async (id: string) =>
  ((await service.from('matches').select('status, unmatched_by').eq('id', id).single()).data ?? {}) as {
    status?: string;
    unmatched_by?: string;
  };

/**
 * Flushing inside `act` applies the state updates that the press handler triggers through
 * promises. Requests to the backend can take longer, which is why callers follow up with
 * `waitFor`.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await flushPromises();
  });
}

describe('safety dialogs against the local backend', () => {
  let me: Member;
  let them: Member;
  beforeAll(async () => {
    me = await member('Alex');
    them = await member('Robin');
    await signInAs(me);
  });

  it('a blackmail report with evidence, followed by "Block user", stores both and ends the match', async () => {
    const matchId = await seedMatch(service, me, them);
    const onReportSuccess = jest.fn();
    const onClose = jest.fn();
    render(
      <app.ReportUserModal
        visible
        onClose={onClose}
        reportedProfileId={them.profileId}
        reportedProfileName={them.name}
        onReportSuccess={onReportSuccess}
      />,
    );
    fireEvent.press(screen.getByTestId('report-reason-blackmail'));
    await press('report-upload-button');
    // The submit has to wait for this item, as the report's evidence path is checked below.
    await waitFor(() => expect(screen.getByTestId('report-evidence-0')).toBeTruthy());
    fireEvent.changeText(
      screen.getByTestId('report-explanation-input'),
      'They posted my watermarked profile in a group.',
    );
    await press('report-submit-button');
    await waitFor(() => expect(expectAlert().title).toBe('Report Submitted'));
    await act(async () => {
      pressAlert('Block user');
    });
    // The rows are read only after this callback has arrived; `true` is what it must carry once
    // "Block user" was chosen.
    await waitFor(() => expect(onReportSuccess).toHaveBeenCalledWith(them.profileId, true));

    const { data: reports } = await service
      .from('reports')
      .select('reporter_profile_id, reason, details, status, evidence_urls')
      .eq('reported_profile_id', them.profileId);
    expect(reports).toHaveLength(1);
    const [report] = reports!;
    expect(report).toMatchObject({
      reporter_profile_id: me.profileId,
      reason: 'blackmail',
      details: 'They posted my watermarked profile in a group.',
      status: 'pending',
    });
    const [path] = report!.evidence_urls as string[];
    // A name such as `evidence_123_a9.jpg` fits: digits, then a run of lower-case letters and
    // digits that may be empty.
    expect(path).toMatch(/^report-evidence\/evidence_\d+_[0-9a-z]*\.jpg$/);
    const stored = await service.storage.from('reports').download(path!);
    expect(stored.error).toBeNull();
    // Equal bytes show that the prepared copy was stored, since `mockJpeg` comes only from the
    // mocked `uriToArrayBuffer`.
    expect(new Uint8Array(await stored.data!.arrayBuffer())).toEqual(mockJpeg);
    // The reporter cannot read evidence back; only moderators can.
    expect((await app.supabase.storage.from('reports').download(path!)).error).not.toBeNull();

    const { data: blocks } = await service
      .from('blocks')
      .select('blocker_profile_id, reason')
      .eq('blocked_profile_id', them.profileId);
    // The null reason pins down that "blackmail" stays on the report and is not carried over to
    // the block.
    expect(blocks).toEqual([{ blocker_profile_id: me.profileId, reason: null }]);
    expect((await matchStatus(matchId)).status).toBe('blocked');
  });

  // Needs the block that the previous test stored between the same two members; run alone, it
  // would find none.
  it('the block dialog reports an existing block as such', async () => {
    render(
      <app.BlockUserModal
        visible
        onClose={jest.fn()}
        blockedProfileId={them.profileId}
        blockedProfileName={them.name}
      />,
    );
    await press('block-confirm-button');
    await waitFor(() => expect(expectAlert().title).toBe('Already Blocked'));
  });

  it('the block dialog blocks a new member, and the unmatch dialog ends a match for its member only', async () => {
    // Fresh members are needed because `them` is already blocked by now.
    const sam = await member('Sam');
    const kim = await member('Kim');
    const samMatch = await seedMatch(service, me, sam);
    const kimMatch = await seedMatch(service, me, kim);

    render(
      <app.BlockUserModal visible onClose={jest.fn()} blockedProfileId={sam.profileId} blockedProfileName="Sam" />,
    );
    await press('block-confirm-button');
    await waitFor(() => expect(expectAlert().title).toBe('User Blocked'));
    pressAlert('OK');
    expect((await matchStatus(samMatch)).status).toBe('blocked');
    // Removes this dialog before the next one renders, so later queries look at a single tree.
    screen.unmount();

    const onUnmatchSuccess = jest.fn();
    render(
      <app.UnmatchModal
        visible
        onClose={jest.fn()}
        matchId={kimMatch}
        matchedProfileId={kim.profileId}
        matchedProfileName="Kim"
        currentProfileId={me.profileId}
        onUnmatchSuccess={onUnmatchSuccess}
      />,
    );
    await press('unmatch-confirm-button');
    await waitFor(() => expect(expectAlert().title).toBe('Unmatched'));
    pressAlert('OK');
    expect(onUnmatchSuccess).toHaveBeenCalledTimes(1);
    // `unmatched_by` must hold the profile ID of the member who acted, not the auth user ID.
    expect(await matchStatus(kimMatch)).toEqual({ status: 'unmatched', unmatched_by: me.profileId });
    screen.unmount();

    // A match of two other members: the procedure refuses, and the dialog shows its words.
    const stranger = await seedMatch(service, sam, kim);
    render(
      <app.UnmatchModal
        visible
        onClose={jest.fn()}
        matchId={stranger}
        matchedProfileId={kim.profileId}
        matchedProfileName="Kim"
        currentProfileId={me.profileId}
      />,
    );
    await press('unmatch-confirm-button');
    await waitFor(() => expect(expectAlert().message).toBe('Match not found.'));
    // The refusal must also leave the row untouched, so the alert text alone is not enough.
    expect((await matchStatus(stranger)).status).toBe('active');
  });
});
