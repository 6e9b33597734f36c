/*
 * Mounts the real tab with its router, auth, storage and loaders replaced, so each test picks a
 * load outcome and watches what the tab draws or where it navigates. The load mock answers with a
 * kind of loaded or missing, or rejects to stand for a failed request. The other helpers of the
 * loader module stay real. Checks on loaded content wait for an element to appear, because the
 * data arrives through promises after the first render.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { safeGetItem, safeSetItem } from '@/lib/storage/safeStorage';
import { expectAlert, flushPromises, pressAlert } from '@/tests/helpers';

import { ProfileTab } from '../ProfileTab';

// The Profile tab around its loads: a missing profile row, a failed load and
// its retry, the view-count line, the admin tools and the activity mark.

const mockRouter = { push: jest.fn(), replace: jest.fn() };
// The factory runs before this file's imports are ready, so it fetches React itself. The focus
// effect becomes a plain effect that runs on mount and again whenever the callback's identity
// changes, since there is no navigator to report focus.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
/**
 * One shared object, so the user keeps the same identity across renders and effects that depend on
 * it do not run again needlessly.
 */
const mockAuth = { user: { id: 'user-1' }, signOut: jest.fn(async () => {}) };
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('@/components/shell/AppUpdateChecker', () => ({ UpdateModalPreview: () => null }));
const mockLoad = jest.fn();
const mockCount = jest.fn();
// The real module is spread first and the three loaders come after it, so they replace the real
// ones while everything else it exports keeps working.
jest.mock('@/lib/profile/profileTab', () => ({
  ...jest.requireActual('@/lib/profile/profileTab'),
  loadProfileTab: (...args: unknown[]) => mockLoad(...args),
  loadViewCount: (...args: unknown[]) => mockCount(...args),
  loadPreviewPreferences: jest.fn(async () => null),
}));
// Reading null stands for a mark that was never stored, which is why the NEW badge shows by
// default. These implementations outlast clearAllMocks.
jest.mock('@/lib/storage/safeStorage', () => ({ safeGetItem: jest.fn(async () => null), safeSetItem: jest.fn(async () => true) }));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * Builds a successful load result. Overrides are spread last, so a test names just the fields it
 * cares about. The defaults set is_verified to true and photo_verified to false, which is how the
 * verified-mark test tells the two flags apart.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  kind: 'loaded',
  profile: { id: 'p1', display_name: 'Sam', photo_verified: false, is_verified: true, is_admin: false, height_unit: null, voice_intro_url: null, photos: [], ...over },
});

function show() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ProfileTab />
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  mockCount.mockResolvedValue(null);
});

describe('the Profile tab', () => {
  it('a member without a profile row lands on basic info, with no alert', async () => {
    mockLoad.mockResolvedValue({ kind: 'missing' });
    show();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(onboarding)/basic-info'));
    // Lets any pending promise work finish first, as a check for a missing alert would otherwise
    // pass simply by running too early.
    await flushPromises();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('shows the name, the verified mark from is_verified alone, "1 person this week" and no admin tools', async () => {
    mockLoad.mockResolvedValue(profile());
    // A count of 1 exercises the singular wording, "1 person", where the plural form would be
    // wrong.
    mockCount.mockResolvedValue(1);
    show();
    await screen.findByTestId('profile-tab-name');
    expect(screen.getByTestId('profile-tab-name').props.children).toBe('Sam');
    expect(screen.getByTestId('profile-tab-verified')).toBeTruthy();
    await screen.findByText('1 person this week');
    expect(screen.queryByTestId('profile-menu-section-admin')).toBeNull();
    expect(mockCount).toHaveBeenCalledWith('p1');
  });

  it('administrators see the admin tools', async () => {
    mockLoad.mockResolvedValue(profile({ is_admin: true }));
    show();
    await screen.findByTestId('profile-menu-section-admin');
    fireEvent.press(screen.getByTestId('profile-menu-admin-reports'));
    expect(mockRouter.push).toHaveBeenCalledWith('/admin/reports');
  });

  it('a failed load offers Retry, which loads again without a loading view', async () => {
    // The first load rejects and the second succeeds, so the name Robin can appear only after
    // Retry has started another load.
    mockLoad.mockRejectedValueOnce(new Error('network down')).mockResolvedValueOnce(profile({ display_name: 'Robin' }));
    show();
    await waitFor(() => expect(expectAlert().title).toBe('Error Loading Profile'));
    expect(expectAlert().buttons.map((b) => b.text)).toEqual(['Sign Out', 'Retry']);
    // getByTestId throws if the element is absent, so this also proves that the tab itself stays
    // drawn behind the alert, with an empty name.
    expect(screen.getByTestId('profile-tab-name').props.children).toBe('');
    pressAlert('Retry');
    await waitFor(() => expect(screen.getByTestId('profile-tab-name').props.children).toBe('Robin'));
  });

  it('the NEW mark shows while the activity centre was never opened, and leaves when it is', async () => {
    mockLoad.mockResolvedValue(profile());
    show();
    await screen.findByTestId('profile-menu-activity-new');
    expect(safeGetItem).toHaveBeenCalledWith('activity_center_seen');
    fireEvent.press(screen.getByTestId('profile-menu-activity-center'));
    // Checked without waiting: the badge must go as part of the press, not after the storage write
    // has finished.
    expect(screen.queryByTestId('profile-menu-activity-new')).toBeNull();
    expect(safeSetItem).toHaveBeenCalledWith('activity_center_seen', 'true');
    expect(mockRouter.push).toHaveBeenCalledWith('/activity');
  });

  it('sign-out asks first, then signs out and opens the welcome screen', async () => {
    mockLoad.mockResolvedValue(profile());
    show();
    await screen.findByTestId('profile-menu-sign-out');
    fireEvent.press(screen.getByTestId('profile-menu-sign-out'));
    expect(expectAlert().buttons.map((b) => b.text)).toEqual(['Cancel', 'Sign Out']);
    pressAlert('Sign Out');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/welcome'));
    // Reads a call count on a mock shared by the whole file, so it relies on the clearing done
    // before each test.
    expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
  });
});
