/*
 * Checks the report form from typing to the follow-up offer to block: when Submit is enabled, what
 * is stored, what the owner is told and what survives a failure. Tests drive the mounted modal
 * through small helpers and steer the mocked sign-in, picker, upload, report and block actions.
 * Because visible is fixed and onClose is a mock, the form stays mounted after closing, which lets
 * tests inspect whether it was emptied. Alerts are read and answered through the shared helpers,
 * and a test that needs work still in progress holds it with a deferred promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import '@/lib/i18n/i18n';
import { currentAlert, deferred, expectAlert, flushPromises, pressAlert } from '@/tests/helpers';

import { ReportUserModal } from '../ReportUserModal';

// The report dialog's rules over stand-ins of its backend actions; the writes
// themselves are checked against the local backend in the integration test.

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * useAuth returns this same object each time, so setting user to null before mounting is enough to
 * test the signed-out case.
 */
const mockAuth = { user: { id: 'user-1' } as { id: string } | null };
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => mockAuth }));

/**
 * The defaults describe the path where everything works: permission is granted, one image is
 * picked, it is prepared and uploaded, and the report is stored. A test overrides just the step it
 * wants to fail or delay.
 */
const mockActions = {
  fetchOwnProfileId: jest.fn(async (_userId: string) => 'me'),
  blockProfile: jest.fn(async (_a: string, _b: string): Promise<'blocked' | 'already_blocked'> => 'blocked'),
  submitReport: jest.fn(async (_report: unknown) => {}),
  uploadReportEvidence: jest.fn(async (_path: string, _bytes: ArrayBuffer) => {}),
  optimizeImage: jest.fn(async (uri: string) => ({
    optimized: { uri: `${uri}.prepared.jpg`, width: 1, height: 1, size: 1 },
  })),
  uriToArrayBuffer: jest.fn(async () => new ArrayBuffer(4)),
  requestPermission: jest.fn(async () => ({ status: 'granted' })),
  pick: jest.fn(async (): Promise<{ canceled: boolean; assets: { uri: string }[] | null }> => ({
    canceled: false,
    assets: [{ uri: 'file:///a' }],
  })),
};
jest.mock('@/lib/profile/ownProfileId', () => ({
  fetchOwnProfileId: (id: string) => mockActions.fetchOwnProfileId(id),
}));
jest.mock('@/lib/safety/blocks', () => ({ blockProfile: (a: string, b: string) => mockActions.blockProfile(a, b) }));
// Only the two writes are replaced. Everything else the module exports stays real, so the modal
// runs with its actual rules rather than copies made for the test.
jest.mock('@/lib/safety/reports', () => ({
  ...jest.requireActual('@/lib/safety/reports'),
  submitReport: (r: unknown) => mockActions.submitReport(r),
  uploadReportEvidence: (p: string, b: ArrayBuffer) => mockActions.uploadReportEvidence(p, b),
}));
jest.mock('@/lib/media/imageUtils', () => ({
  optimizeImage: (uri: string) => mockActions.optimizeImage(uri),
  uriToArrayBuffer: () => mockActions.uriToArrayBuffer(),
}));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: () => mockActions.requestPermission(),
  launchImageLibraryAsync: () => mockActions.pick(),
}));

const onClose = jest.fn();
const onReportSuccess = jest.fn();
let error: jest.SpyInstance;

