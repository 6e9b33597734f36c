/*
 * Draws one voice message from its props alone. It holds no playback state: the caller says
 * through `playing` whether this bubble is the active one, and decides in `onPress` what a tap
 * does. The side, own or partner, picks the colours of the icon, bars and texts, and an own bubble
 * gets its background from a gradient laid behind the content.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatVoiceSeconds } from '@/lib/chat/media';
import { getTimeDisplay } from '@/lib/chat/text';
import type { ChatMessage } from '@/lib/chat/types';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';

export interface VoiceBubbleProps {
  message: ChatMessage;
  own: boolean;
  playing: boolean;
  /**
   * Bar heights in layout points, one bar per entry and drawn as given. The row holding them is 32
   * high, so larger values outgrow it.
   */
  waveform: readonly number[];
  /**
   * Drawn after the time on either side, so the caller passes nothing where no tick belongs.
   */
  tick: ReactNode;
  onPress(message: ChatMessage): void;
}

/** A voice message: play or stop on tap, the chat's bars, its length and time. */
export function VoiceBubble({ message, own, playing, waveform, tick, onPress }: VoiceBubbleProps) {
  const t = useTranslate();
  // For the icon only: white against the gradient, lavender against the partner's pale grey.
  const ink = own ? '#FFFFFF' : LAVENDER[500];
  return (
    <Pressable
      testID={`voice-${message.id}`}
      accessibilityRole="button"
      accessibilityLabel={playing ? 'stop voice message' : 'play voice message'}
      accessibilityState={{ selected: playing }}
      onPress={() => onPress(message)}
      style={[styles.bubble, own ? styles.own : styles.partner]}
    >
      {own ? (
        <LinearGradient
          colors={[LAVENDER[500], LAVENDER[300]]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[StyleSheet.absoluteFill, { borderRadius: 20, borderBottomRightRadius: 4 }]}
        />
      ) : null}
      <View style={styles.row}>
        <MaterialCommunityIcons name={playing ? 'pause' : 'play'} size={32} color={ink} testID={playing ? 'voice-pause-icon' : 'voice-play-icon'} />
        <View style={styles.bars}>
          {waveform.map((h, i) => (
            <View key={i} style={[styles.bar, { height: h, backgroundColor: own ? 'rgba(255,255,255,0.6)' : '#D1D5DB' }]} />
          ))}
        </View>
      </View>
      <View style={styles.footer}>
        <Text style={[styles.small, own ? styles.ownText : null]} testID="voice-duration">
          {formatVoiceSeconds(message.voice_duration)}
        </Text>
        <View style={styles.stamp}>
          <Text style={[styles.small, own ? styles.ownText : null]}>{getTimeDisplay(message.created_at, t)}</Text>
          {tick}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The hidden overflow keeps the gradient within the rounded corners. `own` sets no background
 * because the gradient supplies it, and its 4-point corner has to match the one given to the
 * gradient.
 */
const styles = StyleSheet.create({
  bubble: { minWidth: 200, maxWidth: '75%', borderRadius: 20, paddingHorizontal: 12, paddingVertical: 8, overflow: 'hidden' },
  own: { borderBottomRightRadius: 4 },
  partner: { backgroundColor: '#E8E8ED', borderBottomLeftRadius: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bars: { flexDirection: 'row', alignItems: 'center', gap: 2, flex: 1, height: 32 },
  bar: { width: 3, borderRadius: 2 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 2 },
  stamp: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  small: { fontSize: 11, color: 'rgba(0,0,0,0.45)' },
  ownText: { color: 'rgba(255,255,255,0.85)' },
});
