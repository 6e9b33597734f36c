/*
 * A bottom sheet that gathers a ban length and an optional message for one report, then sends them
 * as a single ban. It is shown while the parent passes a report and hidden for null, so the parent
 * decides when it closes. The choices sit in local state until confirm runs executeBan. That calls
 * banFromReport, then tells the parent through onBanned, and lastly shows the success alert. A
 * failure leaves the sheet to the parent unchanged, with the choices still in place for another
 * try.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { shownMessage } from '@/lib/admin/calls';
import { banFromReport } from '@/lib/admin/reportActions';
import {
  BAN_DURATION_OPTIONS,
  BAN_MESSAGE_TEMPLATES,
  banConfirmLabel,
  banSuccessMessage,
  type ReportQueueItem,
} from '@/lib/admin/reportRules';
import { showAlert } from '@/lib/alert';
import { logger } from '@/lib/logger';
import { useAuth } from '@/providers/AuthProvider';

import { adminStyles, LAVENDER } from './AdminChrome';

// The report queue's ban dialog. The ban acts on the report that was open
// when the confirm button was pressed, whatever the queue reloads meanwhile.

export function BanDialog({
  report,
  onClose,
  onBanned,
}: {
  report: ReportQueueItem | null;
  /**
   * Called by the close icon, the Cancel button and the system's back request; a finished ban
   * reports through onBanned instead.
   */
  onClose: () => void;
  /**
   * Called after banFromReport has resolved, and before the success alert. A rejected ban skips
   * it.
   */
  onBanned: () => void;
}) {
  const { user } = useAuth();
  // Null means a permanent ban. It is also the starting value, so confirming without touching the
  // list sends a permanent ban.
  const [hours, setHours] = useState<number | null>(null);
  const [message, setMessage] = useState('');
  // True from confirm until the request settles. It disables Cancel and confirm, and replaces the
  // confirm label with a spinner.
  const [busy, setBusy] = useState(false);
  // A ref, so code resuming after an await reads the present value and not the one captured at
  // render.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const executeBan = async () => {
    const target = report;
    // The report may be null because this component also renders while hidden. The busy test stops
    // a second press from sending the same ban twice.
    if (!target || busy) return;
    const chosenHours = hours;
    // Whitespace alone counts as no message: three spaces trim to length 0 and give false. The
    // flag affects the success text, while banFromReport gets the message untrimmed.
    const sentMessage = message.trim().length > 0;
    setBusy(true);
    try {
      await banFromReport({ report: target, adminUserId: user?.id ?? '', hours: chosenHours, message });
      // The parent may clear its report here. The alert below still names the right person because
      // it reads target and chosenHours, not the props or state.
      onBanned();
      showAlert('✅ User Banned', banSuccessMessage(target.reported_name, chosenHours, sentMessage));
    } catch (error) {
      logger.error('Error banning user:', error);
      // The log gets the raw error, the alert the text from shownMessage. Neither parent callback
      // runs on a rejected ban, so nothing here asks for the sheet to close.
      showAlert('Error', shownMessage(error, 'Failed to ban user. Please try again.'));
    } finally {
      // Runs after success and failure alike, so the buttons come back for a retry. It is skipped
      // when the parent removed the dialog during the request.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Modal visible={!!report} transparent animationType="slide" onRequestClose={onClose}>
      <View style={adminStyles.sheetBackdrop}>
        <View style={[adminStyles.sheet, styles.sheet]} testID="admin-ban-dialog">
          <View style={adminStyles.row}>
            <Text style={adminStyles.sheetTitle}>Ban User</Text>
            <Pressable accessibilityRole="button" testID="admin-ban-close-button" onPress={onClose}>
              <MaterialCommunityIcons name="close" size={24} color="#374151" />
            </Pressable>
          </View>
          <Text style={styles.subtitle}>
            Banning: <Text style={styles.red}>{report?.reported_name}</Text>
          </Text>
          <ScrollView style={styles.content}>
            <Text style={styles.section}>Ban Duration</Text>
            {BAN_DURATION_OPTIONS.map((option) => {
              const chosen = option.hours === hours;
              // The permanent tint comes last in the style array, so its red background stays even
              // when chosen, and the lavender border and text mark the choice. The test id follows
              // the same null rule: 24 hours would give admin-ban-duration-24, null gives
              // admin-ban-duration-permanent.
              const permanent = option.hours === null;
              return (
                <Pressable
                  key={option.label}
                  testID={`admin-ban-duration-${option.hours ?? 'permanent'}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: chosen }}
                  onPress={() => setHours(option.hours)}
                  style={[styles.option, chosen && styles.optionChosen, permanent && styles.optionPermanent]}
                >
                  <Text style={[styles.optionLabel, chosen && styles.chosenText]}>{option.label}</Text>
                  <Text style={[styles.optionDescription, chosen && styles.chosenText]}>{option.description}</Text>
                </Pressable>
              );
            })}
            <Text style={styles.section}>Message to User (Optional)</Text>
            <Text style={styles.hint}>This message will be shown to the user when they try to access the app.</Text>
            <TextInput
              testID="admin-ban-message-input"
              style={[adminStyles.input, styles.messageInput]}
              multiline
              numberOfLines={4}
              value={message}
              onChangeText={setMessage}
              placeholder="Explain why they're being banned and what they can do..."
              placeholderTextColor="#9CA3AF"
            />
            <View style={styles.chips}>
              {BAN_MESSAGE_TEMPLATES.map((t) => (
                <Pressable
                  key={t.label}
                  accessibilityRole="button"
                  testID="admin-ban-template-chip"
                  style={styles.chip}
                  onPress={() => setMessage(t.text)}
                >
                  <Text style={styles.chipText}>{t.label}</Text>
                </Pressable>
              ))}
            </View>
          </ScrollView>
          <View style={[adminStyles.row, styles.bar]}>
            <Pressable
              testID="admin-ban-cancel-button"
              accessibilityRole="button"
              disabled={busy}
              style={[adminStyles.button, styles.cancel]}
              onPress={onClose}
            >
              <Text style={[adminStyles.buttonText, { color: '#374151' }]}>Cancel</Text>
            </Pressable>
            <Pressable
              testID="admin-ban-confirm-button"
              accessibilityRole="button"
              disabled={busy}
              style={[adminStyles.button, styles.confirm, busy && { opacity: 0.6 }]}
              onPress={() => void executeBan()}
            >
              {busy ? (
                <ActivityIndicator size="small" color="#FFFFFF" />
              ) : (
                <Text style={[adminStyles.buttonText, { color: '#FFFFFF' }]}>{banConfirmLabel(hours)}</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The height cap on the sheet makes the middle part scroll, which keeps the title and the button
 * bar in view when the options and message outgrow the screen.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '85%' },
  subtitle: { fontSize: 14, color: '#374151', marginTop: 4 },
  red: { color: '#EF4444', fontWeight: '700' },
  content: { marginTop: 12 },
  section: { fontSize: 15, fontWeight: '700', color: '#111827', marginTop: 12, marginBottom: 6 },
  hint: { fontSize: 12, color: '#6B7280', marginBottom: 6 },
  option: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    marginBottom: 6,
  },
  optionPermanent: { backgroundColor: '#FEE2E2' },
  optionChosen: { borderColor: LAVENDER, backgroundColor: '#F3EFF8' },
  optionLabel: { fontSize: 15, fontWeight: '600', color: '#111827' },
  optionDescription: { fontSize: 13, color: '#6B7280' },
  chosenText: { color: LAVENDER },
  messageInput: { minHeight: 90, textAlignVertical: 'top' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 14, backgroundColor: '#F3EFF8' },
  chipText: { fontSize: 13, color: LAVENDER, fontWeight: '600' },
  bar: { marginTop: 12 },
  cancel: { borderWidth: 1, borderColor: '#D1D5DB' },
  confirm: { backgroundColor: '#EF4444' },
});
