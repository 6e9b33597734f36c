/*
 * Takes a signed-in member through deleting their account. The page lists what will be lost and
 * some alternatives, then collects a reason, optional feedback and a typed confirmation word. The
 * button works only when reason and word are both there, and it opens a last alert whose
 * destructive choice starts the deletion. After that come the sign-out, a success message and the
 * move to the welcome screen, in that order. A ref shared by the deletion and the session check
 * keeps the sign-out from cutting the message short.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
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

import {
  DELETION_REASONS,
  isDeletionConfirmed,
  requestAccountDeletion,
  type AccountDeletionReason,
} from '@/lib/auth/account';
import { showAlert } from '@/lib/alert';
import { readErrorMessage } from '@/lib/errorMessage';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';
import { logger } from '@/lib/logger';
import { goBackOr } from '@/lib/app/navigation';

/**
 * Enforced by the input itself and shown in its counter. Feedback may stay empty: nothing checks
 * it before the request.
 */
export const FEEDBACK_MAX_LENGTH = 500;

/**
 * Each entry is the last part of a key under deleteAccount.deletionItems and also the React key of
 * its row, so entries have to be unique and a new one needs its translation.
 */
const DELETION_ITEMS = ['profile', 'matches', 'messages', 'preferences', 'verification'] as const;
/**
 * Title and text hold parts of translation keys, not words to show. "as const" keeps the icon
 * names as literals, which the icon component's typed name needs. The cards only inform; pressing
 * them does nothing.
 */
const ALTERNATIVES = [
  { icon: 'pause-circle-outline', title: 'takeBreak', text: 'takeBreakDesc' },
  { icon: 'eye-off-outline', title: 'privacySettings', text: 'privacySettingsDesc' },
  { icon: 'mail-outline', title: 'contactSupport', text: 'contactSupportDesc' },
] as const;

/**
 * Both schemes need the same set of names, because the screen picks one of the two objects and
 * reads it without asking which. The warning reds are written at their places of use and stay the
 * same in both.
 */
const COLORS = {
  light: { background: '#FDFBF7', card: '#FFFFFF', text: '#111827', muted: '#6B7280', border: '#E5E7EB' },
  dark: { background: '#0F0D13', card: '#1C1922', text: '#F9FAFB', muted: '#9CA3AF', border: '#2E2A36' },
};

/**
 * Holds the whole form in local state, so leaving the screen discards the reason, the feedback and
 * the typed word.
 */
