import Ionicons from '@expo/vector-icons/Ionicons';
import { RecordingPresets, useAudioRecorder, type RecordingOptions } from 'expo-audio';
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { selectProfileByUserId, updateProfile, type ProfileUpdate } from '@/lib/data/profiles';
import { removeObjects, uploadReplacing } from '@/lib/data/storage';
import { readErrorMessage } from '@/lib/errorMessage';
import { logger } from '@/lib/logger';
import { canRecordAudio, recordingMimeType, requestMicrophone, setRecordingMode } from '@/lib/media/recorderSupport';
import { fetchRecordingForReplay, playableAddress, readRecording } from '@/lib/media/recordingFile';
import { getSignedUrl } from '@/lib/media/signedUrls';
import { loadAndPlayVoice, type VoicePlayback } from '@/lib/media/voicePlayer';
import { goToNextOnboardingStep, goToPreviousOnboardingStep } from '@/lib/onboarding/routes';
import { getGlobalStep } from '@/lib/onboarding/steps';
import {
  counterTick,
  formatVoiceDuration,
  meteringToLevel,
  planVoiceSave,
  promptValue,
  resolveStoredPrompt,
  VOICE_BUCKET,
  VOICE_MAX_SECONDS,
  VOICE_PROMPT_KEYS,
  VOICE_PROMPT_MAX,
} from '@/lib/onboarding/voiceIntro';
import { openAppSettings } from '@/lib/platform/openAppSettings';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';
import { useToast } from '@/providers/ToastProvider';

import { EmbeddedBar } from '../EmbeddedBar';
import { OnboardingLayout } from '../OnboardingLayout';
import { AudioWaveformBars, LiveWaveform } from './VoiceBars';

const ROUTE = '/(onboarding)/voice-intro';
const V = 'onboarding.voiceIntro';

// AAC in an M4A file on phones; in the browser the best container its
// recorder makes, told apart at upload by the file's own type.
const RECORDING: RecordingOptions = {
  ...RecordingPresets.HIGH_QUALITY,
  sampleRate: 44_100,
  bitRate: 128_000,
  isMeteringEnabled: true,
  web: { mimeType: recordingMimeType(), bitsPerSecond: 128_000 },
};

// Not in the tables yet: every language shows this English text until they carry the key.
const RECORDER_UNAVAILABLE = "Recording isn't available on this device.";

export interface VoiceIntroProps {
  embedded?: boolean;
  onContinue?: () => void;
  onBack?: () => void;
}

