/*
 * Draws the head of the queue kept in `@/lib/alertQueue` as a modal dialog. The component holds no
 * state of its own: it subscribes to the queue, renders the first entry, and reports button
 * presses, backdrop taps and close requests back to the queue by alert id. What comes next is the
 * queue's decision; when its snapshot changes, the component renders again with whatever is then
 * first. Colours come from two fixed palettes picked by the system colour scheme, so no theme
 * provider is needed.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import {
  dismissAlert,
  getPendingAlerts,
  pressAlertButton,
  subscribeAlerts,
  type AlertButton,
  type PendingAlert,
} from '@/lib/alertQueue';

/**
 * React expects an unchanged snapshot to keep the same reference, so the empty list is built once
 * here and not inside the callback.
 */
const NO_ALERTS: readonly PendingAlert[] = [];

/**
 * Draws alerts raised through `showAlert` as an in-app dialog, one at a time.
 * Mounted once by the root layout. On phones the system alert is used and the
 * queue stays empty, so this draws nothing there.
 */
export function AlertHost() {
  // The third argument serves server rendering and hydration, where the queue is taken as empty
  // and no dialog is drawn.
  const alerts = useSyncExternalStore(subscribeAlerts, getPendingAlerts, () => NO_ALERTS);
  const dark = useColorScheme() === 'dark';
  // Alerts further back are not drawn at all: with three waiting, the second appears only after
  // the first has left the queue.
  const alert = alerts[0];
  if (!alert) return null;
  const palette = dark ? DARK : LIGHT;
  // No animation: the web dialog takes Escape and traps focus only once it has finished showing.
  // Two buttons sit side by side; more stack, as the system dialogs do.
  const stacked = alert.buttons.length > 2;

  // The backdrop is a sibling drawn before the card, not its parent, so a tap on the card's text
  // does not bubble up into a dismissal.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => dismissAlert(alert.id)}>
      <View style={styles.overlay}>
        <Pressable
          testID="alert-backdrop"
          importantForAccessibility="no"
          accessibilityElementsHidden
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={() => dismissAlert(alert.id)}
        />
        <View
          testID="alert-dialog"
          role="alertdialog"
          aria-modal
          aria-labelledby="alert-title"
          style={[styles.card, { backgroundColor: palette.card }]}
        >
          <Text testID="alert-title" nativeID="alert-title" style={[styles.title, { color: palette.text }]}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text testID="alert-message" style={[styles.message, { color: palette.muted }]}>
              {alert.message}
            </Text>
          ) : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${alert.id}-${index}`}
                testID={`alert-button-${index}`}
                role="button"
                onPress={() => pressAlertButton(alert.id, index)}
                style={({ pressed }) => [
                  styles.button,
                  !stacked && styles.buttonInline,
                  { backgroundColor: pressed ? palette.pressed : 'transparent' },
                ]}
              >
                <Text style={[styles.buttonText, buttonTextStyle(button, palette)]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

interface Palette {
  card: string;
  text: string;
  muted: string;
  accent: string;
  danger: string;
  pressed: string;
}

const LIGHT: Palette = {
  card: '#FFFFFF',
  text: '#1C1B22',
  muted: '#55525E',
  accent: '#6B4FA0',
  danger: '#C62828',
  pressed: '#EEE9F6',
};
const DARK: Palette = {
  card: '#2A2733',
  text: '#F4F1FA',
  muted: '#C9C4D4',
  accent: '#C7B2EE',
  danger: '#FF8A80',
  pressed: '#3A3645',
};

/**
 * A button without a style takes the last return, so it is bold like a destructive one; only
 * `cancel` gets the regular weight. `as const` keeps the weights as literals, which the text style
 * type requires.
 */
function buttonTextStyle(button: AlertButton, palette: Palette) {
  if (button.style === 'destructive') return { color: palette.danger, fontWeight: '600' as const };
  if (button.style === 'cancel') return { color: palette.accent, fontWeight: '400' as const };
  return { color: palette.accent, fontWeight: '600' as const };
}

/**
 * `overflow: 'hidden'` on the card clips a pressed button's background to the rounded corners.
 * `buttonInline` shares the row's width equally and is left off when stacked, where flex would act
 * on height instead.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.45)' },
  card: { width: '100%', maxWidth: 340, borderRadius: 14, paddingTop: 20, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingHorizontal: 20 },
  message: { fontSize: 14, lineHeight: 20, textAlign: 'center', paddingHorizontal: 20, marginTop: 6 },
  buttons: { flexDirection: 'row', marginTop: 18, borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#8883' },
  buttonsStacked: { flexDirection: 'column' },
  button: { paddingVertical: 13, alignItems: 'center', justifyContent: 'center' },
  buttonInline: { flex: 1 },
  buttonText: { fontSize: 16 },
});
