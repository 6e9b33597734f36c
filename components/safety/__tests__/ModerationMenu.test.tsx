/*
 * Checks what a member sees and what the owner is told when blocking, unmatching or using the
 * menu. Each test mounts a real component, presses controls by testID and reads the resulting
 * alert through the shared helpers, while the mocked actions decide whether the backend succeeds.
 * The two dialogs are mounted with visible fixed and a mocked onClose, so they stay rendered after
 * asking to close; only the menu tests show a dialog really disappearing. Mocks are shared by the
 * whole file and rebuilt before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import '@/lib/i18n/i18n';
import { currentAlert, expectAlert, flushPromises, pressAlert } from '@/tests/helpers';

import { BlockUserModal } from '../BlockUserModal';
import { ModerationMenu } from '../ModerationMenu';
import { UnmatchModal } from '../UnmatchModal';

// The block and unmatch dialogs and the menu that opens them, over stand-ins
// of their backend actions.

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * One shared object that useAuth returns at each call, so a test can sign the user out by setting
 * user to null before mounting. The mock prefix is what lets a jest.mock factory refer to an outer
 * variable.
 */
const mockAuth = { user: { id: 'user-1' } as { id: string } | null };
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => mockAuth }));

const mockActions = {
  fetchOwnProfileId: jest.fn(async (_userId: string) => 'me'),
  blockProfile: jest.fn(async (_a: string, _b: string): Promise<'blocked' | 'already_blocked'> => 'blocked'),
  unmatchUser: jest.fn(async (_match: string, _me: string) => {}),
  trackEvent: jest.fn((_event: string, _props: unknown) => {}),
};
// Jest hoists these mocks above the imports, so a factory can run before mockActions is
// initialised. The wrapper function puts off reading it until the action is called; a direct
// reference to the jest.fn would be read too early.
jest.mock('@/lib/profile/ownProfileId', () => ({
  fetchOwnProfileId: (id: string) => mockActions.fetchOwnProfileId(id),
}));
jest.mock('@/lib/safety/blocks', () => ({ blockProfile: (a: string, b: string) => mockActions.blockProfile(a, b) }));
jest.mock('@/lib/safety/matches', () => ({ unmatchUser: (m: string, p: string) => mockActions.unmatchUser(m, p) }));
jest.mock('@/lib/monitoring/analytics', () => ({
  trackEvent: (e: string, p: unknown) => mockActions.trackEvent(e, p),
}));

let error: jest.SpyInstance;
beforeEach(() => {
  mockAuth.user = { id: 'user-1' };
  // mockReset drops recorded calls, implementations and any unused Once values, so the defaults
  // must be set again after it. trackEvent gets none, since its result is not used and returning
  // undefined is enough.
  Object.values(mockActions).forEach((fn) => fn.mockReset());
  mockActions.fetchOwnProfileId.mockImplementation(async () => 'me');
  mockActions.blockProfile.mockImplementation(async () => 'blocked');
  mockActions.unmatchUser.mockImplementation(async () => {});
  // Keeps expected failures out of the test output and lets tests assert on what was logged.
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  error.mockRestore();
  // The menu tests switch to fake timers; restoring here, even after a failed test, keeps them
  // from leaking into the next one.
  jest.useRealTimers();
});

