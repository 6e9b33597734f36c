/*
 * Checks when the browser counts as able to record and which audio format is requested. Each test
 * replaces the global `navigator` and `MediaRecorder` before calling the functions, which look at
 * them at call time. The originals are put back after each test.
 */
import { canRecordAudio, recordingMimeType } from '../recorderSupport.web';

// A browser without a microphone interface or a recorder cannot record.
type Globals = { navigator?: unknown; MediaRecorder?: unknown };
const g = globalThis as Globals;

describe('recording in the browser', () => {
  const saved = { navigator: g.navigator, recorder: g.MediaRecorder };
  afterEach(() => {
    // `defineProperty` also works where `navigator` is a getter without a setter; `configurable`
    // lets the next test replace it again.
    Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true, writable: true });
    g.MediaRecorder = saved.recorder;
  });

  // The expected answer is the second column, ahead of the two inputs, so that the title can print
  // it.
  it.each([
    ['a microphone and a recorder', true, true, true],
    ['no recorder', false, true, false],
    ['no microphone interface', false, false, true],
  ])('with %s it can record: %p', (_, can, microphone, recorder) => {
    const navigatorValue = { mediaDevices: microphone ? { getUserMedia: () => Promise.resolve() } : undefined };
    Object.defineProperty(globalThis, 'navigator', { value: navigatorValue, configurable: true, writable: true });
    g.MediaRecorder = recorder ? function MediaRecorder() {} : undefined;
    expect(canRecordAudio()).toBe(can);
  });

  it('asks for AAC in MP4 where the recorder makes it, else plain MP4, else WebM', () => {
    Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices: { getUserMedia: () => Promise.resolve() } }, configurable: true, writable: true });
    // Matches type strings exactly. Each later list lacks the format preferred before it, which
    // forces the next choice.
    const recorderWith = (types: string[]) => Object.assign(function MediaRecorder() {}, { isTypeSupported: (t: string) => types.includes(t) });
    g.MediaRecorder = recorderWith(['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm']);
    expect(recordingMimeType()).toBe('audio/mp4;codecs=mp4a.40.2');
    g.MediaRecorder = recorderWith(['audio/mp4', 'audio/webm']);
    expect(recordingMimeType()).toBe('audio/mp4');
    g.MediaRecorder = recorderWith(['audio/webm']);
    expect(recordingMimeType()).toBe('audio/webm');
  });
});
