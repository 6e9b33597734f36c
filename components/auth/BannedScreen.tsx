/*
 * Shows a restricted member what their ban is and lets them appeal it. The screen looks the ban up
 * by email or user id, and that one record drives the rest: the card with duration, countdown and
 * reason, and the panel for the state of the appeal. A missing or unused appeal opens the form,
 * while a pending, denied or approved one replaces it with a notice. After an appeal is sent, the
 * same lookup runs again, so the new state comes from the stored record and isn't assumed here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '@/lib/alert';
import {
  formatBanCountdown,
  formatBanDuration,
  loadBanForScreen,
  submitBanAppeal,
  type ShownBan,
} from '@/lib/safety/bans';
import { readErrorMessage } from '@/lib/errorMessage';
import { readSupportAddress } from '@/locales/en/supportAddress';
import { logger } from '@/lib/logger';

// This screen's texts are fixed English, whatever the interface language.

export const APPEAL_MAX_LENGTH = 2000;
/**
 * Measured on the trimmed text in handleSubmitAppeal. The alert there spells out the number 10, so
 * a new value has to be changed in both places.
 */
export const APPEAL_MIN_LENGTH = 10;
/**
 * One minute in milliseconds. The countdown text can therefore lag behind the real time left by up
 * to about a minute.
 */
export const COUNTDOWN_TICK_MS = 60_000;

/**
 * Shared by the spinner, the submit button, the support address and the back link, so they change
 * colour together.
 */
const ACCENT = '#A08AB7';

/**
 * Email wins when both props are given, and an empty email counts as none, so the user id is used.
 * With neither, no lookup is made: the screen shows the form without a ban card, and sending ends
 * in the "Could not find your ban record." alert.
 */
