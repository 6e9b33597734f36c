import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { playerBarHeights, simulatedBarFractions } from '@/lib/onboarding/voiceIntro';
import { LAVENDER } from '@/lib/theme/theme';

// Bars only: the recording itself is the platform recorder's. While recording
// the live bars follow the recorder's level where it reports one (newest on
// the right), else they flicker; they fold away otherwise.

const PLAYER_BARS = playerBarHeights();
const LIVE_BARS = simulatedBarFractions(undefined);

export function AudioWaveformBars({ progress, isDark }: { progress: number; isDark: boolean }) {
  const played = Math.floor(progress * PLAYER_BARS.length);
  const rest = isDark ? '#3F3F46' : '#D4D4D8';
  return (
    <View style={styles.playerRow} testID="voice-player-bars">
      {PLAYER_BARS.map((height, i) => (
        <View key={i} style={[styles.playerBar, { height, backgroundColor: i < played ? LAVENDER[600] : rest }]} />
      ))}
    </View>
  );
}

export function LiveWaveform({
  active,
  height,
  readLevel,
}: {
  active: boolean;
  height: number;
  /** The recorder's level from 0 to 1, or null when it reports none. */
  readLevel?: () => number | null;
}) {
  const [heights, setHeights] = useState<number[]>(() => LIVE_BARS.map((fraction) => 24 * fraction));
  useEffect(() => {
    if (!active) return;
    const id = setInterval(() => {
      const level = readLevel?.() ?? null;
      setHeights((previous) =>
        level === null
          ? LIVE_BARS.map((fraction) => 24 * fraction * (0.5 + Math.random() * 0.5))
          : [...previous.slice(1), 24 * Math.max(0.15, level)],
      );
    }, 120);
    return () => clearInterval(id);
  }, [active, readLevel]);
  return (
    <View style={[styles.liveRow, { height: active ? height : 0 }]} testID="voice-live-bars">
      {active && heights.map((barHeight, i) => <View key={i} style={[styles.liveBar, { height: barHeight }]} />)}
    </View>
  );
}

const styles = StyleSheet.create({
  playerRow: { flex: 1, flexDirection: 'row', alignItems: 'center', height: 32, gap: 2 },
  playerBar: { flex: 1, minWidth: 2, borderRadius: 1 },
  liveRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  liveBar: { width: 4, marginHorizontal: 1, borderRadius: 2, backgroundColor: LAVENDER[600] },
});
