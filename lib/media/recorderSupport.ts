import { requestRecordingPermissionsAsync, setAudioModeAsync } from 'expo-audio';

// Whether this platform can record at all, and the microphone permission.

export function canRecordAudio(): boolean {
  return true;
}

export interface MicrophoneAnswer {
  granted: boolean;
  canAskAgain: boolean;
}

export async function requestMicrophone(): Promise<MicrophoneAnswer> {
  const answer = await requestRecordingPermissionsAsync();
  return { granted: answer.granted, canAskAgain: answer.canAskAgain !== false };
}

/** Recording on or off; playback always through the silent switch. */
export function setRecordingMode(recording: boolean): Promise<void> {
  return setAudioModeAsync({ allowsRecording: recording, playsInSilentMode: true });
}

/** Phones record AAC in M4A by the recording settings; there is no container to pick. */
export function recordingMimeType(): string | undefined {
  return undefined;
}
