/*
 * Renders the part of the profile editor where a member records a spoken introduction and gives it
 * a title. The button first asks for the microphone, switches the audio mode and starts the
 * recorder; the next press stops it and hands the file's URI and length to the parent through
 * onRecorded. The recording and its title belong to the parent, so only the recording state lives
 * here. The title controls appear once a voiceUri exists and no recording is running.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { RecordingPresets, useAudioRecorder, type RecordingOptions } from 'expo-audio';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { logger } from '@/lib/logger';
import { requestMicrophone, setRecordingMode } from '@/lib/media/recorderSupport';
import { openAppSettings } from '@/lib/platform/openAppSettings';
import { VOICE_INTRO_PROMPTS } from '@/lib/profile/edit/options';

import { BRAND, Chip, ChipRow, Field, Label, Section, usePalette } from './editControls';

// MPEG-4 audio with the recorder's high-quality preset; in the browser MP4
// where its recorder can make it.
const RECORDING: RecordingOptions = {
  ...RecordingPresets.HIGH_QUALITY,
  web: { mimeType: 'audio/mp4', bitsPerSecond: 128_000 },
};

export interface EditVoiceSectionProps {
  voiceUri: string | null;
  /**
   * One string serves both sources of a title: a suggested prompt or the member's own words.
   */
  prompt: string;
  /**
   * Seconds are whole and rounded down, so a take shorter than one second arrives as 0.
   */
  onRecorded: (uri: string, seconds: number) => void;
  onPromptChange: (prompt: string) => void;
}

/** Records a new spoken introduction (kept on the device until the save) and its title. */
export function EditVoiceSection({ voiceUri, prompt, onRecorded, onPromptChange }: EditVoiceSectionProps) {
  const c = usePalette();
  const recorder = useAudioRecorder(RECORDING);
  const [isRecording, setIsRecording] = useState(false);
  // Tells stopVoiceRecording at once whether record() was reached; isRecording, being state,
  // changes only with the next render and drives the button's look.
  const active = useRef(false);
  const recorded = !!voiceUri;
  // A suggested title lights its chip and leaves the text field blank; any other text shows in the
  // field.
  const isSuggestion = (VOICE_INTRO_PROMPTS as readonly string[]).includes(prompt);

  const startVoiceRecording = async () => {
    try {
      const permission = await requestMicrophone();
      if (!permission.granted) {
        // While the system can still show its permission prompt, a plain message is enough. Once
        // it can't, only the device settings can grant access, so the alert offers a way there.
        if (permission.canAskAgain) {
          showAlert('Microphone Access Needed', 'Please grant microphone permission to record a voice intro.');
        } else {
          showAlert('Microphone Permission Required', 'To record a voice intro, please enable microphone access in your device settings.', [
            { text: 'Cancel', style: 'cancel' },
            { text: 'Open Settings', onPress: () => void openAppSettings() },
          ]);
        }
        return;
      }
      // The order matters: the audio mode must allow recording before the recorder is prepared,
      // and record() needs a prepared recorder. The flags follow last, so a failure in any step
      // leaves the button at "Record".
      await setRecordingMode(true);
      await recorder.prepareToRecordAsync();
      recorder.record();
      active.current = true;
      setIsRecording(true);
    } catch (error) {
      logger.error('Failed to start recording:', error);
      showAlert('Recording Error', 'Failed to start recording. Please try again.');
    }
  };

  const stopVoiceRecording = async () => {
    if (!active.current) return;
    setIsRecording(false);
    try {
      // The length is read while the take is still open, before stop() ends it.
      const millis = recorder.getStatus().durationMillis;
      await recorder.stop();
      active.current = false;
      const uri = recorder.uri;
      // 12,900 ms is reported as 12 seconds, and a missing duration as 0. Without a URI the parent
      // hears nothing and keeps its earlier recording.
      if (uri) onRecorded(uri, Math.floor((millis || 0) / 1000));
      // The take has already been handed over here, so a failure to switch the mode back is
      // swallowed rather than logged as a failed stop.
      await setRecordingMode(false).catch(() => {});
    } catch (error) {
      active.current = false;
      logger.error('Failed to stop recording:', error);
    }
  };

  return (
    <Section id="voice" title="Voice Introduction" subtitle="Record a 30-second voice intro">
      <Pressable
        testID="edit-voice-record"
        accessibilityRole="button"
        style={[styles.record, { borderColor: isRecording ? '#EF4444' : BRAND, backgroundColor: isRecording ? '#FEE2E2' : c.chip }]}
        onPress={() => void (isRecording ? stopVoiceRecording() : startVoiceRecording())}
      >
        <MaterialCommunityIcons name={isRecording ? 'stop' : 'microphone'} size={24} color={isRecording ? '#EF4444' : BRAND} />
        <Text style={[styles.recordText, { color: isRecording ? '#EF4444' : BRAND }]}>
          {isRecording ? 'Stop Recording' : recorded ? 'Re-record Voice Intro' : 'Record Voice Intro'}
        </Text>
      </Pressable>
      {recorded && !isRecording ? (
        <>
          <View style={styles.done}>
            <MaterialCommunityIcons name="check-circle" size={18} color="#10B981" />
            <Text style={{ color: c.text }}>Voice intro recorded</Text>
          </View>
          <Label hint="Give your voice intro a creative title">Voice intro prompt</Label>
          <ChipRow>
            {VOICE_INTRO_PROMPTS.map((suggestion, i) => (
              <Chip key={suggestion} testID={`edit-voice-prompt-${i}`} label={suggestion} selected={prompt === suggestion} onPress={() => onPromptChange(suggestion)} />
            ))}
          </ChipRow>
          <Field
            testID="edit-voice-own-prompt"
            placeholder="Or write your own prompt..."
            value={isSuggestion ? '' : prompt}
            onChangeText={onPromptChange}
            onFocus={() => {
              // Drops the chosen suggestion as the field gains focus, so that its chip goes dark
              // and typing starts from an empty title.
              if (isSuggestion) onPromptChange('');
            }}
          />
        </>
      ) : null}
    </Section>
  );
}

const styles = StyleSheet.create({
  record: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, borderWidth: 1.5, borderRadius: 14, paddingVertical: 16 },
  recordText: { fontSize: 16, fontWeight: '600' },
  done: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