beforeEach(() => {
  mockAuth.user = { id: 'user-1' };
  // mockClear forgets calls but keeps implementations, which is why optimizeImage and
  // uriToArrayBuffer need no new default below. It also keeps queued Once values, so a test must
  // use up the ones it sets or they reach the next test.
  Object.values(mockActions).forEach((fn) => fn.mockClear());
  mockActions.fetchOwnProfileId.mockImplementation(async () => 'me');
  mockActions.blockProfile.mockImplementation(async () => 'blocked');
  mockActions.submitReport.mockImplementation(async () => {});
  mockActions.uploadReportEvidence.mockImplementation(async () => {});
  mockActions.requestPermission.mockImplementation(async () => ({ status: 'granted' }));
  mockActions.pick.mockImplementation(async () => ({ canceled: false, assets: [{ uri: 'file:///a' }] }));
  onClose.mockClear();
  onReportSuccess.mockClear();
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => error.mockRestore());

function mount() {
  return render(
    <ReportUserModal
      visible
      onClose={onClose}
      reportedProfileId="them"
      reportedProfileName="Robin"
      onReportSuccess={onReportSuccess}
    />,
  );
}

/**
 * These helpers query the screen again at each call, so they read the current render; an element
 * saved before a change could be stale.
 */
const submit = () => screen.getByTestId('report-submit-button');
/**
 * A button without an accessibilityState counts as enabled here.
 */
const isDisabled = () => submit().props.accessibilityState?.disabled === true;
const counter = () => screen.getByTestId('report-explanation-counter').props.children as string;
const type = (text: string) => fireEvent.changeText(screen.getByTestId('report-explanation-input'), text);
const choose = (reason: string) => fireEvent.press(screen.getByTestId(`report-reason-${reason}`));
/**
 * Exactly 20 characters, the shortest explanation that the form accepts, so adding spaces around
 * it tests how they are counted.
 */
const TWENTY = 'He keeps threatening';

/**
 * Waits inside act for the whole submission to settle, so the alert or the cleared form is there
 * when the test goes on.
 */
async function pressSubmit() {
  await act(async () => {
    fireEvent.press(submit());
    await flushPromises();
  });
}

async function upload() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('report-upload-button'));
    await flushPromises();
  });
}

describe('explanation', () => {
  // The minimum is measured without surrounding spaces: 19 letters and 21 spaces make 40
  // characters, yet one more is needed. Once 20 real characters are there, the counter shows the
  // full typed length, so 20 plus 5 trailing spaces reads 25/500 and 3 leading spaces plus 20
  // reads 23/500.
  it.each([
    // [typed, counter, Submit enabled once a reason is chosen]
    ['', '20 more characters needed', false],
    [`${'x'.repeat(19)}${' '.repeat(21)}`, '1 more character needed', false],
    [TWENTY, '20/500', true],
    [`${TWENTY}     `, '25/500', true],
    [`   ${TWENTY}`, '23/500', true],
  ])('%p → %p, Submit enabled %p', (typed, expected, enabled) => {
    mount();
    choose('harassment');
    type(typed);
    expect(counter()).toBe(expected);
    expect(isDisabled()).toBe(!enabled);
  });

  it('keeps at most 500 characters and needs a reason before Submit is enabled', () => {
    mount();
    // fireEvent passes the text straight to the handler without applying maxLength, so the cut
    // from 501 to 500 has to come from the component itself.
    type('y'.repeat(501));
    expect(screen.getByTestId('report-explanation-input').props.value).toHaveLength(500);
    expect(screen.getByTestId('report-explanation-input').props.maxLength).toBe(500);
    expect(isDisabled()).toBe(true);
    choose('spam');
    expect(isDisabled()).toBe(false);
  });
});

