/*
 * Holds the two media parts of the chat's bottom row: the buttons that start a photo or a voice
 * message, and the bar shown during a recording. Neither part records or sends anything itself;
 * they report presses to the caller, which also supplies the elapsed seconds. The one thing kept
 * here is the microphone's pulse, which runs for as long as the recording bar is mounted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatVoiceSeconds } from '@/lib/chat/media';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { LAVENDER } from '@/lib/theme/theme';

/** The photo and microphone buttons at the start of the input bar. */
export function ChatMediaButtons({
  disabled,
  onPickPhoto,
  onStartRecording,
}: {
  /**
   * Blocks both buttons and greys their icons.
   */
  disabled: boolean;
  onPickPhoto(): void;
  /**
   * Wired to both a tap and a long press of the microphone. A Pressable with a long-press handler
   * does not also fire onPress for the same hold, so one gesture starts one recording.
   */
  onStartRecording(): void;
}) {
  const ink = disabled ? '#9CA3AF' : LAVENDER[500];
  return (
    <>
      <Pressable
        testID="chat-photo"
        accessibilityRole="button"
        accessibilityLabel="send a photo"
        disabled={disabled}
        onPress={onPickPhoto}
        style={styles.round}
      >
        <MaterialCommunityIcons name="image" size={20} color={ink} />
      </Pressable>
      <Pressable
        testID="chat-mic"
        accessibilityRole="button"
        accessibilityLabel="record a voice message"
        disabled={disabled}
        onPress={onStartRecording}
        onLongPress={onStartRecording}
        style={styles.round}
      >
        <MaterialCommunityIcons name="microphone" size={20} color={ink} />
      </Pressable>
    </>
  );
}

/** Stands in for the input bar while a voice message is recorded. */
export function RecordingBar({
  seconds,
  onCancel,
  onSend,
  style,
}: {
  /**
   * Counted by the caller; this bar only formats the number, so it is drawn again whenever the
   * count changes.
   */
  seconds: number;
  onCancel(): void;
  onSend(): void;
  /**
   * Comes last in the style list, so its values win over the bar's own padding and background.
   */
  style?: object;
}) {
  const t = useTranslate();
  const { isDarkColorScheme } = useColorScheme();
  // Created once through the initializer and kept across renders; a new value on each tick of the
  // seconds would restart the pulse from 1.
  const [pulse] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // One cycle grows the icon to 1.2 and back to 1, 800 ms each way, so it repeats every 1.6
    // seconds without a jump. Scale is a property the native driver can animate.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1.2, duration: 800, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
        Animated.timing(pulse, { toValue: 1, duration: 800, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
      ]),
    );
    loop.start();
    // Stops the endless loop on unmount; without it the animation would go on after the bar has
    // gone.
    return () => loop.stop();
  }, [pulse]);
  return (
    <View testID="recording-bar" style={[styles.recording, { backgroundColor: isDarkColorScheme ? '#3F1D1D' : '#FEF2F2' }, style]}>
      <Pressable testID="recording-cancel" accessibilityRole="button" accessibilityLabel="cancel recording" onPress={onCancel} style={styles.cancel}>
        <MaterialCommunityIcons name="close" size={20} color="#EF4444" />
      </Pressable>
      <View style={styles.middle}>
        <Animated.View style={{ transform: [{ scale: pulse }] }}>
          <MaterialCommunityIcons name="microphone" size={22} color="#EF4444" />
        </Animated.View>
        <Text style={styles.elapsed} testID="recording-seconds">
          {formatVoiceSeconds(seconds)}
        </Text>
        <Text style={styles.hint}>{t('chat.slideToCancel', 'Slide to cancel')}</Text>
      </View>
      <Pressable testID="recording-send" accessibilityRole="button" accessibilityLabel="send voice message" onPress={onSend}>
        <LinearGradient colors={[LAVENDER[500], LAVENDER[300]]} style={styles.send}>
          <MaterialCommunityIcons name="arrow-up" size={20} color="#fff" />
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * Shared by the buttons and the recording bar. Tabular figures give the digits equal width, so the
 * text beside the timer does not shift as it counts.
 */
const styles = StyleSheet.create({
  round: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#F3F4F6', alignItems: 'center', justifyContent: 'center' },
  recording: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 8 },
  cancel: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#FEE2E2', alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  elapsed: { color: '#EF4444', fontWeight: '700', fontVariant: ['tabular-nums'] },
  hint: { color: '#6B7280', fontSize: 12 },
  send: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
