/*
 * Draws a voice recording as a card with a play button, a waveform and a time, and holds no
 * playback state itself. The owner passes in playing, progress and the duration, and hears presses
 * through onToggle. From progress the card derives both how many bars take the played colour and
 * which time it prints.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatVoiceTime } from '@/lib/profile/profilePage';
import { LAVENDER } from '@/lib/theme/theme';

export interface VoiceCardProps {
  heading: string;
  /** Bar heights in points. */
  bars: readonly number[];
  playedColor: string;
  unplayedColor: string;
  playing: boolean;
  /**
   * Fraction of the recording already played, from 0 to 1; it is multiplied by the bar count and
   * by durationMs.
   */
  progress: number;
  durationMs: number;
  onToggle: () => void;
  dark: boolean;
  testIDPrefix: string;
  /**
   * Points kept clear at the card's left edge, so a control floating over the
   * page there (the pass button) covers neither the heading nor the player.
   */
  leftClearance?: number;
}

/** A voice recording's heading, play button, waveform and time (played while playing or part-played). */
export function VoiceCard({
  heading,
  bars,
  playedColor,
  unplayedColor,
  playing,
  progress,
  durationMs,
  onToggle,
  dark,
  testIDPrefix,
  leftClearance = 0,
}: VoiceCardProps) {
  // Rounded down, so a bar changes colour only once it is fully passed: with 30 bars and progress
  // 0.25, 7.5 becomes 7 and bars 0 to 6 are coloured. Progress 1 colours them all.
  const played = Math.floor(progress * bars.length);
  // At rest at the start the full length is shown; otherwise the elapsed time. For 75000 ms,
  // progress 0.4 gives 30000, also while paused, and playing at progress 0 gives 0.
  const time = playing || progress > 0 ? progress * durationMs : durationMs;
  return (
    <View
      style={[styles.card, dark && styles.cardDark, leftClearance > 0 && { paddingLeft: leftClearance }]}
      testID={`${testIDPrefix}-card`}
    >
      <Text style={styles.heading}>{heading.toUpperCase()}</Text>
      <View style={styles.row}>
        <Pressable
          onPress={onToggle}
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel={playing ? 'Pause' : 'Play'}
          testID={`${testIDPrefix}-play`}
        >
          <MaterialCommunityIcons name={playing ? 'pause' : 'play'} size={26} color="#FFFFFF" />
        </Pressable>
        <View style={styles.waveform}>
          {bars.map((h, i) => (
            <View
              key={i}
              style={[styles.bar, { height: h, backgroundColor: i < played ? playedColor : unplayedColor }]}
            />
          ))}
        </View>
        <Text style={[styles.time, dark && styles.textDark]} testID={`${testIDPrefix}-time`}>
          {formatVoiceTime(time)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The bars have a fixed width and the waveform spreads them over the space left, so their number
 * sets the gaps. Tabular digits and a minimum width keep the time from shifting the waveform as it
 * counts.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: LAVENDER[50], borderRadius: 16, padding: 16, marginVertical: 8 },
  cardDark: { backgroundColor: '#17141C' },
  heading: { fontSize: 12, fontWeight: '700', color: LAVENDER[600], letterSpacing: 0.6, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: LAVENDER[600],
    alignItems: 'center',
    justifyContent: 'center',
  },
  waveform: { flex: 1, height: 28, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bar: { width: 2.5, borderRadius: 1.25 },
  time: { fontSize: 13, fontVariant: ['tabular-nums'], color: '#374151', minWidth: 36, textAlign: 'right' },
  textDark: { color: '#F3F0F7' },
});
