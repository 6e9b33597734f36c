/*
 * Runs the embedded voice introduction against a fake recorder, clock, profile row and storage
 * bucket. beforeEach installs the fake timers, and open and seconds advance them inside act, so
 * half a minute of recording passes at once. The recorder, the row and the recorder support are
 * mutable objects read by the mocks: a test sets them before open, and beforeEach resets them. The
 * cases press the buttons on screen and check the recorder calls, the stored object and the patch
 * given to updateProfile.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';

import { VoiceIntro } from '../VoiceIntro';

/**
 * Has no uri until stop runs, so a recording that can be saved implies that the recorder was
 * stopped. The reported level stays at -30 throughout.
 */
const mockRecorder = {
  uri: null as string | null,
  prepareToRecordAsync: jest.fn(async () => {}),
  record: jest.fn(),
  getStatus: jest.fn(() => ({ metering: -30 })),
  stop: jest.fn(async () => {
    mockRecorder.uri = 'file:///cache/rec.m4a';
  }),
};
// Players and permissions come from the shared audio mock; only the recorder hook is swapped.
jest.mock('expo-audio', () => ({
  ...jest.requireActual('@/jest/mocks/expo-audio'),
  // The same object is returned on each render, so the calls of a whole test add up on it.
  useAudioRecorder: () => mockRecorder,
}));
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true } }));
const mockShowToast = jest.fn();
jest.mock('@/providers/ToastProvider', () => ({ useToast: () => ({ showToast: mockShowToast }) }));
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-1' } }) }));
/**
 * Each profile read hands out this one object, so columns written before open are what the screen
 * loads.
 */
const mockRow = { id: 'p1', voice_intro_url: null as string | null, voice_intro_prompt: null as string | null, voice_intro_duration: null as number | null };
const mockUpdate = jest.fn(async (_id: string, _patch: Record<string, unknown>) => ({ error: null }));
jest.mock('@/lib/data/profiles', () => ({
  selectProfileByUserId: jest.fn(async () => ({ data: mockRow, error: null })),
  // Looked up through a wrapper at the time of the save, because the mock factories are hoisted
  // above these constants and may run before they are set. The storage and toast mocks defer their
  // lookups likewise.
  updateProfile: (id: string, patch: Record<string, unknown>) => mockUpdate(id, patch),
}));
const mockUpload = jest.fn(async (..._args: unknown[]) => ({ error: null }));
const mockRemove = jest.fn(async (..._args: unknown[]) => ({ error: null }));
jest.mock('@/lib/data/storage', () => ({
  uploadReplacing: (...args: unknown[]) => mockUpload(...args),
  removeObjects: (...args: unknown[]) => mockRemove(...args),
}));
// No file is read: a recording yields eight bytes and a content type. playableAddress hands its
// argument back, so the replay test can compare the player's source with the cached file's
// address.
jest.mock('@/lib/media/recordingFile', () => ({
  readRecording: jest.fn(async () => ({ bytes: new ArrayBuffer(8), contentType: 'audio/m4a' })),
  fetchRecordingForReplay: jest.fn(async () => 'file:///cache/stored.m4a'),
  playableAddress: (uri: string) => uri,
}));
const mockSupport = { canRecord: true };
jest.mock('@/lib/media/recorderSupport', () => ({
  ...jest.requireActual('@/lib/media/recorderSupport'),
  // Read on each call, so one test can switch the platform's recorder off while the rest of the
  // module stays real.
  canRecordAudio: () => mockSupport.canRecord,
}));
jest.mock('@/lib/media/signedUrls', () => ({ getSignedUrl: jest.fn(async () => 'https://backend/signed') }));


async function open(props: { embedded?: boolean; onContinue?: () => void } = {}) {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <VoiceIntro {...props} onBack={() => {}} />
    </SafeAreaProvider>,
  );
  await act(async () => {
    // Ten fake milliseconds let the profile read and what hangs on it finish. The async variant
    // also lets promises resolve between timers.
    await jest.advanceTimersByTimeAsync(10);
  });
}

/**
 * Takes fractions too: 5.7 moves the clock by 5700 ms.
 */
const seconds = (n: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(n * 1000);
  });

