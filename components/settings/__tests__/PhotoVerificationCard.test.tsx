/*
 * Renders the verification card with the profile read, camera and submission mocked, and checks
 * its pill, button, counter and alerts. Profile rows are queued in the order the card reads them:
 * the first answers the read on mount, later ones the reads after a submission. `press` then runs
 * one attempt through permission, camera and submit until it settles or meets a promise the test
 * holds open. Alerts are answered with `pressAlert` before the next step, so a later check sees
 * the alert of its own step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import '@/lib/i18n/i18n';
import { currentAlert, deferred, expectAlert, flushPromises as flushQueue, pressAlert } from '@/tests/helpers';

import { PhotoVerificationCard } from '../PhotoVerificationCard';

const flushPromises = () => act(() => flushQueue());

// The verification card against a stood-in camera and server: what each
// stored state shows, the checks before the camera opens, and which alert
// each outcome raises, with the status read again first.

jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-1' } }) }));
const mockSelect = jest.fn();
jest.mock('@/lib/data/profiles', () => ({ selectProfileByUserId: (...a: unknown[]) => mockSelect(...a) }));
const mockPermission = jest.fn();
const mockCamera = jest.fn();
const mockSubmit = jest.fn();
// The rest of the module stays real, so what the card uses beyond these three functions, such as
// the failure class, behaves as in the app.
jest.mock('@/lib/settings/photoVerification', () => ({
  ...jest.requireActual('@/lib/settings/photoVerification'),
  requestSelfieCamera: () => mockPermission(),
  takeSelfiePicture: () => mockCamera(),
  submitSelfie: (uri: string) => mockSubmit(uri),
}));

/**
 * Taken from the mocked module, which passes the real class through, so the errors thrown here are
 * instances of the same class the card gets from its import.
 */
const { VerificationFailure } = require('@/lib/settings/photoVerification') as typeof import('@/lib/settings/photoVerification');

/**
 * `photo_verified` is separate from the status text, so a test can build a row in which the two
 * disagree.
 */
const row = (attempts: number, status: string | null, verified = false) => ({
  data: { photo_verified: verified, photo_verification_status: status, photo_verification_attempts: attempts },
  error: null,
});

/**
 * One queued row answers one read, so the number of rows must match the reads a test causes.
 * `clearAllMocks` does not empty the queue, and a row left over would answer the first read of the
 * next test.
 */
async function open(...rows: ReturnType<typeof row>[]) {
  for (const r of rows) mockSelect.mockResolvedValueOnce(r);
  render(<PhotoVerificationCard />);
  await flushPromises();
}

const press = async () => {
  fireEvent.press(screen.getByTestId('verification-button'));
  await flushPromises();
};

beforeEach(() => {
  jest.clearAllMocks();
  mockPermission.mockResolvedValue(true);
  mockCamera.mockResolvedValue('file:///selfie.jpg');
});

it('shows each stored state as it stands', async () => {
  await open(row(3, 'failed'));
  // The patterns here pin just the end of the text, leaving room for something drawn ahead of the
  // label.
  expect(screen.getByTestId('verification-status-pill')).toHaveTextContent(/Failed$/);
  expect(screen.getByTestId('verification-unsuccessful-banner')).toBeTruthy();
  expect(screen.getByTestId('verification-attempts')).toHaveTextContent('Attempts used: 3 / 5');
  expect(screen.getByTestId('verification-button')).toHaveTextContent(/Try Again$/);
  expect(mockSelect).toHaveBeenCalledWith('user-1', 'photo_verified, photo_verification_status, photo_verification_attempts');
  screen.unmount();

  // A pending status changes the pill but not the button, which keeps its first-time label instead
  // of "Try Again".
  await open(row(1, 'pending'));
  expect(screen.getByTestId('verification-status-pill')).toHaveTextContent(/Processing\.\.\.$/);
  expect(screen.getByTestId('verification-button')).toHaveTextContent(/Take Verification Selfie$/);
  screen.unmount();

  await open(row(0, null));
  expect(screen.getByTestId('verification-status-pill')).toHaveTextContent(/Not Verified$/);
  // With zero attempts the counter is left out, not shown as 0 / 5.
  expect(screen.queryByTestId('verification-attempts')).toBeNull();
  screen.unmount();

  // `photo_verified` wins over a stored 'failed' status: the verified box appears, and both the
  // button and the counter go although two attempts are on record.
  await open(row(2, 'failed', true));
  expect(screen.getByTestId('verification-status-pill')).toHaveTextContent(/Verified$/);
  expect(screen.getByTestId('verification-verified-box')).toHaveTextContent(/Photos Verified!/);
  expect(screen.queryByTestId('verification-button')).toBeNull();
  expect(screen.queryByTestId('verification-attempts')).toBeNull();
  screen.unmount();

  // A failed read leaves the card in its loading state, so no status is shown that was not read.
  mockSelect.mockResolvedValueOnce({ data: null, error: { message: 'offline' } });
  render(<PhotoVerificationCard />);
  await flushPromises();
  expect(screen.getByTestId('verification-loading')).toBeTruthy();
});

