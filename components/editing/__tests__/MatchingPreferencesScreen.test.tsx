/*
 * Mounts the real screen with the router, the signed-in user and both data modules replaced, so
 * each test decides what the profile read, the preferences read and the save return. Opening waits
 * for the screen's container to appear; the tests then press controls by test id and inspect
 * either the alert or the object handed to the save. The data mocks resolve to a data and error
 * pair rather than rejecting, so a failure reaches the screen as a filled error field.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { expectAlert, pressAlert } from '@/tests/helpers';

import { MatchingPreferencesScreen } from '../MatchingPreferencesScreen';

// The matching-preferences screen around its one load and one save.

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
// Jest lifts jest.mock calls above the imports and lets a factory refer to outer variables when
// their names start with "mock". The inner arrow puts off reading mockRouter until the hook is
// called, by which time it has been assigned.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-1' } }) }));
const mockProfile = jest.fn();
// The wrapper looks up mockProfile at call time. Handing over mockProfile directly would read it
// while the module is being loaded, before its const is initialised.
jest.mock('@/lib/data/profiles', () => ({ selectProfileByUserId: (...args: unknown[]) => mockProfile(...args) }));
const mockFind = jest.fn();
const mockSave = jest.fn();
jest.mock('@/lib/data/preferences', () => ({
  findPreferencesByProfileId: (...args: unknown[]) => mockFind(...args),
  saveOwnPreferences: (...args: unknown[]) => mockSave(...args),
}));

/**
 * With initial metrics the SafeAreaProvider can draw its children at once. Without them it waits
 * for a native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 0 } };

async function open() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <MatchingPreferencesScreen />
    </SafeAreaProvider>,
  );
  await screen.findByTestId('matching-preferences');
}

// Clearing keeps resolved values, so the good profile and the good save are set again here to undo
// a failure left by an earlier test. The preferences row gets no default, and tests that depend on
// it set their own.
beforeEach(() => {
  jest.clearAllMocks();
  mockProfile.mockResolvedValue({ data: { id: 'p1' }, error: null });
  mockSave.mockResolvedValue({ data: { profile_id: 'p1' }, error: null });
});

describe('the matching-preferences screen', () => {
  it('saves the loaded row back with every lifestyle key, the genders expanded and a fresh time', async () => {
    mockFind.mockResolvedValue({
      data: { gender_preference: ['Woman'], age_min: 0, max_distance_miles: 500, distance_unit: 'km', lifestyle_preferences: { smokes_weed: 'never' } },
      error: null,
    });
    await open();
    expect(screen.getByTestId('matching-distance-title').props.children).toBe('Anywhere');
    fireEvent.press(screen.getByTestId('matching-gender-Men'));
    fireEvent.press(screen.getByTestId('matching-drinking-socially'));
    fireEvent.press(screen.getByTestId('matching-preferences-save'));
    await waitFor(() => expect(expectAlert().title).toBe('Success'));
    const write = mockSave.mock.calls[0]![0];
    // The stored minimum age of 0 comes back as 18, and pressing Men adds "Man" ahead of the
    // loaded "Woman". The untouched smokes_weed answer survives next to the new drinking one.
    // Arrays are compared in full and in order here, while extra object keys are allowed.
    expect(write).toMatchObject({
      profile_id: 'p1',
      gender_preference: ['Man', 'Woman'],
      age_min: 18,
      max_distance_miles: 500,
      distance_unit: 'km',
      lifestyle_preferences: { smokes_weed: 'never', drinking: 'socially' },
    });
    // Checks just the shape of a UTC ISO timestamp with milliseconds, since the actual time
    // differs on each run.
    expect(write.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    pressAlert('OK');
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('without a row the defaults show with no gender chip, km converts the title, and Save refuses', async () => {
    mockFind.mockResolvedValue({ data: null, error: null });
    await open();
    expect(screen.getByTestId('matching-age-title').props.children).toBe('18 - 65 years old');
    expect(screen.getByTestId('matching-distance-title').props.children).toBe('Within 100 miles');
    fireEvent.press(screen.getByTestId('matching-unit-km'));
    // 100 miles is about 160.9 km, shown as 161. Switching the unit changes the title at once,
    // with no save in between.
    expect(screen.getByTestId('matching-distance-title').props.children).toBe('Within 161 km');
    fireEvent.press(screen.getByTestId('matching-preferences-save'));
    expect(expectAlert().message).toBe('Please select at least one gender preference');
    expect(mockSave).not.toHaveBeenCalled();
  });

  it('a failed profile read shows the load error, and a later save stops at "Profile not found"', async () => {
    mockProfile.mockResolvedValue({ data: null, error: { code: 'PGRST116', message: 'no rows' } });
    await open();
    expect(expectAlert().message).toBe('Failed to load matching preferences');
    pressAlert('OK');
    // A gender is chosen first so that the empty-gender refusal cannot be what stops this save.
    fireEvent.press(screen.getByTestId('matching-gender-Everyone'));
    fireEvent.press(screen.getByTestId('matching-preferences-save'));
    expect(expectAlert().message).toBe('Profile not found');
    expect(mockSave).not.toHaveBeenCalled();
  });

  it('a write that stored no row is an error, never a success', async () => {
    mockFind.mockResolvedValue({ data: { gender_preference: [] }, error: null });
    // The promise resolves even though nothing was stored, so the outcome can be told only from
    // the error field and the null data.
    mockSave.mockResolvedValue({ data: null, error: { message: 'JSON object requested, multiple (or no) rows returned' } });
    await open();
    fireEvent.press(screen.getByTestId('matching-preferences-save'));
    await waitFor(() => expect(expectAlert().title).toBe('Error'));
  });
});
