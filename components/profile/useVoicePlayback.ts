/*
 * Plays one voice recording at a time and reports its state to the caller. A reference is first
 * exchanged for a signed address; toggle does nothing until that address exists. The first press
 * loads the recording and keeps the player in a ref, and later presses pause or resume that same
 * player. Its status callback feeds duration and progress back into state. Changing the reset key
 * or unmounting unloads the player.
 */
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getSignedUrl, isForeignAddress } from '@/lib/media/signedUrls';
import { loadAndPlayVoice, type VoicePlayback } from '@/lib/media/voicePlayer';

export interface VoicePlaybackState {
  /**
   * Null while there is no address to play, either because signing is still under way or because
   * there is nothing to sign.
   */
  voiceUrl: string | null;
  playing: boolean;
  /**
   * A fraction from 0 to 1, not a time.
   */
  progress: number;
  durationMs: number;
  toggle: () => Promise<void>;
}

/**
 * The voice introduction of a profile: signs the stored reference, loads and
 * plays it on the first press, pauses and resumes after that, and follows
 * the player's status. `resetKey` (the profile id) drops a loaded recording.
 */
export function useVoicePlayback(
  reference: string | null | undefined,
  durationSeconds: number | null | undefined,
  resetKey: string | undefined,
  onError: (error: unknown) => void,
): VoicePlaybackState {
  // Signed address and playback state belong to the reference and the profile they were made
  // for: a new one reads as "nothing yet" without an extra render.
  const [signed, setSigned] = useState<{ reference: string; url: string | null } | null>(null);
  const [run, setRun] = useState({ key: resetKey, playing: false, progress: 0 });
  const current = run.key === resetKey ? run : { key: resetKey, playing: false, progress: 0 };
  const playing = current.playing;
  const progress = current.progress;
  // The address counts only for the reference it was signed for, so a changed reference reads as
  // null until its own address arrives.
  const voiceUrl = reference && signed?.reference === reference ? signed.url : null;
  // Updates left over from another key are not merged in: the other field starts from its resting
  // value instead.
  const setPlaying = useCallback(
    (value: boolean) =>
      setRun((r) => ({ ...(r.key === resetKey ? r : { key: resetKey, progress: 0 }), playing: value })),
    [resetKey],
  );
  const setProgress = useCallback(
    (value: number) =>
      setRun((r) => ({ ...(r.key === resetKey ? r : { key: resetKey, playing: false }), progress: value })),
    [resetKey],
  );
  // Starts from the stored length, so 12 seconds gives 12000, and a missing length gives 0. The
  // player's own figure replaces it once known.
  const [durationMs, setDurationMs] = useState(durationSeconds ? durationSeconds * 1000 : 0);
  const playback = useRef<VoicePlayback | null>(null);
  // Mirrors the playing flag outside React state, so toggle and the status callback read the
  // present value without waiting for a render.
  const playingRef = useRef(false);

  useEffect(() => {
    let live = true;
    // A foreign reference is not signed, which leaves voiceUrl null and toggle without effect.
    if (!reference || isForeignAddress(reference, 'voice-intros')) return;
    void getSignedUrl('voice-intros', reference).then((url) => {
      if (live) setSigned({ reference, url });
    });
    return () => {
      live = false;
    };
  }, [reference]);

  useEffect(() => {
    playback.current?.unload();
    playback.current = null;
    playingRef.current = false;
  }, [resetKey]);

  useEffect(
    () => () => {
      playback.current?.unload();
      playback.current = null;
    },
    [],
  );

  const toggle = useCallback(async () => {
    if (!voiceUrl) return;
    // Haptic feedback is optional: a device that refuses it must not stop playback.
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
    try {
      const loaded = playback.current;
      if (loaded && playingRef.current) {
        loaded.pause();
        playingRef.current = false;
        setPlaying(false);
      } else if (loaded) {
        loaded.play();
        playingRef.current = true;
        setPlaying(true);
      } else {
        const next = await loadAndPlayVoice(voiceUrl, (status) => {
          // Guards the division, as the length can be 0. At 3000 of 12000 ms the progress is 0.25.
          if (status.durationMs > 0) {
            setDurationMs(status.durationMs);
            setProgress(status.positionMs / status.durationMs);
          }
          // The player stays loaded after the end, so the next press takes the resume branch
          // rather than loading again.
          if (status.didJustFinish) {
            playingRef.current = false;
            setPlaying(false);
            setProgress(0);
          }
        });
        // Another press may have finished loading during the await; its player is released before
        // this one takes its place.
        playback.current?.unload();
        playback.current = next;
        playingRef.current = true;
        setPlaying(true);
      }
    } catch (error) {
      onError(error);
    }
  }, [voiceUrl, onError, setPlaying, setProgress]);

  return { voiceUrl, playing, progress, durationMs, toggle };
}