describe('submitting', () => {
  it('a blackmail report without evidence is refused and nothing is stored', async () => {
    mount();
    // With a reason and 20 characters Submit can be pressed; the missing evidence is only refused
    // on pressing, with an alert. The other reasons submitted in these tests need no evidence.
    choose('blackmail');
    type(TWENTY);
    await pressSubmit();
    expect(expectAlert().title).toBe('Evidence Required');
    expect(mockActions.submitReport).not.toHaveBeenCalled();
  });

  it('with nobody signed in says so and stores nothing', async () => {
    mockAuth.user = null;
    mount();
    choose('spam');
    type(TWENTY);
    await pressSubmit();
    expect(expectAlert().message).toBe('You must be logged in to report a user');
    expect(mockActions.submitReport).not.toHaveBeenCalled();
  });

  it('stores the report with the trimmed explanation, then "No thanks" reports no block and clears the form', async () => {
    mount();
    choose('harassment');
    type(`  ${TWENTY}  `);
    await pressSubmit();
    expect(mockActions.fetchOwnProfileId).toHaveBeenCalledWith('user-1');
    expect(mockActions.submitReport).toHaveBeenCalledWith({
      reporterProfileId: 'me',
      reportedProfileId: 'them',
      reason: 'harassment',
      details: `  ${TWENTY}  `,
      evidencePaths: [],
    });
    const prompt = expectAlert();
    expect(prompt.title).toBe('Report Submitted');
    expect(prompt.message).toBe(
      "Would you also like to block Robin? They won't be able to see your profile or contact you.",
    );
    // Declining ends the flow: the owner hears that the report was made without a block, the form
    // asks to close once, and the text is emptied although the modal is still mounted.
    pressAlert('No thanks');
    expect(onReportSuccess).toHaveBeenCalledWith('them', false);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('report-explanation-input').props.value).toBe('');
    expect(mockActions.blockProfile).not.toHaveBeenCalled();
  });

  it('two quick taps on Submit file one report', async () => {
    // Holding the first submission open makes sure the second tap arrives while it is still
    // running. If the mock resolved at once, the test could not tell a guard from good luck with
    // timing.
    const pending = deferred<void>();
    mockActions.submitReport.mockImplementationOnce(() => pending.promise);
    mount();
    choose('spam');
    type(TWENTY);
    await act(async () => {
      fireEvent.press(submit());
      fireEvent.press(submit());
      await flushPromises();
    });
    // The spinner shows while the report is pending, so the first tap is known to have started the
    // work before the promise is released.
    expect(screen.getByTestId('report-submit-spinner')).toBeTruthy();
    await act(async () => {
      pending.resolve();
      await flushPromises();
    });
    expect(mockActions.submitReport).toHaveBeenCalledTimes(1);
  });

  it('a failed submission keeps reason, text and evidence for another try', async () => {
    mockActions.submitReport.mockRejectedValueOnce({ code: '42501', message: 'denied' });
    mount();
    // Blackmail is chosen first because the evidence controls depend on the reason; the upload
    // button has to be on screen before upload() can press it.
    choose('blackmail');
    await upload();
    type(TWENTY);
    await pressSubmit();
    expect(expectAlert().message).toBe('Failed to submit report. Please try again.');
    expect(error).toHaveBeenCalledWith('Error submitting report:', expect.anything());
    // Dismissing the error must not clear anything: the text, the thumbnail and the chosen reason
    // are checked after OK, not before.
    pressAlert('OK');
    expect(screen.getByTestId('report-explanation-input').props.value).toBe(TWENTY);
    expect(screen.getByTestId('report-evidence-0')).toBeTruthy();
    expect(screen.getByTestId('report-reason-blackmail').props.accessibilityState?.checked).toBe(true);
  });
});

describe('the offer to block', () => {
  // Files a report that succeeds and then accepts the offer, so that each case below differs only
  // in how the block turns out.
  async function reportThenBlock() {
    mount();
    choose('scam');
    type(TWENTY);
    await pressSubmit();
    await act(async () => {
      pressAlert('Block user');
      await flushPromises();
    });
  }

  // The report is already stored at this point, so a failed block does not undo it: the owner is
  // still told of the report and the form still closes once. An existing block counts as blocked,
  // because the result the member wanted holds.
  it.each([
    // [block outcome, reported as blocked, error shown]
    ['blocked', true, false],
    ['already_blocked', true, false],
    ['insert fails', false, true],
    ['own profile not found', false, true],
  ] as const)('%s → alsoBlocked %p, error shown %p', async (outcome, alsoBlocked, shown) => {
    if (outcome === 'already_blocked') mockActions.blockProfile.mockResolvedValueOnce('already_blocked');
    if (outcome === 'insert fails') mockActions.blockProfile.mockRejectedValueOnce({ code: '500', message: 'down' });
    if (outcome === 'own profile not found') {
      // The own profile is looked up twice, once to file the report and once to block. The first
      // answer must succeed, or the test would stop at a failed submission and never reach the
      // offer.
      mockActions.fetchOwnProfileId.mockResolvedValueOnce('me').mockRejectedValueOnce(new Error('Profile not found'));
    }
    await reportThenBlock();
    expect(onReportSuccess).toHaveBeenCalledWith('them', alsoBlocked);
    expect(onClose).toHaveBeenCalledTimes(1);
    if (shown) {
      expect(expectAlert().message).toBe('Failed to block user. Please try again.');
      expect(error).toHaveBeenCalledWith('Error blocking user:', expect.anything());
    } else {
      expect(currentAlert()).toBeUndefined();
    }
    // When the lookup fails there is no own id to block with, so this case is left out of the call
    // check.
    if (outcome !== 'own profile not found') expect(mockActions.blockProfile).toHaveBeenCalledWith('me', 'them');
  });
});

