/*
 * Shows a modal bottom sheet with a name, a close button and up to two actions. The parent owns
 * the visibility: the overlay, the close button, the system's close request and a chosen item all
 * just call `onClose`, and the sheet goes when the parent sets `visible` to false. A chosen action
 * waits in a timer held in a ref, which is cleared on unmount.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';

export interface ProfileActionsSheetProps {
  visible: boolean;
  name: string;
  onClose: () => void;
  /**
   * Leaving out a handler leaves out its item, here and for `onBlock`.
   */
  onReport?: () => void;
  onBlock?: () => void;
  dark: boolean;
  /** Chevrons after the items (the full-screen card draws them). */
  chevrons?: boolean;
  /**
   * Used alone for the sheet and as a stem for the rest: `x` gives `x`, `x-overlay`, `x-report`
   * and `x-block`.
   */
  testIDPrefix: string;
}

/**
 * The report-and-block sheet of a shown profile. A chosen item closes the
 * sheet and runs 100 ms later, once the sheet is on its way out.
 */
export function ProfileActionsSheet({
  visible,
  name,
  onClose,
  onReport,
  onBlock,
  dark,
  chevrons = false,
  testIDPrefix,
}: ProfileActionsSheetProps) {
  const t = useTranslate();
  // A ref, because the pending timer never affects what is drawn.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Unmounting within the 100 ms drops the chosen action. The parent should therefore hide the
      // sheet through `visible` and keep it mounted, not remove it in `onClose`.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const choose = (action: () => void) => {
    onClose();
    // The handler is the one captured at the tap; a new prop arriving during the delay does not
    // replace it.
    timer.current = setTimeout(action, 100);
  };
  // The inner pressable's empty handler takes taps on the sheet itself, which would otherwise
  // reach the overlay and close it. The divider belongs to the block item, so it shows even when
  // there is no report item above.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.overlay} onPress={onClose} testID={`${testIDPrefix}-overlay`}>
        <Pressable style={[styles.sheet, dark && styles.sheetDark]} onPress={() => undefined} testID={testIDPrefix}>
          <View style={styles.head}>
            <Text style={[styles.title, dark && styles.textDark]}>{name}</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close">
              <MaterialCommunityIcons name="close" size={22} color="#6B7280" />
            </Pressable>
          </View>
          {onReport ? (
            <Pressable style={styles.item} onPress={() => choose(onReport)} testID={`${testIDPrefix}-report`}>
              <MaterialCommunityIcons name="flag" size={20} color="#374151" />
              <Text style={[styles.text, dark && styles.textDark]}>{t('profileCard.actions.report', 'Report')}</Text>
              {chevrons ? <MaterialCommunityIcons name="chevron-right" size={20} color="#9CA3AF" /> : null}
            </Pressable>
          ) : null}
          {onBlock ? (
            <>
              <View style={styles.divider} />
              <Pressable style={styles.item} onPress={() => choose(onBlock)} testID={`${testIDPrefix}-block`}>
                <MaterialCommunityIcons name="block-helper" size={20} color="#DC2626" />
                <Text style={[styles.text, styles.danger]}>{t('profileCard.actions.block', 'Block')}</Text>
                {chevrons ? <MaterialCommunityIcons name="chevron-right" size={20} color="#DC2626" /> : null}
              </Pressable>
            </>
          ) : null}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * `flex: 1` on the item text pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
    paddingBottom: 36,
  },
  sheetDark: { backgroundColor: '#17141C' },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { fontSize: 18, fontWeight: '700', color: '#1F2937' },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  text: { flex: 1, fontSize: 16, color: '#374151' },
  divider: { height: 1, backgroundColor: '#E5E7EB' },
  danger: { color: '#DC2626' },
  textDark: { color: '#F3F0F7' },
});