export function DeleteAccountScreen() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { isDarkColorScheme } = useColorScheme();
  const c = isDarkColorScheme ? COLORS.dark : COLORS.light;
  const { user, loading, signOut } = useAuth();
  // Set once the deletion has gone through: the sign-out after it must not
  // send the member away before they have read the outcome.
  const deleted = useRef(false);
  // A missing user counts only once loading is over. While the session is still being read,
  // loading is true and user may be null, which gives false here, so a signed-in member isn't sent
  // away too early.
  const signedOut = !loading && !user;

  // Opened by its address without a session, the screen could only fail at
  // the end: the member goes to the welcome screen instead.
  useEffect(() => {
    // The ref is read when the effect runs, so a value set just before the sign-out counts without
    // a render in between. Being a ref, it also doesn't need to be a dependency.
    if (signedOut && !deleted.current) router.replace('/(auth)/welcome');
  }, [signedOut]);
  // Starts without a choice, so the member has to pick a reason themselves. A later pick replaces
  // the earlier one.
  const [reason, setReason] = useState<AccountDeletionReason | null>(null);
  const [feedback, setFeedback] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [deleting, setDeleting] = useState(false);

  // Called from the destructive button of the last alert. The order matters: the request comes
  // first, the ref is set before the sign-out that would trigger the redirect, and the message
  // comes last. A failed request skips all of that and leaves the member signed in with the form
  // as it was.
  const confirmDeletion = async () => {
    // handleDeleteAccount has already refused a missing reason with an alert. This line narrows
    // the type for the request below.
    if (!reason) return;
    setDeleting(true);
    try {
      await requestAccountDeletion(reason, feedback);
      // Set only after the request has resolved. Setting it earlier would switch off the redirect
      // for signed-out visitors even when the deletion failed.
      deleted.current = true;
      // The account is gone now: whatever the sign-out does, the member is told so.
      try {
        // Has its own try block, because an error reaching the outer catch would show the failure
        // message for an account that is already deleted.
        await signOut();
      } catch (error) {
        logger.error('Sign-out after deleting the account failed:', error);
      }
      // The OK button makes the move to the welcome screen that the effect left out because of the
      // ref.
      showAlert(t('deleteAccount.alerts.successTitle'), t('deleteAccount.alerts.successMessage'), [
        { text: t('common.ok'), onPress: () => router.replace('/(auth)/welcome') },
      ]);
    } catch (error) {
      logger.error('Error deleting account:', error);
      // Prefers the message carried by the error and uses the translated general one when there is
      // none.
      showAlert(t('common.error'), readErrorMessage(error) ?? t('deleteAccount.alerts.errorMessage'));
    } finally {
      // Runs after a failure too, which takes the spinner off the button so the member can try
      // again.
      setDeleting(false);
    }
  };

  // Deletes nothing itself: it checks the typed word, then the reason, and opens the last alert.
  // The button is disabled until both hold, so the two error alerts are a second guard for the
  // same conditions.
  const handleDeleteAccount = () => {
    if (!isDeletionConfirmed(confirmation)) {
      showAlert(t('common.error'), t('deleteAccount.alerts.typeDeleteToConfirm'));
      return;
    }
    if (!reason) {
      showAlert(t('common.error'), t('deleteAccount.alerts.selectReason'));
      return;
    }
    // Cancel has no handler of its own, so the form keeps everything that was entered.
    showAlert(t('deleteAccount.alerts.confirmTitle'), t('deleteAccount.alerts.confirmMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('deleteAccount.alerts.deletePermanently'),
        style: 'destructive',
        // The promise can be dropped here because confirmDeletion catches and reports its own
        // errors.
        onPress: () => void confirmDeletion(),
      },
    ]);
  };

  // Uses the same word check as handleDeleteAccount, so the button and the handler can't disagree
  // about it. With a reason picked but the word not yet accepted, the result is false and the
  // button is grey. While a deletion runs it is false as well, which blocks a second request.
  const enabled = !deleting && isDeletionConfirmed(confirmation) && reason !== null;

  // The header sits outside the scroll view and stays in place. Its empty spacer is 26 wide like
  // the back icon, which keeps the title centred. The top inset pads the whole screen, while the
  // bottom inset is added to the scrolled content, so the footer can be scrolled clear of the
  // system bar.
  return (
    <View style={[styles.flex, { backgroundColor: c.background, paddingTop: insets.top }]}>
      <View style={[styles.header, { borderBottomColor: c.border }]}>
        <Pressable testID="delete-account-back-button" role="button" onPress={() => goBackOr('/(tabs)/profile')} hitSlop={12}>
          <Ionicons name="chevron-back" size={26} color={c.text} />
        </Pressable>
        <Text style={[styles.headerTitle, { color: c.text }]}>{t('deleteAccount.title')}</Text>
        <View style={styles.headerSpacer} />
      </View>
      <KeyboardAvoidingView style={styles.flex} behavior="padding">
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 40 }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.warning}>
            <Ionicons name="warning-outline" size={24} color="#DC2626" />
            <View style={styles.flex}>
              <Text style={styles.warningTitle}>{t('deleteAccount.warningTitle')}</Text>
              <Text style={styles.warningText}>{t('deleteAccount.warningText')}</Text>
            </View>
          </View>

          <Text style={[styles.section, { color: c.text }]}>{t('deleteAccount.whatWillBeDeleted')}</Text>
          {DELETION_ITEMS.map((item) => (
            <View key={item} style={styles.row}>
              <Ionicons name="close-circle" size={18} color="#DC2626" />
              <Text style={[styles.rowText, { color: c.text }]}>{t(`deleteAccount.deletionItems.${item}`)}</Text>
            </View>
          ))}

          <Text style={[styles.section, { color: c.text }]}>{t('deleteAccount.beforeYouGo')}</Text>
          <Text style={[styles.muted, { color: c.muted }]}>{t('deleteAccount.considerAlternatives')}</Text>
          {ALTERNATIVES.map((alt) => (
            <View key={alt.title} style={[styles.card, { backgroundColor: c.card, borderColor: c.border }]}>
              <Ionicons name={alt.icon} size={22} color={LAVENDER[500]} />
              <View style={styles.flex}>
                <Text style={[styles.cardTitle, { color: c.text }]}>
                  {t(`deleteAccount.alternatives.${alt.title}`)}
                </Text>
                <Text style={[styles.muted, { color: c.muted }]}>{t(`deleteAccount.alternatives.${alt.text}`)}</Text>
              </View>
            </View>
          ))}

          <Text style={[styles.section, { color: c.text }]}>{t('deleteAccount.tellUsWhy')}</Text>
          <Text style={[styles.muted, { color: c.muted }]}>{t('deleteAccount.feedbackHelps')}</Text>
          {DELETION_REASONS.map((option) => {
            // Compared by code, as the label is translated. This one value drives the radio state,
            // the border and the icon, so what is seen and what assistive technology reads stay in
            // step.
            const chosen = option.code === reason;
            return (
              <Pressable
                key={option.code}
                testID={`delete-account-reason-${option.code}`}
                role="radio"
                aria-checked={chosen}
                onPress={() => setReason(option.code)}
                style={[
                  styles.reason,
                  { backgroundColor: c.card, borderColor: chosen ? LAVENDER[500] : c.border },
                  chosen && styles.reasonChosen,
                ]}
              >
                <Ionicons
                  name={chosen ? 'radio-button-on' : 'radio-button-off'}
                  size={20}
                  color={chosen ? LAVENDER[500] : c.muted}
                />
                <Text style={[styles.rowText, { color: c.text }]}>{t(option.labelKey)}</Text>
              </Pressable>
            );
          })}
          <TextInput
            testID="delete-account-feedback-input"
            value={feedback}
            onChangeText={setFeedback}
            multiline
            maxLength={FEEDBACK_MAX_LENGTH}
            placeholder={t('deleteAccount.additionalFeedback')}
            placeholderTextColor={c.muted}
            textAlignVertical="top"
            style={[styles.input, styles.feedback, { backgroundColor: c.card, borderColor: c.border, color: c.text }]}
          />
          <Text testID="delete-account-feedback-counter" style={[styles.counter, { color: c.muted }]}>
            {feedback.length}/{FEEDBACK_MAX_LENGTH}
          </Text>

          <Text style={[styles.section, { color: c.text }]}>{t('deleteAccount.typeDeleteToConfirm')}</Text>
          <Text style={[styles.muted, { color: c.muted }]}>{t('deleteAccount.confirmUnderstand')}</Text>
          <TextInput
            testID="delete-account-confirm-input"
            value={confirmation}
            onChangeText={setConfirmation}
            placeholder={t('deleteAccount.typeDeletePlaceholder')}
            placeholderTextColor={c.muted}
            autoCapitalize="characters"
            autoCorrect={false}
            style={[styles.input, { backgroundColor: c.card, borderColor: '#DC2626', color: c.text }]}
          />
          <Pressable
            testID="delete-account-submit-button"
            role="button"
            disabled={!enabled}
            aria-disabled={!enabled}
            onPress={handleDeleteAccount}
            style={[styles.delete, { backgroundColor: enabled ? '#DC2626' : '#9CA3AF' }]}
          >
            {deleting ? (
              <ActivityIndicator color="#FFFFFF" />
            ) : (
              <>
                <Ionicons name="trash-outline" size={18} color="#FFFFFF" />
                <Text style={styles.deleteText}>{t('deleteAccount.deleteButtonText')}</Text>
              </>
            )}
          </Pressable>
          <Text style={[styles.footer, { color: c.muted }]}>{t('deleteAccount.footerNote')}</Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Colours that depend on the scheme are missing here because the elements add them inline.
 * reasonChosen has to come after "reason" in the style array, or its border of 2 would lose to the
 * plain 1.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerTitle: { fontSize: 18, fontWeight: '700' },
  headerSpacer: { width: 26 },
  content: { padding: 20 },
  warning: { flexDirection: 'row', gap: 12, backgroundColor: '#FEE2E2', borderRadius: 14, padding: 16 },
  warningTitle: { fontSize: 16, fontWeight: '700', color: '#991B1B' },
  warningText: { fontSize: 14, color: '#7F1D1D', marginTop: 4 },
  section: { fontSize: 17, fontWeight: '700', marginTop: 28, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  rowText: { fontSize: 15, flex: 1 },
  muted: { fontSize: 14 },
  card: { flexDirection: 'row', gap: 12, borderWidth: 1, borderRadius: 12, padding: 14, marginTop: 10 },
  cardTitle: { fontSize: 15, fontWeight: '600' },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    marginTop: 10,
  },
  reasonChosen: { borderWidth: 2 },
  input: { borderWidth: 1, borderRadius: 12, padding: 12, fontSize: 15, marginTop: 12 },
  feedback: { minHeight: 100 },
  counter: { alignSelf: 'flex-end', fontSize: 12, marginTop: 4 },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 26,
    paddingVertical: 15,
    marginTop: 24,
  },
  deleteText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  footer: { fontSize: 12, textAlign: 'center', marginTop: 16 },
});
