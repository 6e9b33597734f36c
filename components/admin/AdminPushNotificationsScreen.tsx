/*
 * Lets an administrator write a push notification, choose its audience, preview it and send it.
 * Audience counts are loaded once the gate passes and feed the stat cards, the header line and the
 * recipient estimate. Sending takes two steps: sendNotification checks the text and asks for
 * confirmation, and executeSend makes the call and reports the sent and failed numbers. The form
 * is cleared only when the success alert is acknowledged, so a failed send keeps the draft.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  BODY_MAX,
  confirmMessage,
  EMPTY_STATS,
  getRecipientCount,
  loadBroadcastStats,
  sendBroadcast,
  successMessage,
  TITLE_MAX,
  type BroadcastStats,
  type TargetAudience,
} from '@/lib/admin/broadcasts';
import { shownMessage } from '@/lib/admin/calls';
import { formatCount } from '@/lib/admin/verification';
import { showAlert } from '@/lib/alert';
import { logger } from '@/lib/logger';

import { AdminHeader, adminStyles, LAVENDER } from './AdminChrome';
import { useAdminGate } from './useAdminGate';

// An administrator's push broadcast: the audience counts, the compose form
// with its preview, and the send, which the backend fans out.

const AUDIENCES: { value: TargetAudience; label: string; icon: string }[] = [
  { value: 'all', label: 'All Users', icon: 'account-group' },
  { value: 'verified', label: 'Verified', icon: 'check-decagram' },
];

/**
 * Title, body and audience live here as controlled state, so the inputs, the character counters,
 * the preview and the confirmation all read the same values.
 */