it('with five attempts used offers the button but refuses before the camera, naming the limit', async () => {
  // Five is the limit itself, so the stored count of 5 is already refused. Neither permission nor
  // camera is asked for, which means the card decides from the row it loaded.
  await open(row(5, 'failed'));
  await press();
  const alert = expectAlert();
  expect(alert.title).toBe('Too Many Attempts');
  expect(alert.message).toMatch(/^You have exceeded the maximum number of verification attempts \(5\)\. Please contact support/);
  expect(mockPermission).not.toHaveBeenCalled();
  expect(mockCamera).not.toHaveBeenCalled();
});

it('a refused permission or a cancelled camera sends nothing; a camera failure is a selfie error', async () => {
  await open(row(0, null));
  // The refusal covers one press; the two presses after it fall back to the granted permission
  // from `beforeEach` and so get as far as the camera.
  mockPermission.mockResolvedValueOnce(false);
  await press();
  expect(expectAlert().title).toBe('Camera Permission Required');
  pressAlert('OK');

  // Null stands for a cancelled camera, which ends the attempt silently. A rejected promise, as in
  // the next step, is a failure and does raise an alert.
  mockCamera.mockResolvedValueOnce(null);
  await press();
  expect(currentAlert()).toBeUndefined();
  expect(mockSubmit).not.toHaveBeenCalled();

  mockCamera.mockRejectedValueOnce(new Error('camera busy'));
  await press();
  expect(expectAlert()).toMatchObject({ title: 'Selfie Error', message: 'Something went wrong. Please try again.' });
  expect(mockSubmit).not.toHaveBeenCalled();
});

it('a match shows the verified card before the alert gives the confidence', async () => {
  await open(row(1, 'failed'), row(2, 'verified', true));
  // Holding the answer back keeps the card in the middle of its submission, the one moment when
  // the busy label and the disabled button can be seen.
  const answer = deferred<unknown>();
  mockSubmit.mockReturnValueOnce(answer.promise);
  await press();
  expect(mockSubmit).toHaveBeenCalledWith('file:///selfie.jpg');
  expect(screen.getByTestId('verification-button')).toHaveTextContent(/Verifying\.\.\.$/);
  expect(screen.getByTestId('verification-button').props.accessibilityState?.disabled).toBe(true);
  await act(async () => answer.resolve({ success: true, verified: true, similarity: 87 }));
  await flushPromises();
  // The second queued row, with `photo_verified` true, is what turns the card over; the 87 in the
  // alert comes from the submission's answer.
  expect(screen.getByTestId('verification-verified-box')).toBeTruthy();
  const alert = expectAlert();
  expect(alert.title).toBe('Photos Verified!');
  expect(alert.message).toContain('Match confidence: 87%');
  expect(alert.buttons.map((b) => b.text)).toEqual(['Awesome!']);
});

