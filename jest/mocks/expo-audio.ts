// A stand-in audio player: it plays nothing, records what it was told, and
// lets a test push status reports as the real player would.
type Listener = (status: Record<string, unknown>) => void;

export interface FakePlayer {
  source: unknown;
  playing: boolean;
  currentTime: number;
  duration: number;
  listeners: Listener[];
  play: jest.Mock;
  pause: jest.Mock;
  remove: jest.Mock;
  seekTo: jest.Mock;
  addListener: jest.Mock;
  emit(status: Record<string, unknown>): void;
}

/**
 * Keeps players in the order they were created. Nothing here empties it, so a test that picks one
 * by index must allow for players made earlier in the same test file.
 */
export const createdPlayers: FakePlayer[] = [];

export const createAudioPlayer = jest.fn((source: unknown): FakePlayer => {
  const player: FakePlayer = {
    source,
    playing: false,
    currentTime: 0,
    duration: 0,
    listeners: [],
    play: jest.fn(() => {
      player.playing = true;
    }),
    pause: jest.fn(() => {
      player.playing = false;
    }),
    remove: jest.fn(),
    seekTo: jest.fn(async (t: number) => {
      // Moves the position at once, before the promise settles, with no clamp to `duration` and no
      // status sent to listeners.
      player.currentTime = t;
    }),
    addListener: jest.fn((_event: string, listener: Listener) => {
      player.listeners.push(listener);
      // Swaps in a new array instead of splicing the old one, so a listener that unsubscribes
      // during `emit` does not make the running loop skip its neighbour.
      return { remove: () => (player.listeners = player.listeners.filter((l) => l !== listener)) };
    }),
    // Only passes the status on: `playing`, `currentTime` and `duration` stay as they were unless
    // the test sets them too.
    emit(status) {
      for (const l of player.listeners) l(status);
    },
  };
  createdPlayers.push(player);
  return player;
});

export const setAudioModeAsync = jest.fn(async () => undefined);
export const setIsAudioActiveAsync = jest.fn(async () => undefined);
export const requestRecordingPermissionsAsync = jest.fn(async () => ({ granted: true, status: 'granted' }));
export const useAudioRecorder = jest.fn();
export const useAudioRecorderState = jest.fn();
export const useAudioPlayer = jest.fn();
export const useAudioPlayerStatus = jest.fn();
export const RecordingPresets = { HIGH_QUALITY: {} };
export const AudioQuality = { MIN: 0, LOW: 0x20, MEDIUM: 0x40, HIGH: 0x60, MAX: 0x7f };