/**
 * Presses and then lets the promises started by the handler settle inside act, so the assertions
 * that follow see the alert and the final state.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await flushPromises();
  });
}

describe('BlockUserModal', () => {
  const onClose = jest.fn();
  const onBlockSuccess = jest.fn();
  beforeEach(() => {
    onClose.mockReset();
    onBlockSuccess.mockReset();
  });
  const mount = () =>
    render(
      <BlockUserModal
        visible
        onClose={onClose}
        blockedProfileId="them"
        blockedProfileName="Robin"
        onBlockSuccess={onBlockSuccess}
      />,
    );

  it('a new block closes the dialog before the notice opens, and tells the owner on OK', async () => {
    // The notice is the one dialog on screen: the confirmation has already been asked to close.
    let closedBeforeNotice = false;
    // Records whether an alert was already open at the moment onClose ran. If the notice came
    // first, currentAlert would be defined and the flag would stay false.
    onClose.mockImplementation(() => {
      closedBeforeNotice = currentAlert() === undefined;
    });
    mount();
    expect(screen.getByText('Block Robin?')).toBeTruthy();
    await press('block-confirm-button');
    expect(mockActions.blockProfile).toHaveBeenCalledWith('me', 'them');
    const alert = expectAlert();
    expect(alert.title).toBe('User Blocked');
    expect(alert.message).toBe(
      'Robin has been blocked. Your conversation has been permanently deleted and they can no longer see your profile.',
    );
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(closedBeforeNotice).toBe(true);
    expect(onBlockSuccess).not.toHaveBeenCalled();
    pressAlert('OK');
    // Still one call: OK reports the success but does not ask to close a second time.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onBlockSuccess).toHaveBeenCalledTimes(1);
  });

  it('an existing block says so and closes without the success callback', async () => {
    mockActions.blockProfile.mockResolvedValueOnce('already_blocked');
    mount();
    await press('block-confirm-button');
    expect(expectAlert().title).toBe('Already Blocked');
    expect(onClose).toHaveBeenCalledTimes(1);
    pressAlert('OK');
    expect(onBlockSuccess).not.toHaveBeenCalled();
  });

  // The first row fails before there is an own profile id, the second in the block call itself.
  // Both must give the same general message, so the backend's "denied" is not shown.
  it.each([
    ['the lookup fails', () => mockActions.fetchOwnProfileId.mockRejectedValueOnce(new Error('Profile not found'))],
    ['the insert fails', () => mockActions.blockProfile.mockRejectedValueOnce({ code: '42501', message: 'denied' })],
  ])('%s: the error alert, and the dialog stays for another try', async (_case, arrange) => {
    arrange();
    mount();
    await press('block-confirm-button');
    expect(expectAlert().message).toBe('Failed to block user. Please try again.');
    expect(error).toHaveBeenCalledWith('Error blocking user:', expect.anything());
    expect(onClose).not.toHaveBeenCalled();
    // The confirm button must be usable again after the failure. A missing disabled state would
    // also fail here, because undefined is not false.
    expect(screen.getByTestId('block-confirm-button').props.accessibilityState?.disabled).toBe(false);
  });

  it('with nobody signed in writes nothing', async () => {
    mockAuth.user = null;
    mount();
    await press('block-confirm-button');
    expect(expectAlert().message).toBe('You must be logged in to block a user');
    expect(mockActions.blockProfile).not.toHaveBeenCalled();
  });
});

describe('UnmatchModal', () => {
  const onClose = jest.fn();
  const onUnmatchSuccess = jest.fn();
  beforeEach(() => {
    onClose.mockReset();
    onUnmatchSuccess.mockReset();
  });
  const mount = () =>
    render(
      <UnmatchModal
        visible
        onClose={onClose}
        matchId="match-1"
        matchedProfileId="them"
        matchedProfileName="Robin"
        currentProfileId="me"
        onUnmatchSuccess={onUnmatchSuccess}
      />,
    );

  it('ends the match, counts it, closes, and tells the owner only after OK', async () => {
    mount();
    expect(screen.getByText("Robin won't be notified that you unmatched")).toBeTruthy();
    await press('unmatch-confirm-button');
    expect(mockActions.unmatchUser).toHaveBeenCalledWith('match-1', 'me');
    expect(mockActions.trackEvent).toHaveBeenCalledWith('unmatch_user', {
      match_id: 'match-1',
      unmatched_profile_id: 'them',
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    const alert = expectAlert();
    expect([alert.title, alert.message]).toEqual(['Unmatched', "You've unmatched with Robin"]);
    // The request has finished and the dialog has asked to close, yet the owner must not hear of
    // it until OK.
    expect(onUnmatchSuccess).not.toHaveBeenCalled();
    pressAlert('OK');
    expect(onUnmatchSuccess).toHaveBeenCalledTimes(1);
  });

  it('an analytics failure changes nothing for the member', async () => {
    // The throw is synchronous and comes after the unmatch resolved, so it exercises the inner
    // catch: it is logged, and the success notice still follows.
    mockActions.trackEvent.mockImplementationOnce(() => {
      throw new Error('analytics down');
    });
    mount();
    await press('unmatch-confirm-button');
    expect(error).toHaveBeenCalledWith('Analytics error:', expect.any(Error));
    pressAlert('OK');
    expect(onUnmatchSuccess).toHaveBeenCalledTimes(1);
  });

  // A message on the error is shown word for word, so the second row has no "Please try again."
  // added. The empty object has no message and gets the translated fallback.
  it.each([
    ['a refusal with the backend’s words', 'Match not found.', new Error('Match not found.')],
    ['a refusal without words', 'Failed to unmatch', new Error('Failed to unmatch')],
    ['a failure without a message', 'Failed to unmatch. Please try again.', {}],
  ])('%s: the error alert reads %p and the dialog stays', async (_case, message, failure) => {
    mockActions.unmatchUser.mockRejectedValueOnce(failure);
    mount();
    await press('unmatch-confirm-button');
    expect([expectAlert().title, expectAlert().message]).toEqual(['Error', message]);
    expect(error).toHaveBeenCalledWith('Error unmatching:', failure);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('"Need to block instead?" only closes the dialog', () => {
    mount();
    fireEvent.press(screen.getByText('Need to block instead?'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(mockActions.unmatchUser).not.toHaveBeenCalled();
    expect(currentAlert()).toBeUndefined();
  });
});

describe('ModerationMenu', () => {
  // Unmatch needs both the match id and the member's own profile id; with either one absent the
  // row is left out. An empty matchId counts as absent, while report and block are offered in all
  // four cases.
  it.each([
    [{ matchId: 'match-1', currentProfileId: 'me' }, ['report', 'unmatch', 'block']],
    [{ matchId: 'match-1' }, ['report', 'block']],
    [{ currentProfileId: 'me' }, ['report', 'block']],
    [{ matchId: '', currentProfileId: 'me' }, ['report', 'block']],
  ])('with %p offers %p', (props, rows) => {
    render(<ModerationMenu profileId="them" profileName="Robin" {...props} />);
    fireEvent.press(screen.getByTestId('moderation-menu-button'));
    // Filtering a fixed list checks which rows exist, not the order in which they appear on
    // screen.
    const shown = ['report', 'unmatch', 'block'].filter((r) => screen.queryByTestId(`moderation-menu-${r}`));
    expect(shown).toEqual(rows);
  });

  it('a row closes the sheet at once and opens its dialog 100 ms later; a block leads to the owner’s onBlock', async () => {
    // Fake timers must be in place before the row is pressed, or the opening delay would be
    // scheduled on the real clock.
    jest.useFakeTimers();
    const onBlock = jest.fn();
    render(<ModerationMenu profileId="them" profileName="Robin" onBlock={onBlock} />);
    fireEvent.press(screen.getByTestId('moderation-menu-button'));
    fireEvent.press(screen.getByTestId('moderation-menu-block'));
    expect(screen.queryByTestId('moderation-menu-sheet')).toBeNull();
    // 99 ms must not be enough and one more must be, which pins the delay at exactly 100 ms.
    act(() => jest.advanceTimersByTime(99));
    expect(screen.queryByTestId('block-dialog')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('block-dialog')).toBeTruthy();

    await press('block-confirm-button');
    // The notice shows alone: the confirmation is gone before OK.
    expect(expectAlert().title).toBe('User Blocked');
    expect(screen.queryByTestId('block-dialog')).toBeNull();
    pressAlert('OK');
    expect(onBlock).toHaveBeenCalledTimes(1);
  });

  it('the backdrop and the back request close the sheet; a dialog still pending when the menu goes away never shows', () => {
    jest.useFakeTimers();
    const view = render(<ModerationMenu profileId="them" profileName="Robin" />);
    fireEvent.press(screen.getByTestId('moderation-menu-button'));
    fireEvent.press(screen.getByTestId('moderation-menu-backdrop'));
    expect(screen.queryByTestId('moderation-menu-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('moderation-menu-button'));
    // Calls the first Modal's onRequestClose directly, standing in for the system back request,
    // which has no element to press.
    act(() => screen.UNSAFE_getAllByType(Modal)[0]!.props.onRequestClose());
    expect(screen.queryByTestId('moderation-menu-sheet')).toBeNull();

    fireEvent.press(screen.getByTestId('moderation-menu-button'));
    fireEvent.press(screen.getByTestId('moderation-menu-report'));
    // Unmounts inside the 100 ms delay. Advancing by 200 ms then goes well past the moment the
    // dialog was due, and must neither throw nor leave a timer behind.
    view.unmount();
    expect(() => act(() => jest.advanceTimersByTime(200))).not.toThrow();
    expect(jest.getTimerCount()).toBe(0);
  });
});