export function VoiceIntro({ embedded = false, onContinue, onBack }: VoiceIntroProps) {
  const { t } = useTranslation();
  const { colors, isDarkColorScheme } = useColorScheme();
  const { user } = useAuth();
  const { showToast } = useToast();
  const recorder = useAudioRecorder(RECORDING);
  const canRecord = useMemo(() => canRecordAudio(), []);

  const [profileId, setProfileId] = useState('');
  const [saving, setSaving] = useState(false);
  const [recording, setRecording] = useState(false);
  const [counter, setCounter] = useState(0);
  const [uri, setUri] = useState<string | null>(null);
  const [isNew, setIsNew] = useState(false);
  const [storedPath, setStoredPath] = useState<string | null>(null);
  const [storedDeleted, setStoredDeleted] = useState(false);
  const [suggestion, setSuggestion] = useState('');
  const [ownText, setOwnText] = useState('');
  const [ownMode, setOwnMode] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [progress, setProgress] = useState(0);
  const counterRef = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const player = useRef<VoicePlayback | null>(null);
  const recordingRef = useRef(false);
  const loadedFor = useRef<string | null>(null);

  const suggestions = useMemo(() => VOICE_PROMPT_KEYS.map((key) => t(key)), [t]);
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
    return () => {
      if (timer.current) clearInterval(timer.current);
      if (recordingRef.current) {
        // Leaving mid-recording: the recorder may already be released with the screen.
        try {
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
    loadedFor.current = userId;
    void (async () => {
      const { data, error } = await selectProfileByUserId(userId, 'id, voice_intro_url, voice_intro_prompt, voice_intro_duration');
      if (error) {
        if (error.code !== 'PGRST116') logger.error('Error loading profile:', error);
        return;
      }
      const row = data as { id: string; voice_intro_url: string | null; voice_intro_prompt: string | null; voice_intro_duration: number | null };
      setProfileId(row.id);
      if (row.voice_intro_url) {
        setStoredPath(row.voice_intro_url);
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
      const prompt = resolveStoredPrompt(row.voice_intro_prompt, suggestions);
      setSuggestion(prompt.suggestion);
      setOwnMode(prompt.ownMode);
      if (prompt.ownMode) setOwnText(prompt.ownText);
    })();
  }, [user?.id, suggestions]);

  const stopRecording = async () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    try {
      await recorder.stop();
      recordingRef.current = false;
      setRecording(false);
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
      recordingRef.current = true;
      setRecording(true);
      counterRef.current = 0;
      setCounter(0);
      await recorder.prepareToRecordAsync();
      recorder.record();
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
      unloadPlayer();
      // A new player each time: play after a pause starts from the beginning.
      player.current = await loadAndPlayVoice(playableAddress(uri), (status) => {
        if (status.didJustFinish) {
          setPlaying(false);
          setProgress(0);
          unloadPlayer();
          return;
        }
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
    if (storedPath) setStoredDeleted(true);
  };

  const handleContinue = async () => {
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
        if (uploadError) throw uploadError;
        const { error } = await updateProfile(profileId, plan.patch as ProfileUpdate);
        if (error) throw error;
        setIsNew(false);
        setStoredPath(plan.path);
        setStoredDeleted(false);
      } else if (plan.kind === 'clear') {
        const { error } = await updateProfile(profileId, plan.patch as ProfileUpdate);
        if (error) throw error;
        const { error: removeError } = await removeObjects(VOICE_BUCKET, [storedPath ?? plan.path]);
        if (removeError) logger.warn('Removing the old voice intro failed:', removeError);
        setStoredPath(null);
        setStoredDeleted(false);
      } else if (plan.kind === 'update') {
        await updateProfile(profileId, plan.patch as ProfileUpdate);
      }
      if (embedded && onContinue) onContinue();
      else router.push('/(onboarding)/onboarding');
    } catch (error) {
      logger.error('Voice intro save error:', uri, error);
      showToast({ type: 'error', title: t('common.error'), message: readErrorMessage(error) ?? t('toast.voiceUploadFailed') });
    } finally {
      setSaving(false);
    }
  };

  const handleBack = () => {
    if (embedded && onBack) onBack();
    else goToPreviousOnboardingStep(ROUTE);
  };

  const prompt = ownMode ? ownText : suggestion;
  const hint = recording ? t(`${V}.recordingHint`) : !embedded || prompt ? t(`${V}.tapToRecord`) : t(`${V}.choosePrompt`);

  const promptChoices = embedded ? (
    <View style={styles.chips}>
      {suggestions.map((text, i) => {
        const chosen = !ownMode && suggestion === text;
        return (
          <Pressable
            key={text}
            testID={`voice-prompt-${i + 1}`}
            onPress={() => {
              setSuggestion(text);
              setOwnMode(false);
            }}
            style={[styles.chip, { borderColor: chosen ? LAVENDER[600] : colors.border }, chosen && styles.chipChosen]}
          >
            <Text numberOfLines={1} style={{ color: chosen ? '#FFFFFF' : colors.foreground }}>
              {text}
            </Text>
          </Pressable>
        );
      })}
      <Pressable
        testID="voice-write-own"
        onPress={() => {
          setOwnMode(true);
          setSuggestion('');
        }}
        style={[styles.chip, { borderColor: ownMode ? LAVENDER[600] : colors.border }, ownMode && styles.chipChosen]}
      >
        <Text style={{ color: ownMode ? '#FFFFFF' : colors.foreground }}>{`✎ ${t(`${V}.writeMyOwn`)}`}</Text>
      </Pressable>
    </View>
  ) : (
    <View style={styles.gap}>
      <Text style={[styles.section, { color: colors.foreground }]}>{t(`${V}.choosePrompt`)}</Text>
      {[...suggestions, null].map((text, i) => {
        const chosen = text === null ? ownMode : !ownMode && suggestion === text;
        return (
          <Pressable
            key={text ?? 'own'}
            testID={text === null ? 'voice-write-own' : `voice-prompt-${i + 1}`}
            onPress={() => {
              if (text === null) {
                setOwnMode(true);
                setSuggestion('');
              } else {
                setSuggestion(text);
                setOwnMode(false);
              }
            }}
            style={[styles.row, { borderColor: chosen ? LAVENDER[600] : colors.border }]}
          >
            <Text style={{ color: chosen ? LAVENDER[700] : colors.foreground, flex: 1 }}>{text ?? t(`${V}.writeMyOwn`)}</Text>
            {chosen && <Ionicons name="checkmark" size={18} color={LAVENDER[600]} />}
          </Pressable>
        );
      })}
    </View>
  );

  const recordArea = uri ? (
    <View style={styles.gap}>
      <Text style={[styles.quote, { color: colors.foreground }]}>{prompt ? `“${prompt}”` : t(`${V}.yourVoiceIntro`)}</Text>
      <View style={styles.player}>
        <Pressable
          testID="voice-play"
          accessibilityRole="button"
          accessibilityLabel={playing ? 'Pause playback' : 'Play voice recording'}
          onPress={() => void togglePlayback()}
          style={styles.play}
        >
          <Ionicons name={playing ? 'pause' : 'play'} size={22} color="#FFFFFF" />
        </Pressable>
        <AudioWaveformBars progress={progress} isDark={isDarkColorScheme} />
        <Text testID="voice-duration" style={{ color: colors.mutedForeground }}>
          {formatVoiceDuration(counter)}
        </Text>
      </View>
      <Pressable testID="voice-delete" accessibilityRole="button" onPress={deleteRecording} style={styles.delete}>
        <Ionicons name="trash-outline" size={18} color="#DC2626" />
        <Text style={styles.deleteText}>{t(`${V}.deleteRerecord`)}</Text>
      </Pressable>
    </View>
  ) : (
    <View style={[styles.gap, styles.center]}>
      {!embedded && !!prompt && <Text style={[styles.quote, { color: colors.foreground }]}>{`“${prompt}”`}</Text>}
      <LiveWaveform active={recording} height={embedded ? 48 : 60} readLevel={readLevel} />
      <Pressable
        testID="voice-record"
        accessibilityRole="button"
        accessibilityLabel={recording ? 'Stop recording' : 'Start recording voice intro'}
        accessibilityState={{ disabled: !canRecord || saving }}
        disabled={!canRecord || saving}
        onPress={() => void (recording ? stopRecording() : startRecording())}
        style={[styles.record, recording && styles.recordOn, (!canRecord || saving) && styles.dimmed]}
      >
        <Ionicons name={recording ? 'stop' : 'mic'} size={32} color="#FFFFFF" />
      </Pressable>
      <Text testID="voice-counter" style={{ color: colors.foreground }}>{`${counter}s / ${VOICE_MAX_SECONDS}s`}</Text>
      {canRecord ? (
        <Text style={{ color: colors.mutedForeground, textAlign: 'center' }}>{hint}</Text>
      ) : (
        <Text testID="voice-unavailable" style={{ color: colors.mutedForeground, textAlign: 'center' }}>
          {t(`${V}.recorderUnavailable`, { defaultValue: RECORDER_UNAVAILABLE })}
        </Text>
      )}
    </View>
  );

  const ownField = ownMode && (
    <View>
      <TextInput
        testID="voice-own-prompt"
        value={ownText}
        onChangeText={setOwnText}
        maxLength={VOICE_PROMPT_MAX}
        placeholder={t(`${V}.customPlaceholder`)}
        placeholderTextColor={colors.mutedForeground}
        style={[styles.input, { color: colors.foreground, borderColor: LAVENDER[300] }]}
      />
      {!embedded && <Text style={[styles.count, { color: colors.mutedForeground }]}>{`${ownText.length}/${VOICE_PROMPT_MAX}`}</Text>}
    </View>
  );

  const title = t(`${V}.title`);
  const subtitle = t(`${V}.subtitle`);

  if (embedded) {
    return (
      <View style={styles.screen} testID="voice-intro-embedded">
        <ScrollView contentContainerStyle={styles.embeddedContent} keyboardShouldPersistTaps="handled">
          <Text accessibilityRole="header" style={[styles.title, { color: colors.foreground }]}>
            {title}
          </Text>
          <Text style={[styles.subtitle, { color: colors.mutedForeground }]}>{subtitle}</Text>
          {promptChoices}
          {ownField}
          {recordArea}
        </ScrollView>
        <EmbeddedBar onBack={handleBack} onContinue={() => void handleContinue()} continueDisabled={saving || recording} />
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="voice-intro-screen">
      <OnboardingLayout
        currentStep={getGlobalStep('voice-intro', 0)}
        title={title}
        subtitle={subtitle}
        onBack={handleBack}
        onSkip={() => goToNextOnboardingStep(ROUTE)}
        onContinue={() => void handleContinue()}
        continueDisabled={saving || recording}
        continueLabel={saving ? t('common.saving') : uri ? t('common.continue') : t('common.skipForNow')}
      >
        <View style={styles.gap}>
          {promptChoices}
          {ownField}
          <View style={[styles.card, { borderColor: colors.border, backgroundColor: colors.card }]}>{recordArea}</View>
          <View style={[styles.card, { borderColor: colors.border, backgroundColor: colors.card }]}>
            <Text style={[styles.section, { color: colors.foreground }]}>{t(`${V}.tipsTitle`)}</Text>
            {(['tip1', 'tip2', 'tip3', 'tip4'] as const).map((tip) => (
              <Text key={tip} style={{ color: colors.mutedForeground }}>{`• ${t(`${V}.${tip}`)}`}</Text>
            ))}
          </View>
        </View>
      </OnboardingLayout>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  embeddedContent: { padding: 24, gap: 14, paddingBottom: 32 },
  title: { fontSize: 28, fontWeight: '700' },
  subtitle: { fontSize: 16 },
  gap: { gap: 10 },
  center: { alignItems: 'center' },
  section: { fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8, maxWidth: '100%' },
  chipChosen: { backgroundColor: LAVENDER[600] },
  input: { borderWidth: 1, borderRadius: 12, padding: 12, fontSize: 16 },
  count: { alignSelf: 'flex-end', fontSize: 12, marginTop: 4 },
  quote: { fontSize: 16, fontStyle: 'italic', textAlign: 'center' },
  record: { width: 80, height: 80, borderRadius: 40, backgroundColor: LAVENDER[600], alignItems: 'center', justifyContent: 'center' },
  recordOn: { backgroundColor: '#DC2626' },
  dimmed: { opacity: 0.4 },
  player: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  play: { width: 44, height: 44, borderRadius: 22, backgroundColor: LAVENDER[600], alignItems: 'center', justifyContent: 'center' },
  delete: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'center', padding: 8 },
  deleteText: { color: '#DC2626', fontWeight: '600' },
  card: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 8 },
});
