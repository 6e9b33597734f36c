/*
 * Draws the button row of a confirmation dialog and keeps no state of its own: the owner passes in
 * label, colours and busy flag, and presses go back through the two callbacks. The cancel button
 * takes its colours from the theme, the other one from the owner.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useColorScheme } from '@/lib/theme/useColorScheme';

/**
 * Cancel beside the dialog's action. Both are disabled while the action runs,
 * and the action's label gives way to a spinner. Test ids are
 * `<name>-cancel-button`, `<name>-confirm-button` and `<name>-spinner`.
 */
export function DialogButtons({
  name,
  busy,
  confirmLabel,
  confirmColor,
  confirmTextColor,
  onCancel,
  onConfirm,
}: {
  name: string;
  /**
   * Set and cleared by the owner. A press does not change it here, so the buttons lock once the
   * owner has rendered it as true.
   */
  busy: boolean;
  confirmLabel: string;
  confirmColor: string;
  /**
   * Colours both the label and the spinner, so it has to stand out against confirmColor.
   */
  confirmTextColor: string;
  onCancel(): void;
  onConfirm(): void;
}) {
  const { t } = useTranslation();
  const { colors } = useColorScheme();
  return (
    <View style={styles.buttons}>
      <Pressable
        testID={`${name}-cancel-button`}
        role="button"
        disabled={busy}
        onPress={onCancel}
        style={[styles.button, { backgroundColor: colors.muted }, busy && styles.disabled]}
      >
        <Text style={[styles.buttonText, { color: colors.foreground }]}>{t('common.cancel')}</Text>
      </Pressable>
      <Pressable
        testID={`${name}-confirm-button`}
        role="button"
        disabled={busy}
        onPress={onConfirm}
        style={[styles.button, { backgroundColor: confirmColor }, busy && styles.disabled]}
      >
        {busy ? (
          <ActivityIndicator testID={`${name}-spinner`} color={confirmTextColor} />
        ) : (
          <Text style={[styles.buttonText, { color: confirmTextColor }]}>{confirmLabel}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The equal flex splits the row in half after the gap: 302 wide gives (302 - 12) / 2 = 145 each.
 * The fixed height keeps the row still when the spinner replaces the label.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  button: { flex: 1, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.6 },
});