beforeEach(() => {
  // Must come before the render, so that the intervals the screen starts run on the fake clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // clearAllMocks forgets calls but leaves plain fields alone, so the uri, the support flag and
  // the row's columns are put back by hand.
  mockRecorder.uri = null;
  mockSupport.canRecord = true;
  Object.assign(mockRow, { voice_intro_url: null, voice_intro_prompt: null, voice_intro_duration: null });
});
afterEach(() => {
  // Leftover timers are dropped while the fake clock is still installed; after the switch back
  // this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the voice introduction', () => {
  it('a recording left to run reads 30 for a tick, stops on the next, and uploads 30 seconds to the member’s path', async () => {
    const onContinue = jest.fn();
    await open({ embedded: true, onContinue });
    await act(async () => fireEvent.press(screen.getByTestId('voice-record')));
    expect(mockRecorder.record).toHaveBeenCalledTimes(1);
    await seconds(30);
    expect(screen.getByTestId('voice-counter')).toHaveTextContent('30s / 30s');
    expect(mockRecorder.stop).not.toHaveBeenCalled();
    // At 30 seconds the counter shows the limit and the recorder still runs. The 31st second stops
    // it, and the length stays at 30, not 31.
    await seconds(1);
    expect(mockRecorder.stop).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('voice-duration')).toHaveTextContent('0:30');

    await act(async () => fireEvent.press(screen.getByTestId('embedded-continue')));
    // The path is built from the profile's id, p1, and not from the user's id, user-1.
    expect(mockUpload).toHaveBeenCalledWith('voice-intros', 'p1/voice-intro.m4a', expect.any(ArrayBuffer), 'audio/m4a');
    expect(mockUpdate).toHaveBeenCalledWith('p1', { voice_intro_url: 'p1/voice-intro.m4a', voice_intro_duration: 30, voice_intro_prompt: '' });
    expect(onContinue).toHaveBeenCalled();
  });

  it('stopping 5.7 seconds in stores 5; Continue is refused while recording', async () => {
    await open({ embedded: true, onContinue: jest.fn() });
    await act(async () => fireEvent.press(screen.getByTestId('voice-record')));
    // The length is cut to whole seconds: 5.7 becomes 5, not 6.
    await seconds(5.7);
    await act(async () => fireEvent.press(screen.getByTestId('embedded-continue')));
    expect(mockUpdate).not.toHaveBeenCalled();
    // The button that started the recording also stops it.
    await act(async () => fireEvent.press(screen.getByTestId('voice-record')));
    expect(screen.getByTestId('voice-duration')).toHaveTextContent('0:05');
    await act(async () => fireEvent.press(screen.getByTestId('embedded-continue')));
    // The press during the recording wrote nothing, so the first call is the save made after the
    // stop.
    expect(mockUpdate.mock.calls[0]![1]).toMatchObject({ voice_intro_duration: 5 });
  });

  it('deleting the stored introduction and going on without a new one clears its columns and removes its object', async () => {
    Object.assign(mockRow, { voice_intro_url: 'p1/voice-intro.m4a', voice_intro_prompt: 'My hot take is...', voice_intro_duration: 12 });
    const onContinue = jest.fn();
    await open({ embedded: true, onContinue });
    expect(screen.getByTestId('voice-duration')).toHaveTextContent('0:12');
    fireEvent.press(screen.getByTestId('voice-delete'));
    await act(async () => fireEvent.press(screen.getByTestId('embedded-continue')));
    // The three columns are cleared together, and the duration goes to 0 where the other two go to
    // null.
    expect(mockUpdate).toHaveBeenCalledWith('p1', { voice_intro_url: null, voice_intro_duration: 0, voice_intro_prompt: null });
    expect(mockRemove).toHaveBeenCalledWith('voice-intros', ['p1/voice-intro.m4a']);
    expect(mockUpload).not.toHaveBeenCalled();
    expect(onContinue).toHaveBeenCalled();
  });

  it('a refused microphone that may be asked again shows the toast and records nothing', async () => {
    const audio = jest.requireMock('expo-audio') as { requestRecordingPermissionsAsync: jest.Mock };
    // Queued for a single call, so later requests get the shared mock's usual answer again.
    audio.requestRecordingPermissionsAsync.mockResolvedValueOnce({ granted: false, canAskAgain: true });
    await open({ embedded: true });
    await act(async () => fireEvent.press(screen.getByTestId('voice-record')));
    expect(mockShowToast).toHaveBeenCalledWith(expect.objectContaining({ message: 'Microphone access is needed to record' }));
    expect(mockRecorder.record).not.toHaveBeenCalled();
  });

  it('where the platform has no recorder, the step says so and recording stays off', async () => {
    mockSupport.canRecord = false;
    await open({ embedded: true });
    screen.getByText("Recording isn't available on this device.");
    expect(screen.getByTestId('voice-record').props.accessibilityState).toMatchObject({ disabled: true });
    // Pressed as well as inspected, since the accessibility state alone does not show whether a
    // press would start a recording.
    await act(async () => fireEvent.press(screen.getByTestId('voice-record')));
    expect(mockRecorder.record).not.toHaveBeenCalled();
  });

  it('replays the stored recording from a signed address of the private bucket', async () => {
    Object.assign(mockRow, { voice_intro_url: 'p1/voice-intro.m4a', voice_intro_duration: 7 });
    await open({ embedded: true });
    // requireMock returns the module object the screen itself imported, which gives access to the
    // mocks created inside the factories.
    const { getSignedUrl } = jest.requireMock('@/lib/media/signedUrls') as { getSignedUrl: jest.Mock };
    const { fetchRecordingForReplay } = jest.requireMock('@/lib/media/recordingFile') as { fetchRecordingForReplay: jest.Mock };
    expect(getSignedUrl).toHaveBeenCalledWith('voice-intros', 'p1/voice-intro.m4a');
    // The replay goes in steps: the stored path is signed, the signed address is fetched into a
    // local file for profile p1, and the player gets that file.
    expect(fetchRecordingForReplay).toHaveBeenCalledWith('https://backend/signed', 'p1');
    await act(async () => fireEvent.press(screen.getByTestId('voice-play')));
    // at(-1) takes the newest player, so those created earlier do not matter.
    const { createdPlayers } = jest.requireMock('expo-audio') as { createdPlayers: { source: unknown }[] };
    expect(createdPlayers.at(-1)!.source).toEqual({ uri: 'file:///cache/stored.m4a' });
    screen.getByLabelText('Pause playback');
  });
});
