/*
 * Runs the whole edit-profile screen with routing, sign-in, loading and saving replaced by mocks.
 * Each test opens the screen on a stored form, works the controls by testID, and checks what is
 * shown, which alert appears, or which mock was called. The load mock must be set before
 * rendering, so the open helper does both and waits until the form is on screen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { createEmptyForm, type EditablePhoto, type EditProfileForm } from '@/lib/profile/edit/form';
import { deferred, expectAlert, flushPromises } from '@/tests/helpers';

import { EditProfileScreen } from '../EditProfileScreen';

// The editor's own controls: the birth-date picker, the gender and
// orientation rule, the own prompt, languages, and the two save buttons.

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
// Jest lifts these mock calls above the imports and lets their factories refer to outer variables
// only if the names start with "mock". The values are read inside functions, when the screen calls
// them, because the constants aren't assigned yet when the factories are lifted.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-1' } }) }));
const mockLoad = jest.fn();
jest.mock('@/lib/profile/edit/load', () => ({ loadEditProfile: (...args: unknown[]) => mockLoad(...args) }));
const mockSave = jest.fn();
jest.mock('@/lib/profile/edit/save', () => ({ saveProfile: (...args: unknown[]) => mockSave(...args) }));

/**
 * Given as initialMetrics, so the provider renders its children at once instead of waiting for a
 * native measurement that doesn't come in tests.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * Builds n photos with matching ids, paths and order, the first one primary. stored(3) gives ph0
 * to ph2.
 */
const stored = (n: number): EditablePhoto[] =>
  Array.from({ length: n }, (_, i) => ({ id: `ph${i}`, url: `https://x/${i}`, storage_path: `p/${i}.jpg`, is_primary: i === 0, display_order: i }));

/**
 * Fields in over win over the defaults, since they are spread last. The default of three photos
 * sits exactly at the minimum that the removal test relies on.
 */
async function open(over: Partial<EditProfileForm> = {}) {
  mockLoad.mockResolvedValue({ ok: true, form: { ...createEmptyForm(), profile_id: 'p1', display_name: 'Sam', photos: stored(3), ...over } });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <EditProfileScreen />
    </SafeAreaProvider>,
  );
  await screen.findByTestId('edit-profile');
}