export function AdminPushNotificationsScreen() {
  const isAdmin = useAdminGate();
  const insets = useSafeAreaInsets();
  // Begins with EMPTY_STATS and stays there if the load yields nothing, so the cards and the
  // estimate always have an object to read.
  const [stats, setStats] = useState<BroadcastStats>(EMPTY_STATS);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [audience, setAudience] = useState<TargetAudience>('all');
  // True from the moment the send is confirmed until the call settles. It disables the send button
  // in that time, which prevents a second broadcast from a repeated tap.
  const [sending, setSending] = useState(false);

  // Waits for the gate, and runs again if isAdmin changes. The composer does not wait for the
  // counts: the form is usable while they are still loading.
  useEffect(() => {
    if (!isAdmin) return;
    let alive = true;
    void loadBroadcastStats().then((loaded) => {
      // A falsy result is ignored, so the current stats remain. The alive check drops an answer
      // that arrives after the cleanup below has run.
      if (alive && loaded) setStats(loaded);
    });
    return () => {
      // Runs on unmount and before the effect is repeated, so an answer belonging to the earlier
      // run can no longer change the stats.
      alive = false;
    };
  }, [isAdmin]);

  // Placed after all hooks, since returning earlier would change how many of them run between
  // renders. Until the gate passes, this shows a bare spinner without the shared header.
  if (!isAdmin) {
    return (
      <View style={styles.center} testID="admin-loading">
        <ActivityIndicator size="large" color={LAVENDER} />
      </View>
    );
  }

  // Recomputed on every render from the chosen audience and the loaded counts, so switching
  // audience updates the line in the form, and the confirmation quotes the same figure.
  const estimate = getRecipientCount(audience, stats);

  // Uses the title, body and audience of the render in which the confirmation was opened, so what
  // goes out is the text the administrator was shown in that dialog.
  const executeSend = async () => {
    setSending(true);
    try {
      // The strings are passed as typed. Trimming is used only for the check in sendNotification,
      // so leading and trailing spaces are still in the values handed over here.
      const result = await sendBroadcast({ title, body, audience });
      showAlert('Success!', successMessage(result.sent, result.failed), [
        {
          text: 'OK',
          // Resetting on OK and not straight after the call keeps the draft visible behind the
          // result. The audience returns to its initial value, all, so a narrower choice does not
          // carry over to the next message.
          onPress: () => {
            setTitle('');
            setBody('');
            setAudience('all');
          },
        },
      ]);
    } catch (error) {
      logger.error('Error sending notification:', error);
      // The title, body and audience are left untouched on this path, so the administrator can try
      // again without retyping.
      showAlert('Error', shownMessage(error, 'Failed to send notification'));
    } finally {
      // Covers both outcomes; without it, a failed send would leave the button disabled.
      setSending(false);
    }
  };

  // The check and confirmation step between the button and the actual send. It changes no state
  // itself, so Cancel leaves the draft as it is.
  const sendNotification = () => {
    // Catches text made only of spaces. A title of three spaces has length 3 and does not disable
    // the button, but it trims to an empty string and stops here with an alert.
    if (!title.trim() || !body.trim()) {
      showAlert('Error', 'Please enter both title and message');
      return;
    }
    // The dialog receives the audience, the estimate and both texts, as this is the last point at
    // which the broadcast can be stopped. The call is made from the Send button's onPress, after
    // this function has returned.
    showAlert('Confirm Send', confirmMessage(audience, estimate, title, body), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Send', style: 'destructive', onPress: () => void executeSend() },
    ]);
  };

  // A cheap test on the raw strings, which sets the button's disabled state, its opacity and its
  // accessibility state. The stricter test for blank text happens on press.
  const sendDisabled = sending || !title || !body;

  // The bottom inset is added to 32 points of padding so the warning can scroll clear of the home
  // indicator: an inset of 34 gives 66. The input limits and the counters share TITLE_MAX and
  // BODY_MAX, so the numbers shown match what the fields accept. The preview appears as soon as
  // either field has text and leaves out the empty one.
  return (
    <View style={adminStyles.screen}>
      <AdminHeader
        title="Push Notifications"
        right={
          <View style={styles.readyLine}>
            <MaterialCommunityIcons name="bell-ring" size={14} color="#FFFFFF" />
            <Text style={styles.ready} testID="admin-push-ready">
              {formatCount(stats.usersWithTokens)} users ready to receive
            </Text>
          </View>
        }
      />

      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 32 }}>
        <View style={styles.grid}>
          <StatCard icon="account-group" color={LAVENDER} value={stats.totalUsers} label="Total Users" />
          <StatCard icon="bell-check" color="#10B981" value={stats.usersWithTokens} label="With Notifications" />
          <StatCard icon="check-decagram" color="#3B82F6" value={stats.verifiedUsers} label="Verified" />
        </View>

        <View style={adminStyles.card}>
          <Text style={styles.cardTitle}>Compose Notification</Text>
          <Text style={adminStyles.label}>Target Audience</Text>
          <View style={[adminStyles.row, { marginTop: 6 }]}>
            {AUDIENCES.map((a) => {
              // Comparing with the single audience value means one button at a time is chosen;
              // pressing another replaces the choice, and the colours and the selected state
              // follow.
              const chosen = a.value === audience;
              return (
                <Pressable
                  key={a.value}
                  testID={`admin-push-audience-${a.value}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                  style={[styles.audience, chosen && styles.audienceChosen]}
                  onPress={() => setAudience(a.value)}
                >
                  <MaterialCommunityIcons name={a.icon as never} size={18} color={chosen ? '#FFFFFF' : LAVENDER} />
                  <Text style={[styles.audienceText, { color: chosen ? '#FFFFFF' : LAVENDER }]}>{a.label}</Text>
                </Pressable>
              );
            })}
          </View>
          <View style={[adminStyles.row, { marginTop: 10 }]}>
            <MaterialCommunityIcons name="send" size={16} color="#6B7280" />
            <Text style={styles.estimate} testID="admin-push-estimate">
              Will send to ~{estimate} users
            </Text>
          </View>

          <Text style={adminStyles.label}>Notification Title</Text>
          <TextInput
            testID="admin-push-title-input"
            style={[adminStyles.input, { marginTop: 6 }]}
            placeholder="e.g., New Features Available!"
            placeholderTextColor="#9CA3AF"
            value={title}
            onChangeText={setTitle}
            maxLength={TITLE_MAX}
          />
          <Text style={styles.counter} testID="admin-push-title-count">
            {title.length}/{TITLE_MAX}
          </Text>

          <Text style={adminStyles.label}>Message</Text>
          <TextInput
            testID="admin-push-body-input"
            style={[adminStyles.input, styles.bodyInput]}
            placeholder="Enter your message here..."
            placeholderTextColor="#9CA3AF"
            value={body}
            onChangeText={setBody}
            maxLength={BODY_MAX}
            multiline
            numberOfLines={4}
          />
          <Text style={styles.counter} testID="admin-push-body-count">
            {body.length}/{BODY_MAX}
          </Text>

          {title || body ? (
            <View testID="admin-push-preview">
              <Text style={adminStyles.label}>Preview:</Text>
              <View style={styles.preview}>
                <View style={adminStyles.row}>
                  <MaterialCommunityIcons name="heart" size={16} color={LAVENDER} />
                  <Text style={styles.appName}>Tavrin</Text>
                  <Text style={styles.now}>now</Text>
                </View>
                {title ? <Text style={styles.previewTitle}>{title}</Text> : null}
                {body ? <Text style={styles.previewBody}>{body}</Text> : null}
              </View>
            </View>
          ) : null}

          <Pressable
            testID="admin-push-send-button"
            accessibilityRole="button"
            accessibilityState={{ disabled: sendDisabled, busy: sending }}
            disabled={sendDisabled}
            style={[styles.send, sendDisabled && { opacity: 0.5 }]}
            onPress={sendNotification}
          >
            {sending ? (
              <ActivityIndicator size="small" color="#FFFFFF" testID="admin-push-sending" />
            ) : (
              <>
                <MaterialCommunityIcons name="send" size={18} color="#FFFFFF" />
                <Text style={styles.sendText}>Send Notification</Text>
              </>
            )}
          </Pressable>
        </View>

        <View style={styles.warning}>
          <MaterialCommunityIcons name="alert-circle" size={20} color="#D97706" />
          <Text style={styles.warningText}>
            Notifications are sent immediately and cannot be recalled. Use responsibly.
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The test id is derived from the label, lowercased with spaces turned into hyphens: "With
 * Notifications" becomes admin-push-stat-with-notifications. Rewording a label therefore changes
 * the id that tests look up. The value may be null, and formatCount decides how that is displayed.
 */
function StatCard({ icon, color, value, label }: { icon: string; color: string; value: number | null; label: string }) {
  return (
    <View style={styles.stat} testID={`admin-push-stat-${label.toLowerCase().replace(/ /g, '-')}`}>
      <MaterialCommunityIcons name={icon as never} size={24} color={color} />
      <Text style={styles.statValue}>{formatCount(value)}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * Three stat cards at 48% add up to 144%, so they cannot share one row and wrap; flexGrow lets a
 * card widen into the space left in its row. The textAlignVertical setting keeps the message text
 * at the top of its tall box on Android.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F9FAFB' },
  readyLine: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: 150 },
  ready: { color: '#FFFFFF', fontSize: 12, flexShrink: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, marginTop: 12 },
  stat: {
    width: '48%',
    flexGrow: 1,
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  statValue: { fontSize: 22, fontWeight: '700', color: '#111827', marginTop: 4 },
  statLabel: { fontSize: 13, color: '#6B7280' },
  cardTitle: { fontSize: 18, fontWeight: '700', color: '#111827' },
  audience: {
    flex: 1,
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: LAVENDER,
    backgroundColor: '#FFFFFF',
  },
  audienceChosen: { backgroundColor: LAVENDER },
  audienceText: { fontSize: 14, fontWeight: '600' },
  estimate: { fontSize: 14, color: '#374151' },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: '#9CA3AF', marginTop: 2 },
  bodyInput: { marginTop: 6, minHeight: 96, textAlignVertical: 'top' },
  preview: { backgroundColor: '#F3F4F6', borderRadius: 12, padding: 12, marginTop: 6, gap: 4 },
  appName: { fontSize: 13, fontWeight: '600', color: '#374151', flex: 1 },
  now: { fontSize: 12, color: '#9CA3AF' },
  previewTitle: { fontSize: 15, fontWeight: '700', color: '#111827' },
  previewBody: { fontSize: 14, color: '#374151' },
  send: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: LAVENDER,
    borderRadius: 10,
    paddingVertical: 14,
    marginTop: 16,
  },
  sendText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  warning: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    backgroundColor: '#FEF3C7',
    borderRadius: 12,
    padding: 12,
    marginHorizontal: 16,
    marginTop: 16,
  },
  warningText: { flex: 1, fontSize: 13, color: '#92400E' },
});
