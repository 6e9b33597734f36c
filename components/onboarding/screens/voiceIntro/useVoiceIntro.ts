/*
 * Holds all state and actions of the voice intro for the components that draw it. On mount it
 * loads the profile row, fetches any stored recording for replay and works out which prompt was
 * chosen. Recording, deleting and prompt changes then alter local state only; storage and the
 * profile row are written in save, which asks planVoiceSave whether to upload, clear or update and
 * then moves on. Refs stand beside some of the state because the interval and the unmount cleanup
 * keep running closures from earlier renders.
 */
import { RecordingPresets, useAudioRecorder, type RecordingOptions } from 'expo-audio';
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { showAlert } from '@/lib/alert';
import { selectProfileByUserId, updateProfile, type ProfileUpdate } from '@/lib/data/profiles';
import { removeObjects, uploadReplacing } from '@/lib/data/storage';
import { readErrorMessage } from '@/lib/errorMessage';
import { logger } from '@/lib/logger';
import { canRecordAudio, recordingMimeType, requestMicrophone, setRecordingMode } from '@/lib/media/recorderSupport';
import { fetchRecordingForReplay, playableAddress, readRecording } from '@/lib/media/recordingFile';
import { getSignedUrl } from '@/lib/media/signedUrls';
import { loadAndPlayVoice, type VoicePlayback } from '@/lib/media/voicePlayer';
import { goToPreviousOnboardingStep } from '@/lib/onboarding/routes';
import {
  counterTick,
  meteringToLevel,
  planVoiceSave,
  promptValue,
  resolveStoredPrompt,
  VOICE_BUCKET,
  VOICE_PROMPT_KEYS,
} from '@/lib/onboarding/voiceIntro';
import { openAppSettings } from '@/lib/platform/openAppSettings';
import { useAuth } from '@/providers/AuthProvider';
import { useToast } from '@/providers/ToastProvider';

export const VOICE_ROUTE = '/(onboarding)/voice-intro';
export const V = 'onboarding.voiceIntro';

// AAC in an M4A file on phones; in the browser the best container its
// recorder makes, told apart at upload by the file's own type.
const RECORDING: RecordingOptions = {
  ...RecordingPresets.HIGH_QUALITY,
  sampleRate: 44_100,
  bitRate: 128_000,
  isMeteringEnabled: true,
  web: { mimeType: recordingMimeType(), bitsPerSecond: 128_000 },
};

export interface VoiceIntroProps {
  embedded?: boolean;
  /**
   * Called after a successful save, and only when embedded is set; otherwise save pushes the
   * onboarding route.
   */
  onContinue?: () => void;
  onBack?: () => void;
}

/**
 * The voice intro's state: the stored recording and prompt, a new recording
 * (at most the limit, stopped by the counter), its playback, and the save that
 * uploads, clears or only updates the prompt.
 */
