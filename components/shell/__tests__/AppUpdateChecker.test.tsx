import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Modal, type AppStateStatus } from 'react-native';

import '@/lib/i18n/i18n';
import { flushPromises } from '@/tests/helpers';

import { AppUpdateChecker, compareVersions, UpdateModalPreview } from '../AppUpdateChecker';

// The installed build in every case below.
jest.mock('@/lib/config', () => ({ appConfig: { version: '1.0.8', environment: 'development' } }));

/**
 * What a finished query resolves to. A refusal or a missing row arrives in `error` as a value, not
 * as a rejection, and `unknown` lets a case answer with an incomplete row.
 */
type Answer = { data: unknown; error: unknown };
const mockBackend: { appVersion: Answer; user: { id: string } | null; profile: Answer } = {
  appVersion: { data: null, error: null },
  user: null,
  profile: { data: null, error: null },
};
/**
 * One entry per `eq` filter, as `table.column=value`. Counting the entries of a table counts its
 * queries, and the value shows whose row was asked for.
 */
const mockReads: string[] = [];

jest.mock('@/lib/data/supabase', () => {
  const chain = (table: string) => {
    const q = {
      select: () => q,
      eq: (column: string, value: string) => {
        mockReads.push(`${table}.${column}=${value}`);
        return q;
      },
      // The answer is picked when the query is finished, so a case can replace it between two
      // checks. Any table other than `app_config` gets the profile answer.
      single: async () => (table === 'app_config' ? mockBackend.appVersion : mockBackend.profile),
    };
    return q;
  };
  return {
    supabase: {
      from: (table: string) => chain(table),
      auth: { getUser: async () => ({ data: { user: mockBackend.user }, error: null }) },
    },
  };
});

/**
 * A null `service` stands for a device without a native update service; cases that need one put it
 * here before mounting.
 */
const mockStore = {
  service: null as null | { checkNeedsUpdate: jest.Mock; startUpdate: jest.Mock },
  openStorePage: jest.fn(async () => {}),
};
jest.mock('@/lib/app/inAppUpdates', () => ({
  createInAppUpdateService: () => mockStore.service,
  // Wrapped in a function because the factory runs during the imports, before `mockStore` has its
  // value; a direct reference would be read too early.
  openStorePage: () => mockStore.openStorePage(),
}));

/**
 * Only the check can fail here. `startUpdate` resolves in every variant, so a case learns what was
 * started from its recorded calls.
 */
function storeService(answer: 'update' | 'none' | 'fails') {
  return {
    checkNeedsUpdate: jest.fn(async () => {
      if (answer === 'fails') throw new Error('store unavailable');
      return { shouldUpdate: answer === 'update' };
    }),
    startUpdate: jest.fn(async () => {}),
  };
}

function row(value: Record<string, unknown>): Answer {
  return { data: { key: 'app_version', value }, error: null };
}

/**
 * The listener registered last. It is how a case plays the part of the operating system.
 */
let appStateListener: ((state: AppStateStatus) => void) | undefined;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  mockReads.length = 0;
  mockBackend.appVersion = { data: null, error: null };
  mockBackend.user = null;
  mockBackend.profile = { data: null, error: null };
  mockStore.service = null;
  // Clears the recorded calls but leaves the resolving implementation in place.
  mockStore.openStorePage.mockClear();
  // Keeps the listener instead of registering it, so no real app-state event can start a check in
  // the middle of a case.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn() } as never;
  });
  // Both console methods are silenced and kept as spies, because some cases check what was logged.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// React Native loads its views on first use. On a cold Jest cache that first
// use compiles them, which can take longer than one case may; it happens here.
beforeAll(() => {
  // React Native's exports are getters, so taking these names is what loads the views. The hook
  // has 60 seconds for it.
  const { Modal: M, Pressable: P, Text: T, View: V, StyleSheet: S } = require('react-native');
  void [M, P, T, V, S];
}, 60_000);

/**
 * The check begun by mounting is asynchronous; flushing inside `act` lets its answers reach the
 * screen before the first expectation.
 */
async function mount() {
  const view = render(<AppUpdateChecker />);
  await act(flushPromises);
  return view;
}

/**
 * Sends both states because a lone 'active' starts no check, as the last case of this group shows.
 */
async function returnToForeground() {
  await act(async () => {
    appStateListener?.('background');
    appStateListener?.('active');
    await flushPromises();
  });
}

