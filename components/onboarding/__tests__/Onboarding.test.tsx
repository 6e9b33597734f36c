/*
 * Runs the whole wizard against the real answer store, with the router, toasts, sign-in, profile
 * data and checkpoint saving mocked. A case opens the wizard at a step through the resume
 * parameter, presses the frame's buttons, and then checks the step drawn, the toasts, the saves
 * and the stored answers. Fake timers make the delay before the saving toast exact. The mocks and
 * the store are shared by the cases, so they are cleared before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { onboardingStoreReady, useOnboardingStore } from '@/stores/onboardingStore';

import { Onboarding } from '../Onboarding';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock", so the prefix has to stay.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: () => false };
/**
 * One shared object that openAt changes before rendering.
 */
const mockParams: { resumeStep?: string } = {};
jest.mock('expo-router', () => ({
  // A getter puts off reading mockRouter until the router is used; the factory can run while the
  // imports load, before that constant has its value.
  get router() {
    return mockRouter;
  },
  useLocalSearchParams: () => mockParams,
}));
const mockShowToast = jest.fn();
jest.mock('@/providers/ToastProvider', () => ({ useToast: () => ({ showToast: mockShowToast }) }));
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-1' } }) }));
jest.mock('@/lib/push/push', () => ({ notificationPermissionGranted: jest.fn(async () => false), registerForPushNotifications: jest.fn() }));
jest.mock('@/lib/data/profiles', () => ({
  findProfileWithPreferences: jest.fn(async () => ({ data: null, error: null })),
  updateProfile: jest.fn(async () => ({ error: null })),
}));
jest.mock('@/lib/data/preferences', () => ({ findPreferencesByProfileId: jest.fn() }));
const mockSave = jest.fn();
// The wrapping function looks up mockSave at call time, for the same reason.
jest.mock('@/lib/onboarding/checkpoint', () => ({ saveCheckpoint: (...args: unknown[]) => mockSave(...args) }));


const titles = () => mockShowToast.mock.calls.map(([t]) => (t as { title: string }).title);

/**
 * Takes the step as a string, as a route parameter would be, and it counts from zero. The fixed
 * metrics matter because SafeAreaProvider draws its children only once it knows the insets.
 */
async function openAt(step: string) {
  mockParams.resumeStep = step;
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <Onboarding />
    </SafeAreaProvider>,
  );
  await act(async () => {
    // The async form also lets pending promises run, so the wizard's start-up work can settle
    // before the case goes on.
    await jest.advanceTimersByTimeAsync(10);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Clears recorded calls but not implementations, so a behaviour given to mockSave lasts into
  // later cases until it is replaced.
  jest.clearAllMocks();
  await onboardingStoreReady();
  // Comes after the wait, so that nothing the store does while getting ready can land on top of
  // the reset.
  useOnboardingStore.getState().reset();
});
afterEach(() => {
  // The frame's step animations of an unmounted screen must not run into the next case.
  jest.clearAllTimers();
  // Must come after the clearing above, which has to act on the fake timers.
  jest.useRealTimers();
});

describe('the onboarding wizard', () => {
  it('a checkpoint slower than 600 ms shows "Saving..." and then "Saved", and moves on from the step pressed', async () => {
    useOnboardingStore.getState().setFields({ locationCity: 'Perth', locationState: 'Western Australia' });
    let finish!: () => void;
    // The save stays pending until finish is called, and finish gets its value only when the save
    // starts, so Continue must be pressed first.
    mockSave.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    await openAt('3');
    screen.getByTestId('onboarding-step-location');
    fireEvent.press(screen.getByTestId('onboarding-continue'));
    // Step 3 is saved as 4, the step that comes next.
    expect(mockSave).toHaveBeenCalledWith(4, expect.anything());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(600);
    });
    expect(titles()).toEqual(['Saving...']);
    await act(async () => finish());
    expect(titles()).toEqual(['Saving...', 'Saved']);
    screen.getByTestId('onboarding-step-pronouns');
  });

  it('a quick checkpoint shows no toast; a failed one keeps the member on the step', async () => {
    useOnboardingStore.getState().setFields({ locationCity: 'Perth' });
    mockSave.mockResolvedValueOnce(undefined);
    await openAt('3');
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-continue')));
    screen.getByTestId('onboarding-step-pronouns');
    expect(titles()).toEqual([]);

    // Going back from pronouns returns to location, where this second save is refused and the
    // wizard must stay.
    mockSave.mockRejectedValueOnce(new Error('refused'));
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-back')));
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-continue')));
    screen.getByTestId('onboarding-step-location');
  });

  it('the finish empties the answers and opens Discover only after its save succeeded', async () => {
    useOnboardingStore.getState().setFields({ displayName: 'Robin' });
    // Continue on the last step saves twice, both times with 31. The first save succeeds and the
    // second fails, which shows that one success is not enough to leave or to empty the answers.
    mockSave.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('not stored'));
    await openAt('30');
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-continue')));
    expect(mockSave.mock.calls.map(([step]) => step)).toEqual([31, 31]);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(useOnboardingStore.getState().displayName).toBe('Robin');

    // Applies to every later call, so both saves of the retry succeed.
    mockSave.mockResolvedValue(undefined);
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-continue')));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/discover');
    expect(useOnboardingStore.getState().displayName).toBe('');
  });

  it('keeps Continue disabled on a required step until it is answered', async () => {
    await openAt('4');
    expect(screen.getByTestId('onboarding-continue').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('chip-they/them'));
    expect(useOnboardingStore.getState().pronouns).toBe('they/them');
    // A press on a disabled button has no effect, so reaching the gender step also proves that the
    // choice enabled Continue.
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-continue')));
    screen.getByTestId('onboarding-step-gender');
  });
});
