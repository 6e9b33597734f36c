import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';

// One recording played from an address, for the voice cards of profiles:
// loaded and started at once, paused and resumed, unloaded when done. The
// audio mode plays through the phone's silent switch and stops in the
// background.

export interface VoiceStatus {
  /** Milliseconds; 0 while unknown. */
  positionMs: number;
  durationMs: number;
  didJustFinish: boolean;
}

export interface VoicePlayback {
  play(): void;
  pause(): void;
  unload(): void;
}

function toVoiceStatus(status: AudioStatus): VoiceStatus {
  return {
    positionMs: Math.max(0, (status.currentTime ?? 0) * 1000),
    durationMs: Math.max(0, (status.duration ?? 0) * 1000),
    didJustFinish: status.didJustFinish === true,
  };
}

export async function loadAndPlayVoice(url: string, onStatus: (status: VoiceStatus) => void): Promise<VoicePlayback> {
  await setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: false });
  const player: AudioPlayer = createAudioPlayer({ uri: url });
  const subscription = player.addListener('playbackStatusUpdate', (status) => onStatus(toVoiceStatus(status)));
  player.play();
  return {
    play() {
      // A recording that has played to its end starts again from the beginning.
      if (player.duration > 0 && player.currentTime >= player.duration) void player.seekTo(0);
      player.play();
    },
    pause() {
      player.pause();
    },
    unload() {
      subscription.remove();
      player.remove();
    },
  };
}