const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;
/**
 * A control without an accessibilityState counts as enabled; a missing control makes getByTestId
 * throw.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

// Clears recorded calls so that counts and mock.calls[0] belong to the current test.
// Implementations survive this, and open sets the load result again anyway.
beforeEach(() => jest.clearAllMocks());

describe('the edit-profile screen', () => {
  it('birth date: Confirm waits for all three; under 18 is refused; a day past the month moves to its last day', async () => {
    await open();
    fireEvent.press(screen.getByTestId('edit-birth-date'));
    const thisYear = new Date().getFullYear();
    fireEvent.press(screen.getByTestId('birth-month-0'));
    fireEvent.press(screen.getByTestId('birth-day-31'));
    // Month and day are chosen but the year isn't.
    expect(disabled('birth-date-confirm')).toBe(true);
    // Tomorrow, 18 years ago, is a 17-year-old's birthday (on 31 December no such day is in the list).
    const tomorrow = new Date(Date.now() + 86_400_000);
    if (tomorrow.getFullYear() === thisYear) {
      // On 10 June 2025, for example, this picks 11 June 2007, one day short of 18. The presses
      // that follow need the picker to stay open after the refusal.
      fireEvent.press(screen.getByTestId(`birth-year-${thisYear - 18}`));
      fireEvent.press(screen.getByTestId(`birth-month-${tomorrow.getMonth()}`));
      fireEvent.press(screen.getByTestId(`birth-day-${tomorrow.getDate()}`));
      fireEvent.press(screen.getByTestId('birth-date-confirm'));
      expect(expectAlert().title).toBe('Age Requirement');
    }

    fireEvent.press(screen.getByTestId('birth-year-2000'));
    fireEvent.press(screen.getByTestId('birth-month-0'));
    fireEvent.press(screen.getByTestId('birth-day-31'));
    // Going from 31 January 2000 to February leaves 29 days, as 2000 is a leap year. The day moves
    // from 31 to 29, and 30 is no longer offered.
    fireEvent.press(screen.getByTestId('birth-month-1'));
    expect(screen.queryByTestId('birth-day-30')).toBeNull();
    expect(selected('birth-day-29')).toBe(true);
  });

  it('a man is never offered "Straight", and choosing "Man" while "Straight" is chosen empties the orientation', async () => {
    await open({ gender: ['Woman'], sexual_orientation: ['Straight'] });
    expect(selected('edit-orientation-Straight')).toBe(true);
    fireEvent.press(screen.getByTestId('edit-gender-Man'));
    expect(screen.queryByTestId('edit-orientation-Straight')).toBeNull();
    // Shows that the choice itself is gone, not just its chip.
    expect(screen.queryByText('Selected: Straight')).toBeNull();
    fireEvent.press(screen.getByTestId('edit-gender-Man'));
    expect(screen.getByTestId('edit-orientation-Straight')).toBeTruthy();
  });

  it('an own prompt needs ten characters after trimming and is stored trimmed', async () => {
    await open();
    fireEvent.press(screen.getByTestId('edit-prompt-0'));
    fireEvent.press(screen.getByTestId('edit-prompt-menu-own'));
    // 13 characters as typed but 9 after trimming, so saving stays disabled.
    fireEvent.changeText(screen.getByTestId('edit-own-prompt-text'), '  123456789  ');
    expect(disabled('edit-own-prompt-save')).toBe(true);
    fireEvent.changeText(screen.getByTestId('edit-own-prompt-text'), '  My own question  ');
    // The counter includes the spaces: 15 characters of text and 4 spaces make 19, though the
    // stored prompt is the trimmed 15.
    expect(screen.getByText('19/100')).toBeTruthy();
    fireEvent.press(screen.getByTestId('edit-own-prompt-save'));
    expect(screen.getByText('My own question')).toBeTruthy();
    expect(screen.getByTestId('edit-prompt-0-answer')).toBeTruthy();
  });

  it('five languages hide the adding control; a chosen one is not offered again', async () => {
    await open({ languages_spoken: ['English', 'French', 'Klingon', 'German'] });
    fireEvent.press(screen.getByTestId('edit-language-add'));
    expect(screen.queryByTestId('edit-language-menu-French')).toBeNull();
    // Hindi is the fifth language, so the adding control goes away. Pressing Klingon below removes
    // it, and with four left the control returns.
    fireEvent.press(screen.getByTestId('edit-language-menu-Hindi'));
    expect(screen.queryByTestId('edit-language-add')).toBeNull();
    fireEvent.press(screen.getByTestId('edit-language-Klingon'));
    expect(screen.getByTestId('edit-language-add')).toBeTruthy();
  });

  it('a save in flight blocks both save buttons; Save & View opens the stored preview only after success', async () => {
    await open();
    // Keeps the first save unfinished while the buttons are pressed again, so a single call proves
    // that both are blocked.
    const pending = deferred<{ ok: boolean }>();
    mockSave.mockReturnValueOnce(pending.promise);
    fireEvent.press(screen.getByTestId('edit-profile-save-view'));
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    fireEvent.press(screen.getByTestId('edit-profile-save-view'));
    expect(mockSave).toHaveBeenCalledTimes(1);
    // The third argument to saveProfile is true when the save was started by Save & View.
    expect(mockSave.mock.calls[0]![2]).toBe(true);
    pending.resolve({ ok: true });
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith('/profile/preview'));

    mockSave.mockResolvedValueOnce({ ok: false });
    // Forgets the push from the successful save, which would otherwise fail the check below.
    mockRouter.push.mockClear();
    fireEvent.press(screen.getByTestId('edit-profile-save-view'));
    // Lets the failed save settle first. Checked straight after the press, the missing push would
    // prove nothing.
    await flushPromises();
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('removing a photo at three is refused; Live Preview sends the unsaved form', async () => {
    await open({ display_name: 'Sam' });
    fireEvent.press(screen.getByTestId('edit-photo-0-remove'));
    expect(expectAlert().title).toBe('Minimum Photos Required');
    fireEvent.changeText(screen.getByTestId('edit-display-name'), 'Sam Rivers');
    fireEvent.press(screen.getByTestId('edit-profile-live-preview'));
    // Live Preview passes the form through route params, so the data travels as a JSON string and
    // the flag as the text 'true', not a boolean. The typed name appears there although nothing
    // was saved.
    const call = mockRouter.push.mock.calls[0]![0] as { pathname: string; params: { profileData: string; isRealtime: string } };
    expect(call.pathname).toBe('/profile/preview');
    expect(call.params.isRealtime).toBe('true');
    expect(JSON.parse(call.params.profileData)).toMatchObject({ display_name: 'Sam Rivers', is_verified: false });
    expect(mockSave).not.toHaveBeenCalled();
  });
});
