/*
 * Asks for push permission and tells the parent when it was given. The parent owns granted: this
 * step calls onGranted and shows the enabled card once the prop comes back true. A refusal and an
 * error each end in an alert, and neither blocks the wizard from here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { logger } from '@/lib/logger';
import { openAppSettings } from '@/lib/platform/openAppSettings';
import { registerForPushNotifications } from '@/lib/push/push';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

// The wizard's push permission step; the token it gets is saved by the next checkpoint.
export function NotificationsStep({ granted = false, onGranted }: { granted?: boolean; onGranted: () => void }) {
  const { colors } = useColorScheme();
  const [busy, setBusy] = useState(false);
  const enable = async () => {
    // Disables the button and changes its text while the request runs.
    setBusy(true);
    try {
      const token = await registerForPushNotifications();
      // The token is used here just as a yes or no. An empty result means no permission or no
      // token, and the alert then offers a way to the settings, since the system may not show its
      // prompt a second time.
      if (token) onGranted();
      else
        showAlert('Notifications Disabled', 'You can enable notifications later in Settings.', [
          { text: 'Open Settings', onPress: () => void openAppSettings() },
          { text: 'OK' },
        ]);
    } catch (error) {
      // Anything thrown in the try block lands here, an error from onGranted included. A thrown
      // value need not be an Error, so it is turned into text for the log.
      logger.error('[NotificationsStep] ERROR:', error instanceof Error ? error.message : String(error));
      showAlert('Error', 'Failed to enable notifications. You can try again later in Settings.');
    } finally {
      // Runs after success, refusal and error alike, so the button never stays stuck on
      // 'Enabling...'.
      setBusy(false);
    }
  };
  return (
    <View style={[styles.padded, styles.center]}>
      <View style={styles.badge} testID="notifications-step-badge">
        <MaterialCommunityIcons name={granted ? 'bell-check' : 'bell-outline'} size={48} color={LAVENDER[600]} />
      </View>
      <Text style={[styles.body, { color: colors.foreground }]}>
        {"We'll notify you when someone likes you, matches with you, or sends you a message."}
      </Text>
      {granted ? (
        <View style={[styles.card, { borderColor: colors.border }]}>
          <Ionicons name="checkmark-circle" size={22} color={LAVENDER[600]} />
          <Text style={{ color: colors.foreground }}>Notifications enabled</Text>
        </View>
      ) : (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={busy ? 'Enabling notifications' : 'Enable push notifications'}
            disabled={busy}
            onPress={() => void enable()}
            style={[styles.button, busy && styles.faded]}
          >
            <Text style={styles.buttonText}>{busy ? 'Enabling...' : 'Enable Notifications'}</Text>
          </Pressable>
          <Text style={[styles.hint, { color: colors.mutedForeground }]}>
            You can always enable this later in Settings
          </Text>
        </>
      )}
    </View>
  );
}

/**
 * The badge is a circle because its radius of 48 is half of its side of 96.
 */
const styles = StyleSheet.create({
  padded: { paddingHorizontal: 24 },
  center: { alignItems: 'center', gap: 16 },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: LAVENDER[100],
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { fontSize: 16, textAlign: 'center' },
  card: { flexDirection: 'row', gap: 8, alignItems: 'center', padding: 16, borderRadius: 12, borderWidth: 1 },
  button: { backgroundColor: LAVENDER[600], borderRadius: 28, paddingHorizontal: 28, paddingVertical: 14 },
  buttonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  faded: { opacity: 0.5 },
  hint: { fontSize: 13 },
});
