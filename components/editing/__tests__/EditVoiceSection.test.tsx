/*
 * Renders the section inside a small harness that holds the recording address and the title in
 * state, so each callback flows back in as a prop just as it would from a parent screen. The
 * harness also copies what the callbacks deliver into a module-level object, which lets a test
 * check the raw values as well as the screen. A single fake recorder object stands behind the
 * audio hook, so no device is needed and its calls can be counted.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { requestRecordingPermissionsAsync, useAudioRecorder } from 'expo-audio';
import { useState } from 'react';

import { expectAlert } from '@/tests/helpers';

import { EditVoiceSection } from '../EditVoiceSection';

// The voice introduction as a member records and titles it: the button's
// three roles, the length kept in whole seconds, the title rules and the
// two permission refusals.

const recorder = {
  prepareToRecordAsync: jest.fn(async () => {}),
  record: jest.fn(),
  stop: jest.fn(async () => {}),
  getStatus: jest.fn(() => ({ durationMillis: 12_900 })),
  uri: 'file:///recordings/intro.m4a' as string | null,
};
// Set once at module level. The clearAllMocks call before each test wipes recorded calls but keeps
// return values, so this one lasts for the whole file.
(useAudioRecorder as jest.Mock).mockReturnValue(recorder);
jest.mock('@/lib/platform/openAppSettings', () => ({ openAppSettings: jest.fn(async () => {}) }));

/**
 * Holds the latest values passed to the callbacks. It is not reset between tests, so a test that
 * reads it must first trigger the callback itself.
 */
const seen: { uri: string | null; seconds: number; prompt: string } = { uri: null, seconds: 0, prompt: '' };

/**
 * Passing initialUri starts the section with a recording already in place, which skips the record
 * and stop steps.
 */
function Harness({ initialUri = null }: { initialUri?: string | null }) {
  const [uri, setUri] = useState<string | null>(initialUri);
  const [prompt, setPrompt] = useState('');
  return (
    <EditVoiceSection
      voiceUri={uri}
      prompt={prompt}
      onRecorded={(u, s) => {
        seen.uri = u;
        seen.seconds = s;
        setUri(u);
      }}
      onPromptChange={(p) => {
        seen.prompt = p;
        setPrompt(p);
      }}
    />
  );
}

beforeEach(() => jest.clearAllMocks());

describe('the voice introduction section', () => {
  it('records, stops with the length rounded down, then offers re-recording and the title', async () => {
    render(<Harness />);
    expect(screen.getByText('Record Voice Intro')).toBeTruthy();
    expect(screen.queryByTestId('edit-voice-prompt-0')).toBeNull();
    fireEvent.press(screen.getByTestId('edit-voice-record'));
    await screen.findByText('Stop Recording');
    expect(recorder.record).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('edit-voice-record'));
    await screen.findByText('Re-record Voice Intro');
    // The fake recorder reports 12,900 ms, which is 12.9 seconds. The expected 12 shows that the
    // length is rounded down; rounding to nearest would give 13.
    expect(seen).toMatchObject({ uri: 'file:///recordings/intro.m4a', seconds: 12 });
    expect(screen.getByText('Voice intro recorded')).toBeTruthy();

    // A suggestion becomes the title; focusing the own-title field clears it; typing there sets it.
    fireEvent.press(screen.getByTestId('edit-voice-prompt-1'));
    expect(seen.prompt).toBe('My hot take is...');
    expect(screen.getByTestId('edit-voice-own-prompt').props.value).toBe('');
    fireEvent(screen.getByTestId('edit-voice-own-prompt'), 'focus');
    expect(seen.prompt).toBe('');
    fireEvent.changeText(screen.getByTestId('edit-voice-own-prompt'), 'Why I moved to Lisbon');
    expect(screen.getByTestId('edit-voice-own-prompt').props.value).toBe('Why I moved to Lisbon');
  });

  // Each row gives the canAskAgain flag, the expected alert title and the expected number of alert
  // buttons.
  it.each([
    [true, 'Microphone Access Needed', 1],
    [false, 'Microphone Permission Required', 2],
  ])('a refused microphone (may ask again: %p) shows "%s" and records nothing', async (canAskAgain, title, buttons) => {
    // The refusal is queued for one call, so it is used up by the single press in this test and
    // does not leak into the next row.
    (requestRecordingPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false, canAskAgain, status: 'denied' });
    render(<Harness />);
    // The permission answer arrives as a promise, so the press is wrapped in an async act that
    // lets the resulting state updates settle before the checks.
    await act(async () => {
      fireEvent.press(screen.getByTestId('edit-voice-record'));
    });
    await waitFor(() => expect(expectAlert().title).toBe(title));
    expect(expectAlert().buttons.length).toBe(buttons);
    expect(recorder.record).not.toHaveBeenCalled();
    expect(screen.getByText('Record Voice Intro')).toBeTruthy();
  });

  it('a stored introduction counts as recorded', () => {
    render(<Harness initialUri="https://signed.example/voice" />);
    expect(screen.getByText('Re-record Voice Intro')).toBeTruthy();
    expect(screen.getByText('Voice intro recorded')).toBeTruthy();
  });
});
