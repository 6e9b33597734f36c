import { requestRecordingPermissionsAsync } from 'expo-audio';

// A browser records through its microphone and MediaRecorder; one without
// either cannot record, and says so instead of pretending.

export function canRecordAudio(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof globalThis.MediaRecorder === 'function'
  );
}

export interface MicrophoneAnswer {
  granted: boolean;
  canAskAgain: boolean;
}

export async function requestMicrophone(): Promise<MicrophoneAnswer> {
  const answer = await requestRecordingPermissionsAsync();
  return { granted: answer.granted, canAskAgain: answer.canAskAgain !== false };
}

// The browser has no audio session to switch.
export async function setRecordingMode(_recording: boolean): Promise<void> {}

// AAC in MP4 plays on every phone; a browser without it records Opus, in MP4 where it can.
const PREFERRED_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm'];

/** The container (and codec) the browser's recorder is asked for. */
export function recordingMimeType(): string | undefined {
  if (!canRecordAudio()) return undefined;
  return PREFERRED_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}
