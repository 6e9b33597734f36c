/*
 * Switches between two views of the voice intro, depending on whether the voice object carries a
 * recording address. With one, it shows the player and a delete button; without one, the record
 * button, a live level display and the running counter. Taps go to the hook's toggles, and the
 * state they change decides what is drawn next. Deleting clears the address, which brings the
 * record button back, so a member deletes before recording again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatVoiceDuration, VOICE_MAX_SECONDS } from '@/lib/onboarding/voiceIntro';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { AudioWaveformBars, LiveWaveform } from '../VoiceBars';
import { V, type VoiceIntroState } from './useVoiceIntro';

// Not in the tables yet: every language shows this English text until they carry the key.
const RECORDER_UNAVAILABLE = "Recording isn't available on this device.";

/** The recording once there is one (play, length, delete), else the record button and its counter. */
export function VoiceRecordArea({ voice }: { voice: VoiceIntroState }) {
  const { t } = useTranslation();
  const { colors, isDarkColorScheme } = useColorScheme();
  // The same counter serves both views: elapsed seconds while recording, and the length of the
  // finished or stored recording in the player. It doesn't move during playback; the waveform's
  // progress does that.
  const { prompt, playing, recording, canRecord, saving, counter } = voice;
  // While a first take is running the address is still null, so the record view with its stop
  // button stays up until stopRecording sets it.
  if (voice.uri) {
    return (
      <View style={styles.gap}>
        <Text style={[styles.quote, { color: colors.foreground }]}>{prompt ? `“${prompt}”` : t(`${V}.yourVoiceIntro`)}</Text>
        <View style={styles.player}>
          <Pressable
            testID="voice-play"
            accessibilityRole="button"
            accessibilityLabel={playing ? 'Pause playback' : 'Play voice recording'}
            onPress={voice.togglePlayback}
            style={styles.play}
          >
            <Ionicons name={playing ? 'pause' : 'play'} size={22} color="#FFFFFF" />
          </Pressable>
          <AudioWaveformBars progress={voice.progress} isDark={isDarkColorScheme} />
          <Text testID="voice-duration" style={{ color: colors.mutedForeground }}>
            {formatVoiceDuration(counter)}
          </Text>
        </View>
        <Pressable testID="voice-delete" accessibilityRole="button" onPress={voice.deleteRecording} style={styles.delete}>
          <Ionicons name="trash-outline" size={18} color="#DC2626" />
          <Text style={styles.deleteText}>{t(`${V}.deleteRerecord`)}</Text>
        </Pressable>
      </View>
    );
  }
  // One flag drives the disabled press, the state announced to screen readers and the dimmed look,
  // so the three agree. A save in progress blocks the button because a new take would reset the
  // counter and the recording state under it.
  const blocked = !canRecord || saving;
  return (
    <View style={[styles.gap, styles.center]}>
      {!voice.embedded && !!prompt && <Text style={[styles.quote, { color: colors.foreground }]}>{`“${prompt}”`}</Text>}
      <LiveWaveform active={recording} height={voice.embedded ? 48 : 60} readLevel={voice.readLevel} />
      <Pressable
        testID="voice-record"
        accessibilityRole="button"
        accessibilityLabel={recording ? 'Stop recording' : 'Start recording voice intro'}
        accessibilityState={{ disabled: blocked }}
        disabled={blocked}
        onPress={voice.toggleRecording}
        style={[styles.record, recording && styles.recordOn, blocked && styles.dimmed]}
      >
        <Ionicons name={recording ? 'stop' : 'mic'} size={32} color="#FFFFFF" />
      </Pressable>
      <Text testID="voice-counter" style={{ color: colors.foreground }}>{`${counter}s / ${VOICE_MAX_SECONDS}s`}</Text>
      {canRecord ? (
        <Text style={{ color: colors.mutedForeground, textAlign: 'center' }}>{voice.hint}</Text>
      ) : (
        <Text testID="voice-unavailable" style={{ color: colors.mutedForeground, textAlign: 'center' }}>
          {t(`${V}.recorderUnavailable`, { defaultValue: RECORDER_UNAVAILABLE })}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 10 },
  center: { alignItems: 'center' },
  quote: { fontSize: 16, fontStyle: 'italic', textAlign: 'center' },
  record: { width: 80, height: 80, borderRadius: 40, backgroundColor: LAVENDER[600], alignItems: 'center', justifyContent: 'center' },
  recordOn: { backgroundColor: '#DC2626' },
  dimmed: { opacity: 0.4 },
  player: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  play: { width: 44, height: 44, borderRadius: 22, backgroundColor: LAVENDER[600], alignItems: 'center', justifyContent: 'center' },
  delete: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'center', padding: 8 },
  deleteText: { color: '#DC2626', fontWeight: '600' },
});