export function useVoiceIntro({ embedded = false, onContinue, onBack }: VoiceIntroProps) {
  const { t } = useTranslation();
  const { user } = useAuth();
  const { showToast } = useToast();
  const recorder = useAudioRecorder(RECORDING);
  const canRecord = useMemo(() => canRecordAudio(), []);

  // Empty until the profile row has loaded; save refuses to run while it is.
  const [profileId, setProfileId] = useState('');
  const [saving, setSaving] = useState(false);
  const [recording, setRecording] = useState(false);
  const [counter, setCounter] = useState(0);
  const [uri, setUri] = useState<string | null>(null);
  // Tells a fresh take from the stored recording fetched for replay, since both sit in uri. The
  // save plan receives it together with hasRecording.
  const [isNew, setIsNew] = useState(false);
  const [storedPath, setStoredPath] = useState<string | null>(null);
  // A deletion that is still pending: the stored object and the profile row stay untouched until
  // save.
  const [storedDeleted, setStoredDeleted] = useState(false);
  const [suggestion, setSuggestion] = useState('');
  const [ownText, setOwnText] = useState('');
  const [ownMode, setOwnMode] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [progress, setProgress] = useState(0);
  // The current count for the interval and for save. The interval's callback would otherwise keep
  // seeing the counter of the render that started it.
  const counterRef = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const player = useRef<VoicePlayback | null>(null);
  // Mirrors the recording state for the unmount cleanup, whose closure comes from the first render
  // and would see false there.
  const recordingRef = useRef(false);
  const loadedFor = useRef<string | null>(null);

  const suggestions = useMemo(() => VOICE_PROMPT_KEYS.map((key) => t(key)), [t]);
  // Gives the waveform a level on demand, without a render per sample. Null means no reading,
  // either because metering is absent or because the recorder threw.
  const readLevel = useCallback(() => {
    try {
      const metering = recorder.getStatus().metering;
      return typeof metering === 'number' ? meteringToLevel(metering) : null;
    } catch {
      return null;
    }
  }, [recorder]);

  const unloadPlayer = () => {
    player.current?.unload();
    player.current = null;
  };

  useEffect(() => {
    void setRecordingMode(false).catch((error: unknown) => logger.warn('Error setting up audio:', error));
    // Cleanup stops the counter first, so no tick can call stopRecording on a screen that is gone,
    // then ends a running take and frees the player.
    return () => {
      if (timer.current) clearInterval(timer.current);
      if (recordingRef.current) {
        // Leaving mid-recording: the recorder may already be released with the screen.
        try {
          // A synchronous throw lands in the outer catch and a rejected promise in the inner one,
          // so both ways of failing are covered.
          void Promise.resolve(recorder.stop()).catch(() => {});
        } catch {
          // Nothing left to stop.
        }
      }
      unloadPlayer();
    };
    // The recorder lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const userId = user?.id;
    if (!userId || loadedFor.current) return;
    // Set before the request, so a language change, which rebuilds suggestions and reruns this
    // effect, doesn't load again and overwrite the member's edits. A failed load isn't repeated
    // for the same reason.
    loadedFor.current = userId;
    void (async () => {
      const { data, error } = await selectProfileByUserId(userId, 'id, voice_intro_url, voice_intro_prompt, voice_intro_duration');
      if (error) {
        // PGRST116 is PostgREST's code for a single-row request that didn't find exactly one row,
        // so a member without a profile row isn't logged as an error.
        if (error.code !== 'PGRST116') logger.error('Error loading profile:', error);
        return;
      }
      const row = data as { id: string; voice_intro_url: string | null; voice_intro_prompt: string | null; voice_intro_duration: number | null };
      setProfileId(row.id);
      if (row.voice_intro_url) {
        setStoredPath(row.voice_intro_url);
        // This has its own try so that a failed download costs only the replay: uri stays null,
        // while the prompt below is still restored.
        try {
          // The bucket is private: the stored recording is read through a signed address.
          const signed = await getSignedUrl(VOICE_BUCKET, row.voice_intro_url);
          if (!signed) throw new Error('No signed address');
          setUri(await fetchRecordingForReplay(signed, row.id));
          setIsNew(false);
        } catch (failure) {
          logger.warn('Failed to download voice intro for playback:', failure);
        }
        if (row.voice_intro_duration) {
          counterRef.current = row.voice_intro_duration;
          setCounter(row.voice_intro_duration);
        }
      }
      // Matched against the suggestions in the current language, which decides between marking one
      // of them and filling the member's own field.
      const prompt = resolveStoredPrompt(row.voice_intro_prompt, suggestions);
      setSuggestion(prompt.suggestion);
      setOwnMode(prompt.ownMode);
      if (prompt.ownMode) setOwnText(prompt.ownText);
    })();
  }, [user?.id, suggestions]);

  const stopRecording = async () => {
    // The timer goes first, since a tick during the await below could ask for a second stop.
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    try {
      await recorder.stop();
      recordingRef.current = false;
      setRecording(false);
      // Read once stop has finished. Setting uri swaps the record button for the player, and isNew
      // marks the file as one to upload.
      const address = recorder.uri;
      if (address) {
        setUri(address);
        setIsNew(true);
      }
      await setRecordingMode(false).catch(() => {});
    } catch (error) {
      logger.error('stopRecording error:', error);
      recordingRef.current = false;
      setRecording(false);
      showToast({ type: 'error', title: t('common.error'), message: readErrorMessage(error) ?? t('toast.stopRecordingFailed') });
    }
  };

  const startRecording = async () => {
    if (!canRecord || saving) return;
    const permission = await requestMicrophone().catch(() => ({ granted: false, canAskAgain: true }));
    if (!permission.granted) {
      // While the system may still ask, a toast is enough because the next tap asks again. Once it
      // won't, only the settings can grant access, so the alert offers to open them.
      if (permission.canAskAgain) {
        showToast({ type: 'error', title: t('toast.permissionDenied'), message: t('toast.micPermissionRequired') });
      } else {
        showAlert(t(`${V}.micPermissionTitle`), t(`${V}.micPermissionMessage`), [
          { text: t('common.cancel'), style: 'cancel' },
          { text: t('common.openSettings'), onPress: () => void openAppSettings() },
        ]);
      }
      return;
    }
    try {
      await setRecordingMode(true);
      // Marked before the recorder is prepared, so leaving the screen during preparation also goes
      // through the cleanup's stop.
      recordingRef.current = true;
      setRecording(true);
      counterRef.current = 0;
      setCounter(0);
      await recorder.prepareToRecordAsync();
      recorder.record();
      // One tick per second, starting only after record has been called. When counterTick reports
      // the limit, the take is stopped just as a tap would stop it.
      timer.current = setInterval(() => {
        const next = counterTick(counterRef.current);
        counterRef.current = next.counter;
        setCounter(next.counter);
        if (next.stop) void stopRecording();
      }, 1000);
    } catch (error) {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
      recordingRef.current = false;
      setRecording(false);
      showToast({ type: 'error', title: t('common.error'), message: readErrorMessage(error) ?? t('toast.recordingFailed') });
    }
  };

  const togglePlayback = async () => {
    if (!uri) return;
    if (playing) {
      player.current?.pause();
      setPlaying(false);
      return;
    }
    try {
      // Frees the previous player before a new one is loaded, so that at most one is held in the
      // ref.
      unloadPlayer();
      // A new player each time: play after a pause starts from the beginning.
      player.current = await loadAndPlayVoice(playableAddress(uri), (status) => {
        if (status.didJustFinish) {
          setPlaying(false);
          setProgress(0);
          unloadPlayer();
          return;
        }
        // Skipped while either value is zero or missing, which avoids dividing by zero. At 3000 ms
        // of 12000 ms the progress is 0.25.
        if (status.positionMs && status.durationMs) setProgress(status.positionMs / status.durationMs);
      });
      setPlaying(true);
      setProgress(0);
    } catch (error) {
      logger.error('Error toggling playback:', error);
      setPlaying(false);
    }
  };

  const deleteRecording = () => {
    unloadPlayer();
    setUri(null);
    counterRef.current = 0;
    setCounter(0);
    setPlaying(false);
    setProgress(0);
    setIsNew(false);
    // Only a recording that exists in storage needs clearing there; a take that was never saved is
    // simply dropped.
    if (storedPath) setStoredDeleted(true);
  };

  const save = async () => {
    // A running take has no final file or length yet, and a second tap during a save must not
    // start another.
    if (saving || recording) return;
    if (!profileId) {
      showToast({ type: 'error', title: t('common.error'), message: t('toast.profileNotFound') });
      return;
    }
    setSaving(true);
    const plan = planVoiceSave({
      embedded,
      profileId,
      hasRecording: !!uri,
      isNew,
      storedDeleted,
      counter: counterRef.current,
      prompt: promptValue(ownMode, ownText, suggestion),
    });
    try {
      if (plan.kind === 'upload') {
        const file = await readRecording(uri!);
        const { error: uploadError } = await uploadReplacing(VOICE_BUCKET, plan.path, file.bytes, file.contentType);
        // The upload has to succeed before the row is changed, so the profile isn't pointed at a
        // file that failed to arrive.
        if (uploadError) throw uploadError;
        const { error } = await updateProfile(profileId, plan.patch as ProfileUpdate);
        if (error) throw error;
        setIsNew(false);
        setStoredPath(plan.path);
        setStoredDeleted(false);
      } else if (plan.kind === 'clear') {
        // The reverse order of an upload: the row lets go of the file first, then the object is
        // removed. If the removal fails, a leftover object remains but the profile no longer
        // refers to it, so that is only logged.
        const { error } = await updateProfile(profileId, plan.patch as ProfileUpdate);
        if (error) throw error;
        const { error: removeError } = await removeObjects(VOICE_BUCKET, [storedPath ?? plan.path]);
        if (removeError) logger.warn('Removing the old voice intro failed:', removeError);
        setStoredPath(null);
        setStoredDeleted(false);
      } else if (plan.kind === 'update') {
        await updateProfile(profileId, plan.patch as ProfileUpdate);
      }
      // Reached only when nothing above threw; after an error the member stays here with the
      // recording intact and can save again.
      if (embedded && onContinue) onContinue();
      else router.push('/(onboarding)/onboarding');
    } catch (error) {
      logger.error('Voice intro save error:', uri, error);
      showToast({ type: 'error', title: t('common.error'), message: readErrorMessage(error) ?? t('toast.voiceUploadFailed') });
    } finally {
      setSaving(false);
    }
  };

  const back = () => {
    if (embedded && onBack) onBack();
    else goToPreviousOnboardingStep(VOICE_ROUTE);
  };

  /** A suggested prompt, or `null` for the member's own. */
  const choosePrompt = (text: string | null) => {
    if (text === null) {
      setOwnMode(true);
      setSuggestion('');
    } else {
      // ownText is left alone, so switching back to write-my-own shows what was typed before.
      setSuggestion(text);
      setOwnMode(false);
    }
  };

  const prompt = ownMode ? ownText : suggestion;
  return {
    embedded,
    canRecord,
    saving,
    recording,
    counter,
    uri,
    playing,
    progress,
    readLevel,
    suggestions,
    suggestion,
    ownMode,
    ownText,
    setOwnText,
    prompt,
    hint: recording ? t(`${V}.recordingHint`) : !embedded || prompt ? t(`${V}.tapToRecord`) : t(`${V}.choosePrompt`),
    choosePrompt,
    // Picks the action from the state of the current render and discards the promise, so press
    // handlers get a plain function; both actions report their own failures.
    toggleRecording: () => void (recording ? stopRecording() : startRecording()),
    togglePlayback: () => void togglePlayback(),
    deleteRecording,
    save: () => void save(),
    back,
  };
}

export type VoiceIntroState = ReturnType<typeof useVoiceIntro>;
