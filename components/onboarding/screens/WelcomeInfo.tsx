/*
 * Explains what the app is for and offers two ways on: into the wizard, or out by deleting the
 * account. Continuing removes one stored key and then pushes the onboarding route. Deleting runs
 * in a fixed order: a confirmation alert, the deletion request, the sign-out, and last a replace
 * to the welcome route. The busy flag spans the request and the sign-out and disables the delete
 * button meanwhile.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '@/lib/alert';
import { requestAccountDeletion } from '@/lib/auth/account';
import { readErrorMessage } from '@/lib/errorMessage';
import { logger } from '@/lib/logger';
import { OPT_OUT_FEEDBACK, OPT_OUT_REASON } from '@/lib/onboarding/languages';
import { STORED_KEYS } from '@/lib/storage/keys';
import { safeRemoveItem } from '@/lib/storage/safeStorage';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';

// Who the app is for, before the wizard. Fixed English texts.

export function WelcomeInfo() {
  const { colors } = useColorScheme();
  const insets = useSafeAreaInsets();
  const { signOut } = useAuth();
  // Raised by deleteAccount, not by opening the confirmation, so cancelling the alert leaves the
  // delete button usable.
  const [busy, setBusy] = useState(false);

  const handleContinue = async () => {
    // Awaited before the push, so the wizard is not opened while the legacy draft is still being
    // removed.
    await safeRemoveItem(STORED_KEYS.legacyBasicInfoDraft.key);
    router.push('/(onboarding)/onboarding');
  };

  // The deletion's answer decides, as on the account-deletion screen: a
  // refusal keeps the member signed in and says so; only a deletion signs out.
  const deleteAccount = async () => {
    // Raised before the first await, so the button is disabled for as long as the request is out.
    setBusy(true);
    try {
      await requestAccountDeletion(OPT_OUT_REASON, OPT_OUT_FEEDBACK);
    } catch (error) {
      logger.error('Error deleting account:', error);
      // When the error yields no message of its own, the fixed text takes its place, so the alert
      // has something to say either way.
      showAlert('Error', readErrorMessage(error) ?? 'Failed to delete account');
      // Lowered on this path alone: the account still exists and the member may try again. After a
      // successful deletion it stays raised until the route is replaced.
      setBusy(false);
      return;
    }
    try {
      // Sits in a try of its own because the account is already deleted by now. A failing sign-out
      // is logged, and the member still leaves for the welcome screen.
      await signOut();
    } catch (error) {
      logger.error('Sign-out after deleting the account failed:', error);
    }
    // Replaces this screen instead of stacking on it, so going back does not lead to the delete
    // button of an account that is gone.
    router.replace('/(auth)/welcome');
  };

  const handleDelete = () => {
    // Cancel carries no handler, so nothing is requested. The promise of deleteAccount can be
    // dropped with void because it catches the failures of the request and of the sign-out itself.
    showAlert('Delete Account', 'Are you sure? This action cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void deleteAccount() },
    ]);
  };

  // The top inset pads the screen outside the scroll view, the bottom one is added inside its
  // content: an inset of 34 gives 58 of padding, so the last button can scroll clear of the
  // screen's edge.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <Text style={styles.mark}>💕</Text>
        <Text accessibilityRole="header" style={[styles.heading, { color: colors.foreground }]}>
          Welcome to Tavrin
        </Text>
        <Text style={[styles.lead, { color: colors.mutedForeground }]}>A safe space for lavender marriages</Text>
        <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <Text style={[styles.cardTitle, { color: colors.foreground }]}>What is a Lavender Marriage?</Text>
          <Text style={[styles.cardText, { color: colors.mutedForeground }]}>
            A marriage of convenience between LGBTQ+ individuals, providing legal, social, and financial benefits while
            allowing both partners to live authentically.
          </Text>
        </View>
        <View style={[styles.card, styles.warning]}>
          <Text style={[styles.cardTitle, styles.warningTitle]}>⚠️ Important</Text>
          <Text style={[styles.cardText, styles.warningText]}>
            This is <Text style={styles.bold}>not a traditional dating app</Text>. It is for LGBTQ+ individuals seeking
            lavender marriages. If you are a heterosexual man looking for a conventional relationship, this app is not
            for you and your account will be restricted.
          </Text>
        </View>
        <Text style={[styles.lock, { color: colors.mutedForeground }]}>🔒 End-to-end encrypted. Your identity is never shared.</Text>
        <Pressable
          testID="welcome-info-continue"
          accessibilityRole="button"
          accessibilityLabel="I understand, continue to onboarding"
          onPress={() => void handleContinue()}
          style={styles.button}
        >
          <Text style={styles.buttonText}>I Understand, Continue</Text>
        </Pressable>
        <Pressable
          testID="welcome-info-delete"
          accessibilityRole="button"
          accessibilityLabel={busy ? 'Deleting account' : "This isn't for me, delete account"}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={handleDelete}
          style={[styles.outlined, { borderColor: colors.border }, busy && styles.dimmed]}
        >
          <Text style={[styles.outlinedText, { color: colors.mutedForeground }]}>
            {busy ? 'Deleting...' : "This isn't for me \u2014 Delete Account"}
          </Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The warning colours are fixed, not themed. The warning style comes after card in its array, so
 * its fill and border win, and its text colours match them in light and dark alike.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 24, gap: 14 },
  mark: { fontSize: 48, textAlign: 'center' },
  heading: { fontSize: 28, fontWeight: '700', textAlign: 'center' },
  lead: { fontSize: 16, textAlign: 'center' },
  card: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 8 },
  cardTitle: { fontSize: 17, fontWeight: '700' },
  cardText: { fontSize: 15, lineHeight: 22 },
  warning: { backgroundColor: '#FEF3C7', borderColor: '#F59E0B' },
  warningTitle: { color: '#92400E' },
  warningText: { color: '#78350F' },
  bold: { fontWeight: '700' },
  lock: { fontSize: 14, textAlign: 'center' },
  button: { backgroundColor: LAVENDER[600], borderRadius: 28, paddingVertical: 16, alignItems: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  outlined: { borderWidth: 1, borderRadius: 28, paddingVertical: 14, alignItems: 'center' },
  outlinedText: { fontSize: 15, fontWeight: '600' },
  dimmed: { opacity: 0.6 },
});