/**
 * Calls the handler React Native runs for the Android back button. It throws when no Modal is
 * drawn, so it cannot pass by accident on a closed dialog.
 */
const requestBack = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.10 is above 1.9. A part that is absent, empty or not a plain
  // number counts as 0: 1.2 equals 1.2.0, 1..3 equals 1.0.3, and 2-beta equals 0.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.0.8', '2.0.2', -1],
    ['2-beta', '0', 0],
    ['1..3', '1.0.3', 0],
    ['1.0.0.1', '1.0', 1],
  ])('%s against %s → %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('AppUpdateChecker', () => {
  // With 1.0.8 installed, a minimum of 1.0.0 means supported and 1.1.0 means unsupported. An
  // unsupported build gets the dialog whenever the store cannot start an immediate update. In the
  // last row `minimum_version` alone would force the dialog, but the Android minimum of 1.0.0
  // decides.
  it.each([
    // [case, value, store answer, native kind started, dialog]
    [
      'behind but supported, store has it',
      { latest_version: '2.0.2', minimum_version: '1.0.0' },
      'update',
      'flexible',
      false,
    ],
    [
      'behind but supported, store has none',
      { latest_version: '2.0.2', minimum_version: '1.0.0' },
      'none',
      null,
      false,
    ],
    ['unsupported, store has it', { latest_version: '2.0.2', minimum_version: '1.1.0' }, 'update', 'immediate', false],
    ['unsupported, store has none', { latest_version: '2.0.2', minimum_version: '1.1.0' }, 'none', null, true],
    ['unsupported, store fails', { latest_version: '2.0.2', minimum_version: '1.1.0' }, 'fails', null, true],
    ['unsupported, no store service', { latest_version: '2.0.2', minimum_version: '1.1.0' }, 'missing', null, true],
    [
      'a lower Android minimum wins',
      { latest_version: '2.0.2', minimum_version: '1.1.0', minimum_version_android: '1.0.0' },
      'none',
      null,
      false,
    ],
  ] as const)('%s', async (_case, value, answer, started, dialog) => {
    mockBackend.appVersion = row(value);
    mockStore.service = answer === 'missing' ? null : storeService(answer);
    await mount();
    if (mockStore.service) {
      expect(mockStore.service.checkNeedsUpdate).toHaveBeenCalledWith('1.0.8');
      // Comparing the whole call list also catches a second start, or one where none is expected.
      expect(mockStore.service.startUpdate.mock.calls).toEqual(started ? [[started]] : []);
    }
    expect(screen.queryByTestId('update-dialog') !== null).toBe(dialog);
    if (answer === 'fails') expect(warn).toHaveBeenCalledWith('Native update check failed:', expect.any(Error));
  });

  it('a forced dialog has no "Not now", ignores the back request and survives a later check that finds nothing', async () => {
    mockBackend.appVersion = row({ latest_version: '2.0.2', minimum_version: '1.1.0' });
    await mount();
    expect(screen.getByText("We've made some important changes")).toBeTruthy();
    expect(screen.getByText('🔧')).toBeTruthy();
    // The arrow leads to the latest version, not to the minimum of 1.1.0 that forced the dialog.
    expect(screen.getByTestId('update-versions').props.children).toBe('v1.0.8  →  v2.0.2');
    expect(screen.queryByTestId('update-dismiss-button')).toBeNull();
    requestBack();
    expect(screen.getByTestId('update-dialog')).toBeTruthy();

    // A check that finds no row must not release a user already held by a forced dialog.
    mockBackend.appVersion = { data: null, error: { code: 'PGRST116', message: 'no row' } };
    await returnToForeground();
    expect(screen.getByTestId('update-dialog')).toBeTruthy();

    // The row changed: still behind, no longer below the minimum.
    mockBackend.appVersion = row({ latest_version: '2.0.2', minimum_version: '1.0.0' });
    await returnToForeground();
    // The open dialog changes to its optional look instead of vanishing, and only now can it be
    // dismissed.
    expect(screen.getByText('Something new is waiting for you')).toBeTruthy();
    fireEvent.press(screen.getByText('Not now'));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it('the update button opens the store page and leaves the dialog open; a failure to open it is ignored', async () => {
    mockBackend.appVersion = row({ latest_version: '2.0.2', minimum_version: '1.1.0' });
    // Fails the first opening only. The rejection must be absorbed and the dialog must stay, or an
    // unsupported build would become usable through a failed button press.
    mockStore.openStorePage.mockRejectedValueOnce(new Error('no browser'));
    await mount();
    fireEvent.press(screen.getByTestId('update-button'));
    await act(flushPromises);
    expect(mockStore.openStorePage).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });

  it('at the latest version does nothing, not even the native check; without a row only the flexible native update runs', async () => {
    mockBackend.appVersion = row({ latest_version: '1.0.8', minimum_version: '1.0.0' });
    mockStore.service = storeService('update');
    await mount();
    // Installed and latest are both 1.0.8, so the store is not asked although it would offer an
    // update.
    expect(mockStore.service.checkNeedsUpdate).not.toHaveBeenCalled();

    mockBackend.appVersion = { data: null, error: { code: 'PGRST116', message: 'no row' } };
    await returnToForeground();
    // Without a row no minimum is known, so the update may be offered but not forced.
    expect(mockStore.service.startUpdate.mock.calls).toEqual([['flexible']]);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it('the update message replaces the translated body', async () => {
    mockBackend.appVersion = row({
      latest_version: '2.0.2',
      minimum_version: '1.1.0',
      update_message: 'Please update today.',
    });
    await mount();
    expect(screen.getByTestId('update-body').props.children).toBe('Please update today.');
  });

  it('the administrators’ test shows the dialog to administrators only, at every check, without the native update', async () => {
    // Latest equals installed, so the version rules alone would show nothing; a dialog in this
    // case can come only from `admin_test_update`.
    const value = { latest_version: '1.0.8', minimum_version: '1.0.0', admin_test_update: true };
    mockBackend.appVersion = row(value);
    mockStore.service = storeService('update');

    await mount();
    expect(screen.queryByTestId('update-dialog')).toBeNull();

    mockBackend.user = { id: 'user-1' };
    mockBackend.profile = { data: { is_admin: false }, error: null };
    await returnToForeground();
    expect(screen.queryByTestId('update-dialog')).toBeNull();

    // A profile that cannot be read counts as not an administrator.
    mockBackend.profile = { data: null, error: { code: '42501', message: 'denied' } };
    await returnToForeground();
    expect(screen.queryByTestId('update-dialog')).toBeNull();

    mockBackend.profile = { data: { is_admin: true }, error: null };
    await returnToForeground();
    expect(screen.getByText("We've made some important changes")).toBeTruthy();
    fireEvent.press(screen.getByText('Close (Admin Test)'));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    // Closing the test dialog is not remembered, so the next return to the foreground brings it
    // back.
    await returnToForeground();
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    expect(mockReads).toContain('profiles.user_id=user-1');
    expect(mockStore.service.checkNeedsUpdate).not.toHaveBeenCalled();
  });

  it('a value without the versions it needs is logged and shows nothing', async () => {
    // Unlike a missing row, a row without `latest_version` is an error. No dialog appears even
    // though 1.0.8 is below the minimum given.
    mockBackend.appVersion = row({ minimum_version: '1.1.0' });
    await mount();
    expect(error).toHaveBeenCalledWith('Error checking for updates:', expect.any(Error));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it('checks again only on a return to the foreground', async () => {
    mockBackend.appVersion = row({ latest_version: '1.0.8', minimum_version: '1.0.0' });
    await mount();
    expect(mockReads.filter((r) => r.startsWith('app_config'))).toHaveLength(1);
    // 'active' without a 'background' before it is not a return, so the count stays at one.
    await act(async () => {
      appStateListener?.('active');
      await flushPromises();
    });
    expect(mockReads.filter((r) => r.startsWith('app_config'))).toHaveLength(1);
    await returnToForeground();
    expect(mockReads.filter((r) => r.startsWith('app_config'))).toHaveLength(2);
  });
});

describe('UpdateModalPreview', () => {
  it('shows the forced look towards the sample version; its buttons and the back request only close it', () => {
    const onClose = jest.fn();
    render(<UpdateModalPreview visible onClose={onClose} />);
    expect(screen.getByText("We've made some important changes")).toBeTruthy();
    expect(screen.getByTestId('update-versions').props.children).toBe('v1.0.8  →  v99.0.0');
    fireEvent.press(screen.getByText('Update Tavrin'));
    fireEvent.press(screen.getByText('Close Preview'));
    requestBack();
    // One call each for the update button, the close button and the back request.
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(mockStore.openStorePage).not.toHaveBeenCalled();
    // The preview works without any query, so it can be shown whatever the backend holds.
    expect(mockReads).toEqual([]);
  });
});