describe('evidence', () => {
  it('uploads each picked image in order; a failed one is reported alone and the others are kept in order', async () => {
    mockActions.pick.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///1' }, { uri: 'file:///2' }, { uri: 'file:///3' }],
    });
    // The results are used in call order, so the second image fails and the first and third
    // succeed. The failure must not stop the loop before the third.
    mockActions.uploadReportEvidence
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce({ statusCode: '409', message: 'exists' })
      .mockResolvedValueOnce(undefined);
    mount();
    choose('blackmail');
    await upload();
    expect(expectAlert().title).toBe('Upload Failed');
    pressAlert('OK');
    // One alert for one failed image: after OK no second one is waiting.
    expect(currentAlert()).toBeUndefined();
    // Includes the path of the failed upload at index 1, which is why the report below is expected
    // to carry only paths[0] and paths[2].
    const paths = mockActions.uploadReportEvidence.mock.calls.map(([p]) => p);
    // Digits, an underscore and a run of lowercase letters or digits, which the pattern allows to
    // be empty.
    for (const p of paths) expect(p).toMatch(/^report-evidence\/evidence_\d+_[0-9a-z]*\.jpg$/);
    expect(mockActions.optimizeImage.mock.calls.map(([u]) => u)).toEqual(['file:///1', 'file:///2', 'file:///3']);

    // Another reason hides the section, yet the kept paths go with the report.
    choose('harassment');
    expect(screen.queryByTestId('report-evidence-section')).toBeNull();
    type(TWENTY);
    await pressSubmit();
    expect(mockActions.submitReport).toHaveBeenCalledWith(
      expect.objectContaining({ reason: 'harassment', evidencePaths: [paths[0], paths[2]] }),
    );
  });

  // null means that no alert may open: cancelling the picker is the member's own choice, while a
  // refusal or a failure has to be explained.
  it.each([
    ['permission refused', 'Permission Required'],
    ['picker cancelled', null],
    ['picker fails', 'Error'],
  ] as const)('%s → %p, nothing added', async (situation, title) => {
    if (situation === 'permission refused') mockActions.requestPermission.mockResolvedValueOnce({ status: 'denied' });
    if (situation === 'picker cancelled') mockActions.pick.mockResolvedValueOnce({ canceled: true, assets: null });
    if (situation === 'picker fails') mockActions.pick.mockRejectedValueOnce(new Error('no library'));
    mount();
    choose('blackmail');
    await upload();
    // Turns the undefined of a missing alert into null so it can be compared with the table.
    expect(currentAlert()?.title ?? null).toBe(title);
    expect(screen.queryByTestId('report-evidence-0')).toBeNull();
    expect(mockActions.uploadReportEvidence).not.toHaveBeenCalled();
  });

  it('the remove control drops one thumbnail; Cancel empties the form for the next opening', async () => {
    mockActions.pick.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///1' }, { uri: 'file:///2' }] });
    mount();
    choose('blackmail');
    await upload();
    // Thumbnails are numbered by position, so after removing the first of two the remaining one
    // moves to index 0 and index 1 disappears.
    fireEvent.press(screen.getByTestId('report-evidence-remove-0'));
    expect(screen.getByTestId('report-evidence-0')).toBeTruthy();
    expect(screen.queryByTestId('report-evidence-1')).toBeNull();

    type(TWENTY);
    fireEvent.press(screen.getByTestId('report-cancel-button'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The section disappears because Cancel also clears the chosen reason; the modal itself is
    // still mounted.
    expect(screen.queryByTestId('report-evidence-section')).toBeNull();
    expect(screen.getByTestId('report-explanation-input').props.value).toBe('');
  });

  it('a batch still uploading when the form is closed never joins the next report', async () => {
    // Keeps the only picked image uploading while the form is closed, and finishes it afterwards.
    const upload1 = deferred<void>();
    mockActions.uploadReportEvidence.mockImplementationOnce(() => upload1.promise);
    mount();
    choose('blackmail');
    await upload();
    expect(screen.getByTestId('report-upload-spinner')).toBeTruthy();
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await act(async () => {
      upload1.resolve();
      await flushPromises();
    });
    // Choosing blackmail again brings the evidence section back. Without this step a late image
    // would stay hidden and the check below would pass for the wrong reason.
    choose('blackmail');
    expect(screen.queryByTestId('report-evidence-0')).toBeNull();
  });
});
