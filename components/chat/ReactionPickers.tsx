import { lazy, Suspense, useEffect, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text } from 'react-native';

import { QUICK_REACTIONS } from '@/lib/chat/reactions';
import { LAVENDER } from '@/lib/theme/theme';

// The full picker carries the whole emoji table: it loads only when first opened.
const FullEmojiPicker = lazy(() => import('./FullEmojiPicker').then((m) => ({ default: m.FullEmojiPicker })));

export interface QuickReactionPickerProps {
  visible: boolean;
  /** The member's current emoji on the message, marked in the row. */
  selected: string | undefined;
  onSelect(emoji: string): void;
  onMore(): void;
  onDismiss(): void;
}

/** The six quick reactions and a plus that opens the full picker, over a dimmed screen. */
export function QuickReactionPicker({ visible, selected, onSelect, onMore, onDismiss }: QuickReactionPickerProps) {
  const [grow] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!visible) return;
    grow.setValue(0);
    Animated.timing(grow, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [grow, visible]);
  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={onDismiss}>
      <Pressable style={styles.dim} onPress={onDismiss} testID="reaction-picker-backdrop">
        <Animated.View
          style={[styles.card, { opacity: grow, transform: [{ scale: grow.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) }] }]}
        >
          {/* Taps on the card itself do not reach the backdrop. */}
          <Pressable style={styles.row} testID="reaction-picker" onPress={() => undefined}>
            {QUICK_REACTIONS.map((emoji) => (
              <Pressable
                key={emoji}
                testID={`reaction-option-${emoji}`}
                accessibilityRole="button"
                accessibilityState={{ selected: selected === emoji }}
                onPress={() => onSelect(emoji)}
                style={[styles.button, selected === emoji ? styles.chosen : null]}
              >
                <Text style={styles.emoji}>{emoji}</Text>
              </Pressable>
            ))}
            <Pressable testID="reaction-more" accessibilityRole="button" accessibilityLabel="more" onPress={onMore} style={[styles.button, styles.more]}>
              <Text style={styles.plus}>+</Text>
            </Pressable>
          </Pressable>
        </Animated.View>
      </Pressable>
    </Modal>
  );
}

export interface EmojiSheetProps {
  visible: boolean;
  selected: string | undefined;
  onSelect(emoji: string): void;
  onClose(): void;
}

/** The full emoji picker sheet, loaded on first use. */
export function EmojiSheet(props: EmojiSheetProps) {
  // Once opened it stays mounted, so it can play its closing slide.
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <FullEmojiPicker {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#fff', borderRadius: 28, padding: 8 },
  row: { flexDirection: 'row', gap: 4 },
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  chosen: { backgroundColor: 'rgba(160,138,183,0.3)' },
  emoji: { fontSize: 24 },
  more: { borderWidth: 1.5, borderStyle: 'dashed', borderColor: LAVENDER[500] },
  plus: { fontSize: 22, color: LAVENDER[500] },
});
