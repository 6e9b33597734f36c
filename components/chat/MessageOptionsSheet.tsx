/*
 * Shows a list of choices in a modal at the bottom of the screen and reports which was taken. The
 * parent supplies the options and owns visible; neither a choice nor a dismissal closes the sheet
 * until the parent changes that flag. Rows styled 'cancel' take the same path as the backdrop and
 * the back action, so they end in onDismiss, while other rows pass their key to onSelect.
 */
import { Modal, Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AlertButtonStyle } from '@/lib/alert';

export interface SheetOption {
  /**
   * Must be unique within the list: it is the React key, part of the test id and the value given
   * to onSelect.
   */
  key: string;
  label: string;
  /**
   * 'cancel' changes behaviour as well as looks; 'destructive' just colours the label red.
   */
  style?: AlertButtonStyle;
}

export interface MessageOptionsSheetProps {
  visible: boolean;
  title: string;
  options: SheetOption[];
  /**
   * Never called for a cancel row, so its key needs no handling here.
   */
  onSelect(key: string): void;
  onDismiss(): void;
}

/**
 * The options of a message, drawn in the app rather than as a system alert:
 * Android's alert holds at most three buttons, and a message has four. A tap
 * outside, the back gesture or the cancel row dismisses it.
 */
export function MessageOptionsSheet({ visible, title, options, onSelect, onDismiss }: MessageOptionsSheetProps) {
  // Keeps the last row above the system's bottom bar: an inset of 34 gives 34 + 12 = 46 points of
  // padding.
  const insets = useSafeAreaInsets();
  // The sheet is itself a Pressable with an empty handler, so a tap on the title or between rows
  // stops there and does not reach the backdrop's onDismiss.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onDismiss}>
      <Pressable style={styles.backdrop} onPress={onDismiss} testID="message-options-backdrop">
        <Pressable style={[styles.sheet, { paddingBottom: insets.bottom + 12 }]} testID="message-options" onPress={() => undefined}>
          <Text style={styles.title}>{title}</Text>
          {options.map((o) => (
            <Pressable
              key={o.key}
              testID={`message-option-${o.key}`}
              accessibilityRole="button"
              onPress={() => (o.style === 'cancel' ? onDismiss() : onSelect(o.key))}
              style={({ pressed }) => [styles.row, o.style === 'cancel' ? styles.cancelRow : null, pressed ? styles.pressed : null]}
            >
              <Text style={[styles.label, o.style === 'destructive' ? styles.destructive : null, o.style === 'cancel' ? styles.cancel : null]}>
                {o.label}
              </Text>
            </Pressable>
          ))}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#fff', borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 16, paddingHorizontal: 16 },
  title: { fontSize: 16, fontWeight: '600', color: '#111827', textAlign: 'center', marginBottom: 8 },
  row: { paddingVertical: 14, alignItems: 'center', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E5E7EB' },
  cancelRow: { marginTop: 6 },
  pressed: { backgroundColor: '#F3F4F6' },
  label: { fontSize: 16, color: '#A08AB7' },
  destructive: { color: '#EF4444' },
  cancel: { color: '#6B7280', fontWeight: '600' },
});
