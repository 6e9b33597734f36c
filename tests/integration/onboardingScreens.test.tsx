/*
 * Renders two onboarding screens and calls the storage functions against a real local backend,
 * with the router and the auth provider replaced by mocks. signedInMember prepares a test by
 * putting a new member's session on the app's client and the same user id into the mocked
 * provider. Screens are then driven by test ids and alert buttons, and the outcome is read from
 * the mocks and, through the service client, from the stored rows. Because the provider's signOut
 * is a mock, calling it does not end the real session.
 */
import { randomUUID } from 'node:crypto';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appConfig } from '@/lib/config';
import { closeClients, createConfirmedMember, startLocalBackend, type ConfirmedMember, type LocalBackend } from '@/tests/helpers/backend';
import { currentAlert, pressAlert } from '@/tests/helpers';

// Two screens against the local backend over the app's own client: the
// audience notice's opt-out (a refusal keeps the member signed in, a deletion
// signs out and opens the welcome screen) and the marriage-preferences save,
// which keeps the stored lifestyle answers it does not ask.

jest.setTimeout(120_000);

/**
 * The `mock` prefix is required: Jest lifts jest.mock calls above this line and lets their
 * factories refer only to outside variables named this way.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({
  // A getter, so mockRouter is read when a screen uses the router and not when the factory runs,
  // which may be before the constant has its value.
  get router() {
    return mockRouter;
  },
}));
/**
 * The hook returns this one object each time, so setting `user` later reaches whatever screen is
 * rendered next.
 */
const mockAuth = { user: null as { id: string } | null, signOut: jest.fn(async () => {}) };
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => mockAuth }));

const PASSWORD = `pw-${randomUUID()}`;
let backend: LocalBackend;
let service: SupabaseClient;
let members: ConfirmedMember[] = [];
let app: {
  supabase: typeof import('@/lib/data/supabase').supabase;
  auth: typeof import('@/lib/data/auth');
  WelcomeInfo: typeof import('@/components/onboarding/screens/WelcomeInfo').WelcomeInfo;
  MarriagePreferences: typeof import('@/components/onboarding/screens/MarriagePreferences').MarriagePreferences;
};

beforeAll(async () => {
  backend = await startLocalBackend();
  Object.assign(appConfig, { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  service = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });
  // Loaded for its side effect before the screens, whose texts the tests look up, such as the
  // 'Delete' button and the 'Error' title.
  require('@/lib/i18n/i18n');
  app = {
    supabase: require('@/lib/data/supabase').supabase,
    auth: require('@/lib/data/auth'),
    WelcomeInfo: require('@/components/onboarding/screens/WelcomeInfo').WelcomeInfo,
    MarriagePreferences: require('@/components/onboarding/screens/MarriagePreferences').MarriagePreferences,
  };
});

afterAll(async () => {
  await app?.supabase.auth.signOut({ scope: 'local' }).catch(() => {});
  if (app) await closeClients([app.supabase, ...members.map((m) => m.client)]);
  await backend?.stop();
});

// Clears recorded calls but keeps implementations, so signOut still returns a promise and each
// test counts its calls from zero.
beforeEach(() => jest.clearAllMocks());

/**
 * Ends the previous member's session and signs the new one in on the app's client. The returned
 * member also has a client of their own, which keeps working after another member takes over the
 * shared one.
 */
async function signedInMember(profile: Record<string, unknown> = {}): Promise<ConfirmedMember> {
  const member = await createConfirmedMember(backend, service, { password: PASSWORD, profile });
  members.push(member);
  await app.supabase.auth.signOut({ scope: 'local' }).catch(() => {});
  const { error } = await app.auth.signInWithPassword({ email: member.email, password: PASSWORD });
  if (error) throw error;
  // The mocked provider and the real session must name the same member, because a screen may take
  // the user from one and send its request with the other.
  mockAuth.user = { id: member.userId };
  return member;
}

/**
 * Fixed metrics stand in for the native measurement, which does not happen under Jest; without
 * them the provider would not render its children.
 */
const frame = (children: React.ReactNode) => (
  <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
    {children}
  </SafeAreaProvider>
);