it('a miss starts with the server\'s reason, and "Try Again" opens the camera again', async () => {
  await open(row(1, null), row(2, 'failed'), row(3, 'failed'));
  // A call can succeed without a match: `success` is true while `verified` is false, and the
  // server's message opens the alert ahead of the tips.
  mockSubmit.mockResolvedValueOnce({ success: true, verified: false, similarity: 31, message: "Your selfie doesn't match." });
  await press();
  const alert = expectAlert();
  expect(alert.title).toBe('Verification Unsuccessful');
  expect(alert.message).toMatch(/^Your selfie doesn't match\.\n\nTo improve your chances:/);
  // The count went from 1 to 2 because the second queued row was read, not because the card added
  // one itself.
  expect(screen.getByTestId('verification-attempts')).toHaveTextContent('Attempts used: 2 / 5');
  expect(alert.buttons.map((b) => b.text)).toEqual(['Try Again', 'Cancel']);
  mockSubmit.mockResolvedValueOnce({ success: true, verified: false, message: 'Again no.' });
  // "Try Again" runs the whole attempt once more, so camera and submit both reach two calls and
  // the third queued row answers the read that follows.
  pressAlert('Try Again');
  await flushPromises();
  expect(mockCamera).toHaveBeenCalledTimes(2);
  expect(mockSubmit).toHaveBeenCalledTimes(2);
});

it('picks the refusal alert from the failure, reading the status again only where it says so', async () => {
  // Each case holds the failure text, the alert's title and message, and the number of profile
  // reads. The read on mount is included, so 1 means no further read and 2 means the status was
  // read again, as for 'Already verified'.
  const cases: [string, string, string, number][] = [
    ['Too many attempts', 'Too Many Attempts', 'You have exceeded the maximum number of verification attempts. Please contact support.', 1],
    ['No photos to compare', 'No Profile Photos', 'Please upload profile photos before verifying.', 1],
    ['Photos still being checked', 'Photos Still Being Checked', 'Your profile photos are still being checked. Please try again in a few minutes.', 1],
    ['Selfie is a profile photo', 'Take a New Selfie', 'This picture is one of your profile photos. Please take a new selfie with the camera.', 1],
    ['Already verified', 'Already Verified', 'Your photos are already verified!', 2],
    ['Profile not found', 'Verification Error', 'Profile not found. Please try again.', 1],
    ['Edge function error', 'Verification Error', 'Verification failed. Please try again later.', 1],
    [
      'Image resize failed: no memory',
      'Verification Error',
      'There was an issue processing your photo. Please try again — make sure you take a new selfie (not from gallery) and that the app has camera permission.',
      1,
    ],
  ];
  for (const [failure, title, message, reads] of cases) {
    // A reset also sets the call count back to zero, so the reads counted below belong to this
    // case alone.
    mockSelect.mockReset();
    mockSelect.mockResolvedValue(row(2, 'failed'));
    render(<PhotoVerificationCard />);
    await flushPromises();
    mockSubmit.mockRejectedValueOnce(new VerificationFailure(failure));
    await press();
    expect(expectAlert()).toMatchObject({ title, message });
    // The failure text sits on both sides so that a wrong count names its case in the test output.
    expect([failure, mockSelect.mock.calls.length]).toEqual([failure, reads]);
    // The button is idle again once the alert is up.
    expect(screen.getByTestId('verification-button').props.accessibilityState?.disabled).toBe(false);
    // The buttons differ between alerts, so the last one is pressed, whatever its label, to close
    // the alert before the next case.
    pressAlert(expectAlert().buttons[expectAlert().buttons.length - 1]!.text);
    screen.unmount();
  }
});

it('a successful call without an answer ends in the general error, after the status is read again', async () => {
  await open(row(0, null), row(1, 'pending'));
  // Here the call itself did not fail, it just brought no answer. The alert has the same words as
  // for 'Edge function error', but that case makes no second read and this one does.
  mockSubmit.mockResolvedValueOnce(null);
  await press();
  expect(expectAlert()).toMatchObject({ title: 'Verification Error', message: 'Verification failed. Please try again later.' });
  expect(mockSelect).toHaveBeenCalledTimes(2);
});
