import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { playerBarHeights, simulatedBarFractions } from '@/lib/onboarding/voiceIntro';
import { LAVENDER } from '@/lib/theme/theme';

// Bars only: the recording itself is the platform recorder's. The live bars
// move while recording and fold away otherwise.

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

export function LiveWaveform({ active, height }: { active: boolean; height: number }) {
  // Fresh random factors each frame, drawn in the timer rather than in render.
  const [factors, setFactors] = useState<number[]>(() => LIVE_BARS.map(() => 1));
  useEffect(() => {
    if (!active) return;
    const id = setInterval(() => setFactors(LIVE_BARS.map(() => 0.5 + Math.random() * 0.5)), 120);
    return () => clearInterval(id);
  }, [active]);
  return (
    <View style={[styles.liveRow, { height: active ? height : 0 }]} testID="voice-live-bars">
      {active &&
        LIVE_BARS.map((fraction, i) => <View key={i} style={[styles.liveBar, { height: 24 * fraction * (factors[i] ?? 1) }]} />)}
    </View>
  );
}

const styles = StyleSheet.create({
  playerRow: { flex: 1, flexDirection: 'row', alignItems: 'center', height: 32, gap: 2 },
  playerBar: { flex: 1, minWidth: 2, borderRadius: 1 },
  liveRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  liveBar: { width: 4, marginHorizontal: 1, borderRadius: 2, backgroundColor: LAVENDER[600] },
});