/**
 * Waits in real time inside `act`, so state updates caused by network answers are applied before
 * the next query.
 */
async function settle(ms = 50) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/**
 * Polls through settle, so the tree keeps updating while it waits, and throws after 15 seconds
 * with the name of what never came.
 */
async function until(check: () => boolean, what: string) {
  const deadline = Date.now() + 15_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await settle();
  }
}

describe('the audience notice opt-out', () => {
  it('without a session the deletion is refused: an error shows and the member is not signed out', async () => {
    await signedInMember();
    // Only the real session ends; the mocked provider still has the user. The screen therefore
    // looks signed in while the deletion request has no session to go with.
    await app.supabase.auth.signOut({ scope: 'local' });
    render(frame(<app.WelcomeInfo />));
    fireEvent.press(screen.getByTestId('welcome-info-delete'));
    pressAlert('Delete');
    await until(() => currentAlert()?.title === 'Error', 'the error alert');
    expect(currentAlert()?.message).toBe('No active session');
    pressAlert('OK');
    expect(mockAuth.signOut).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // The button has to be enabled again, or the member could not retry after the error.
    expect(screen.getByTestId('welcome-info-delete').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('a deletion the backend confirms removes the account, signs out and opens the welcome screen', async () => {
    const member = await signedInMember();
    render(frame(<app.WelcomeInfo />));
    fireEvent.press(screen.getByTestId('welcome-info-delete'));
    pressAlert('Delete');
    // Opening the welcome screen is the last step, so once it has been called the deletion and the
    // sign-out can be checked too.
    await until(() => mockRouter.replace.mock.calls.length > 0, 'the welcome screen');
    expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/welcome');
    const { data } = await service.from('profiles').select('id').eq('id', member.profileId);
    expect(data).toEqual([]);
    // Signing in again must fail, which shows that the account itself is gone and not just its
    // profile row.
    const again = await app.auth.signInWithPassword({ email: member.email, password: PASSWORD });
    expect(again.error).not.toBeNull();
  });
});

describe('the voice introduction in storage', () => {
  it('a member replaces the one recording in their own folder, cannot write into another folder, and removes it; others sign it only while the profile names it', async () => {
    const other = await signedInMember();
    // The second call takes over the app's client, so uploads below run as `member`, while `other`
    // acts through their own client.
    const member = await signedInMember();
    const storage: typeof import('@/lib/data/storage') = require('@/lib/data/storage');
    const profiles: typeof import('@/lib/data/profiles') = require('@/lib/data/profiles');
    const path = `${member.profileId}/voice-intro.m4a`;
    // The content is irrelevant; the length tells the uploads apart when the stored file is read
    // back.
    const bytes = (n: number) => new Uint8Array(n).fill(7).buffer;

    expect((await storage.uploadReplacing('voice-intros', path, bytes(100), 'audio/m4a')).error).toBeNull();
    // Writes to the same path with another size and type. Reading back 200 bytes, not 100, shows
    // that the first recording was replaced.
    expect((await storage.uploadReplacing('voice-intros', path, bytes(200), 'audio/webm')).error).toBeNull();
    const stored = await service.storage.from('voice-intros').download(path);
    expect(stored.data?.size).toBe(200);
    expect((await storage.uploadReplacing('voice-intros', `${other.profileId}/voice-intro.m4a`, bytes(10), 'audio/m4a')).error).not.toBeNull();

    // Named by the profile, another member may sign it; cleared, no longer.
    expect((await profiles.updateProfile(member.profileId, { voice_intro_url: path, voice_intro_duration: 4 })).error).toBeNull();
    // A function, because access is decided when the address is signed: it is called once while
    // the profile names the file and once after.
    const signedByOther = () => other.client.storage.from('voice-intros').createSignedUrl(path, 60);
    expect((await signedByOther()).data?.signedUrl).toBeTruthy();
    expect((await profiles.updateProfile(member.profileId, { voice_intro_url: null, voice_intro_duration: 0, voice_intro_prompt: null })).error).toBeNull();
    // The file is still stored at this point, since it is removed only below, so the refusal comes
    // from the cleared profile field.
    expect((await signedByOther()).data).toBeNull();
    expect((await storage.removeObjects('voice-intros', [path])).error).toBeNull();
    expect((await service.storage.from('voice-intros').download(path)).data).toBeNull();
    // Private: no public address answers.
    const open = await fetch(`${backend.url}/storage/v1/object/public/voice-intros/${path}`);
    expect(open.status).not.toBe(200);
  });
});

describe('the marriage-preferences save', () => {
  it("merges the answers into the stored row, keeping the wizard's weed and drugs answers", async () => {
    const member = await signedInMember();
    // An upsert on profile_id works whether or not the member already has a row. Smoking starts as
    // null so that the save has something to fill in beside answers it must keep.
    await service
      .from('preferences')
      .upsert({ profile_id: member.profileId, lifestyle_preferences: { pets: 'allergic', smokes_weed: 'never', does_drugs: 'socially', drinking: 'never', smoking: null }, age_min: 30 }, { onConflict: 'profile_id' });
    render(frame(<app.MarriagePreferences />));
    // The stored pets answer is loaded; the others are given here.
    await until(() => !!screen.queryByTestId('marriage-preferences-step-0'), 'the first question');
    // Gives the screen more time once the first question is visible, so that a late load cannot
    // overwrite the answers pressed below.
    await settle(300);
    // Moves on one question and lets the next one render; pressing without the pause could act on
    // the old step.
    const next = async () => {
      fireEvent.press(screen.getByTestId('onboarding-continue'));
      await settle();
    };
    // The order of the presses counts: both reasons are stored in this order, and the first,
    // 'safety', also becomes `primary_reason`.
    fireEvent.press(screen.getByTestId('option-safety'));
    fireEvent.press(screen.getByTestId('option-financial'));
    await next();
    fireEvent.press(screen.getByTestId('option-platonic'));
    await next();
    // Here null is an answer of its own, and it is stored as null in `wants_children`.
    fireEvent.press(screen.getByTestId('marriage-children-null'));
    await next();
    fireEvent.press(screen.getByTestId('option-flexible'));
    await next();
    fireEvent.press(screen.getByTestId('option-joint'));
    await next();
    // Lifestyle: smoking answered; drinking left as stored.
    fireEvent.press(screen.getAllByTestId('option-socially')[0]!);
    await next();
    // The surrounding spaces are trimmed, so '  Kindness  ' is stored as 'Kindness'. Typing alone
    // adds nothing to the list; the submit event below does that.
    fireEvent.changeText(screen.getByTestId('marriage-must-have-input'), '  Kindness  ');
    fireEvent(screen.getByTestId('marriage-must-have-input'), 'submitEditing');
    await next();
    await until(() => mockRouter.push.mock.calls.length > 0, 'the matching-preferences screen');
    expect(mockRouter.push).toHaveBeenCalledWith('/(onboarding)/matching-preferences');

    const { data } = await service.from('preferences').select('*').eq('profile_id', member.profileId).single();
    // Single choices such as 'flexible' and 'joint' are stored as one-element arrays, while
    // dealbreakers, left unanswered, is null. In the lifestyle object only smoking changes, from
    // null to 'socially'; replacing the object whole would have lost the weed and drugs answers.
    // `age_min` stays at 30 because this screen does not send it.
    expect(data).toMatchObject({
      primary_reasons: ['safety', 'financial'],
      primary_reason: 'safety',
      relationship_type: 'platonic',
      wants_children: null,
      housing_preference: ['flexible'],
      financial_arrangement: ['joint'],
      must_haves: ['Kindness'],
      dealbreakers: null,
      age_min: 30,
      lifestyle_preferences: { pets: 'allergic', smokes_weed: 'never', does_drugs: 'socially', drinking: 'never', smoking: 'socially' },
    });
    // The save also records progress on the profile, a different table from the answers, so it is
    // checked separately.
    const step = await service.from('profiles').select('onboarding_step').eq('id', member.profileId).single();
    expect(step.data?.onboarding_step).toBe(8);
  });
});