export function BannedScreen({ email, userId }: { email?: string; userId?: string }) {
  const insets = useSafeAreaInsets();
  // Starts as true so that the first frame is the spinner and not an appeal form for a ban that
  // hasn't been looked up yet.
  const [loading, setLoading] = useState(true);
  const [ban, setBan] = useState<ShownBan | null>(null);
  const [appeal, setAppeal] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Keeps the end time the text was worked out for next to the text, so a render can tell whether
  // it still belongs to the current ban.
  const [countdown, setCountdown] = useState<{ for: string; text: string } | null>(null);
  // This object is new on every render. The two strings taken from it below are compared by value,
  // which keeps loadBanInfo the same between renders. With the object itself as a dependency, each
  // state change would make a new callback, and the effect would start the lookup again without
  // end.
  const member = email ? { email } : userId ? { userId } : {};
  const memberEmail = member.email;
  const memberUserId = member.userId;

  // Replaces the ban only when the lookup returns one. An error or an empty result leaves the
  // earlier record in place, so a failed reload after an appeal still shows the card that was
  // there before.
  const loadBanInfo = useCallback(async () => {
    setLoading(true);
    try {
      if (memberEmail || memberUserId) {
        // The address is lower-cased here, so two spellings that differ only in case lead to the
        // same lookup.
        const found = await loadBanForScreen(
          memberEmail ? { email: memberEmail.toLowerCase() } : { userId: memberUserId },
        );
        // The lookup can report a failure in its result as well as throw. Both end in the log
        // only, and the member gets the screen without new ban details.
        if (found.error) logger.error('Error loading ban info:', found.error);
        else if (found.ban) setBan(found.ban);
      }
    } catch (error) {
      logger.error('Error in loadBanInfo:', error);
    } finally {
      // Runs on every path, including the one where no identity was given. Without it the screen
      // would stay on the spinner.
      setLoading(false);
    }
  }, [memberEmail, memberUserId]);

  useEffect(() => {
    // Started from a timer so the loading view is drawn before the lookup sets state.
    const start = setTimeout(() => void loadBanInfo(), 0);
    // If the identity changes or the screen goes away before the timer fires, the old lookup never
    // starts.
    return () => clearTimeout(start);
  }, [loadBanInfo]);

  // Null both without a ban and for a ban that has no end. The effect below depends on this string
  // and not on the ban object, so a reload that brings the same end leaves the running timer
  // alone.
  const expiresAt = ban?.expires_at ?? null;
  useEffect(() => {
    if (!expiresAt) return;
    // Works the text out from the clock at each tick instead of counting down a stored number, so
    // a late tick adds no lasting drift.
    const updateCountdown = () => setCountdown({ for: expiresAt, text: formatBanCountdown(expiresAt, Date.now()) });
    // An interval fires for the first time only after a full period. Without this extra run the
    // countdown line would be absent for the first minute.
    const first = setTimeout(updateCountdown, 0);
    const timer = setInterval(updateCountdown, COUNTDOWN_TICK_MS);
    // Both timers belong to one end time. When it changes or the screen unmounts they stop,
    // otherwise the old interval would keep writing its own text over the new one.
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [expiresAt]);
  // A countdown of an earlier end is never shown for a new one.
  const countdownText = countdown && countdown.for === expiresAt ? countdown.text : null;

  // The checks run from the text to the record, and the first that fails decides the alert. For
  // example " too short " trims to 9 characters: it isn't empty, but 9 is below 10, so the member
  // is asked for more detail and nothing is sent.
  const handleSubmitAppeal = async () => {
    // The trimmed text is both measured and sent. The counter under the field shows the raw
    // length, so ten spaces read 10/2000 and are still refused as empty.
    const message = appeal.trim();
    if (!message) {
      showAlert('Error', 'Please enter your appeal message.');
      return;
    }
    if (message.length < APPEAL_MIN_LENGTH) {
      showAlert('Error', 'Please provide more detail in your appeal (at least 10 characters).');
      return;
    }
    // This case can be reached, because the form is also drawn when no ban was found.
    if (!ban) {
      showAlert('Error', 'Could not find your ban record.');
      return;
    }
    setSubmitting(true);
    try {
      // The field is cleared only once this has resolved. If it throws, the text stays and the
      // member can send it again without retyping.
      await submitBanAppeal(member, ban, message);
      setAppeal('');
      // Pressing OK starts the reload. That brings back the full loading view, and the appeal
      // status in the record then picks the panel to show.
      showAlert(
        'Appeal Submitted',
        'Your appeal has been submitted. We will review it and respond as soon as possible.',
        [{ text: 'OK', onPress: () => void loadBanInfo() }],
      );
    } catch (error) {
      logger.error('Error submitting appeal:', error);
      // Falls back to the general text when no message can be read from the error.
      showAlert('Error', readErrorMessage(error) ?? 'Failed to submit appeal. Please try again.');
    } finally {
      setSubmitting(false);
    }
  };

  // Has to stay below all the hooks: React needs the same hooks in the same order on each render,
  // and an earlier return would skip some while loading.
  if (loading) {
    return (
      <View style={[styles.loading, { paddingTop: insets.top }]}>
        <ActivityIndicator size="large" color={ACCENT} />
        <Text style={styles.muted}>Loading...</Text>
      </View>
    );
  }

  const duration = ban ? formatBanDuration(ban) : null;
  // No ban, or one without an appeal status, counts as 'none' and gives the form. A status other
  // than the four handled below draws no panel, while the support line and the back button remain.
  const status = ban?.appeal_status ?? 'none';
  const supportEmail = readSupportAddress();

  // The safe-area insets are added to the fixed padding, so a top inset of 47 gives 71. Taps are
  // let through while the keyboard is open, so the first tap on the submit button sends instead of
  // just closing the keyboard. The "!ban" test in the form's branch also assures the later
  // branches of a record to read from. Both ways to sign-in use replace, so going back doesn't
  // return here.
  return (
    <KeyboardAvoidingView style={styles.flex} behavior="padding">
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.badge}>
          <MaterialCommunityIcons name="account-cancel" size={48} color="#FFFFFF" />
        </View>
        <Text style={styles.title}>Account Restricted</Text>
        <Text style={styles.lead}>Your account has been temporarily or permanently restricted from using Tavrin.</Text>

        {ban && duration ? (
          <View testID="banned-card" style={styles.card}>
            <Text style={styles.cardLabel}>Duration</Text>
            <Text testID="banned-duration" style={[styles.cardValue, duration.emphasis && styles.permanent]}>
              {duration.label}
            </Text>
            {!ban.is_permanent && countdownText ? (
              <Text testID="banned-countdown" style={styles.countdown}>
                {countdownText}
              </Text>
            ) : null}
            <Text style={[styles.cardLabel, styles.gap]}>Reason</Text>
            <Text testID="banned-reason" style={styles.cardValue}>
              {ban.ban_reason}
            </Text>
            {ban.user_message ? (
              <View style={styles.messageBox}>
                <Ionicons name="chatbubble-ellipses-outline" size={18} color="#6B7280" />
                <Text style={styles.messageText}>{ban.user_message}</Text>
              </View>
            ) : null}
          </View>
        ) : null}

        <Text style={styles.section}>Appeal Your Restriction</Text>
        {status === 'none' || !ban ? (
          <View>
            <Text style={styles.muted}>
              If you believe this restriction was made in error, you may submit an appeal. Please explain your situation
              clearly and provide any relevant context.
            </Text>
            <TextInput
              testID="banned-appeal-input"
              value={appeal}
              onChangeText={setAppeal}
              multiline
              numberOfLines={5}
              maxLength={APPEAL_MAX_LENGTH}
              placeholder="Explain why you believe this restriction should be lifted..."
              placeholderTextColor="#9CA3AF"
              style={styles.input}
              textAlignVertical="top"
            />
            <Text testID="banned-appeal-counter" style={styles.counter}>
              {appeal.length}/{APPEAL_MAX_LENGTH}
            </Text>
            <Pressable
              testID="banned-submit-appeal-button"
              role="button"
              disabled={submitting}
              aria-disabled={submitting}
              onPress={handleSubmitAppeal}
              style={[styles.submit, submitting && styles.dim]}
            >
              {submitting ? (
                <ActivityIndicator size="small" color="#FFFFFF" />
              ) : (
                <Ionicons name="send" size={16} color="#FFFFFF" />
              )}
              <Text style={styles.submitText}>Submit Appeal</Text>
            </Pressable>
          </View>
        ) : status === 'pending' ? (
          <View testID="banned-appeal-pending" style={[styles.state, styles.pending]}>
            <Ionicons name="time-outline" size={22} color="#B45309" />
            <Text style={styles.stateTitle}>Appeal Pending</Text>
            <Text style={styles.stateText}>
              Your appeal has been submitted and is being reviewed. We&apos;ll notify you once a decision has been made.
            </Text>
            {ban.appeal_message ? (
              <>
                <Text style={styles.stateLabel}>Your appeal:</Text>
                <Text style={styles.italic}>&quot;{ban.appeal_message}&quot;</Text>
              </>
            ) : null}
          </View>
        ) : status === 'denied' ? (
          <View testID="banned-appeal-denied" style={[styles.state, styles.denied]}>
            <Ionicons name="close-circle-outline" size={22} color="#B91C1C" />
            <Text style={styles.stateTitle}>Appeal Denied</Text>
            <Text style={styles.stateText}>
              After reviewing your case, we have determined that the restriction will remain in place.
            </Text>
            {ban.appeal_response ? (
              <>
                <Text style={styles.stateLabel}>Admin response:</Text>
                <Text style={styles.stateText}>{ban.appeal_response}</Text>
              </>
            ) : null}
          </View>
        ) : status === 'approved' ? (
          <View testID="banned-appeal-approved" style={[styles.state, styles.approved]}>
            <Ionicons name="checkmark-circle-outline" size={22} color="#047857" />
            <Text style={styles.stateTitle}>Appeal Approved</Text>
            <Text style={styles.stateText}>Your appeal has been approved. You can now sign in to your account.</Text>
            <Pressable
              testID="banned-approved-sign-in-button"
              role="button"
              style={styles.submit}
              onPress={() => router.replace('/(auth)/sign-in')}
            >
              <Text style={styles.submitText}>Sign In</Text>
            </Pressable>
          </View>
        ) : null}

        <Text style={styles.support}>
          If you have questions, contact us at <Text style={styles.supportAddress}>{supportEmail}</Text>
        </Text>
        <Pressable
          testID="banned-back-button"
          role="button"
          style={styles.back}
          onPress={() => router.replace('/(auth)/sign-in')}
        >
          <Ionicons name="arrow-back" size={18} color={ACCENT} />
          <Text style={styles.backText}>Back to Sign In</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Where two styles are combined in an array, the later one wins: "permanent" turns the value red
 * over cardValue's dark grey, and "dim" fades the submit button while sending. The badge is a
 * circle because its radius of 48 is half its side of 96.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: '#FDFBF7' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: '#FDFBF7' },
  content: { paddingHorizontal: 24 },
  badge: {
    alignSelf: 'center',
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: '#DC2626',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 26, fontWeight: '700', color: '#111827', textAlign: 'center', marginTop: 20 },
  lead: { fontSize: 15, color: '#4B5563', textAlign: 'center', marginTop: 8 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 16,
    marginTop: 24,
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  cardLabel: { fontSize: 12, fontWeight: '600', color: '#6B7280', textTransform: 'uppercase' },
  cardValue: { fontSize: 16, color: '#111827', marginTop: 4 },
  permanent: { color: '#DC2626', fontWeight: '700' },
  countdown: { fontSize: 14, color: '#D97706', marginTop: 4 },
  gap: { marginTop: 14 },
  messageBox: {
    flexDirection: 'row',
    gap: 8,
    backgroundColor: '#F3F4F6',
    borderRadius: 10,
    padding: 12,
    marginTop: 14,
  },
  messageText: { flex: 1, color: '#374151', fontSize: 14 },
  section: { fontSize: 18, fontWeight: '700', color: '#111827', marginTop: 28, marginBottom: 8 },
  muted: { fontSize: 14, color: '#6B7280' },
  input: {
    minHeight: 120,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    padding: 12,
    marginTop: 12,
    fontSize: 15,
    color: '#111827',
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: '#9CA3AF', marginTop: 4 },
  submit: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACCENT,
    borderRadius: 24,
    paddingVertical: 14,
    marginTop: 12,
  },
  submitText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  dim: { opacity: 0.6 },
  state: { borderRadius: 14, padding: 16, gap: 6 },
  pending: { backgroundColor: '#FEF3C7' },
  denied: { backgroundColor: '#FEE2E2' },
  approved: { backgroundColor: '#D1FAE5' },
  stateTitle: { fontSize: 16, fontWeight: '700', color: '#111827' },
  stateText: { fontSize: 14, color: '#374151' },
  stateLabel: { fontSize: 13, fontWeight: '600', color: '#374151', marginTop: 6 },
  italic: { fontSize: 14, fontStyle: 'italic', color: '#374151' },
  support: { fontSize: 13, color: '#6B7280', textAlign: 'center', marginTop: 28 },
  supportAddress: { color: ACCENT, fontWeight: '600' },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 20,
    paddingVertical: 10,
  },
  backText: { color: ACCENT, fontSize: 16, fontWeight: '600' },
});
