/*
 * Takes a new password twice, checks the pair locally and hands it to updatePassword from the auth
 * provider. The button and the keyboard's submit both end in handleResetPassword, where the saving
 * flag brackets the request. Success shows an alert whose button replaces the route with '/',
 * while a failure leaves the form filled for another try.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { showAlert } from '@/lib/alert';
import { readErrorMessage } from '@/lib/errorMessage';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';

import { AuthScroll, IconHeading, PasswordField, PrimaryButton } from './AuthForm';
import { authPalette } from './palette';

/** The new-password checks in order; the message key of the first that fails. */
export function checkNewPassword(password: string, confirmation: string): string | null {
  // Comes first because two empty fields equal each other and would otherwise be reported as too
  // short.
  if (!password || !confirmation) return 'auth.resetPassword.fillAllFields';
  // Compared before the length: 'abc' against 'abd' reports the mismatch, while 'abc' in both
  // fields goes on to the length check.
  if (password !== confirmation) return 'auth.resetPassword.passwordsMismatch';
  // Seven characters fail and eight pass. Nothing is trimmed, so spaces count.
  if (password.length < 8) return 'auth.resetPassword.passwordTooShort';
  return null;
}

export function ResetPasswordScreen() {
  const { t } = useTranslation();
  const { isDarkColorScheme } = useColorScheme();
  const palette = authPalette(isDarkColorScheme);
  const { updatePassword } = useAuth();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [saving, setSaving] = useState(false);

  const handleResetPassword = async () => {
    // The result is a translation key, not a text, which keeps the check free of React and of the
    // current language; null means the pair may be sent.
    const failed = checkNewPassword(password, confirmation);
    if (failed) {
      showAlert(t('auth.resetPassword.errorTitle'), t(failed));
      return;
    }
    setSaving(true);
    try {
      await updatePassword(password);
      showAlert(t('auth.resetPassword.successTitle'), t('auth.resetPassword.resetSuccess'), [
        // The first screen decides: an unfinished profile goes on with the onboarding.
        { text: 'OK', onPress: () => router.replace('/') },
      ]);
    } catch (error) {
      showAlert(t('auth.resetPassword.errorTitle'), readErrorMessage(error) ?? t('auth.resetPassword.resetFailed'));
    } finally {
      // Runs after a failure too; without it the button would stay disabled and submit would
      // ignore the keyboard from then on.
      setSaving(false);
    }
  };

  const submit = () => {
    // The button is held back by its disabled prop, the keyboard only by this test, so both must
    // follow the same flag.
    if (!saving) void handleResetPassword();
  };

  return (
    <AuthScroll palette={palette}>
      <IconHeading
        icon="lock-closed-outline"
        title={t('auth.resetPassword.title')}
        message={t('auth.resetPassword.subtitle')}
        palette={palette}
        style={styles.head}
      />
      <PasswordField
        testID="reset-password-new-input"
        kind="new"
        onSubmit={submit}
        label={t('auth.resetPassword.newPasswordLabel')}
        placeholder={t('auth.resetPassword.newPasswordPlaceholder')}
        value={password}
        onChangeText={setPassword}
        autoFocus
        hint={t('auth.resetPassword.passwordHint')}
        palette={palette}
      />
      <PasswordField
        testID="reset-password-confirm-input"
        kind="new"
        onSubmit={submit}
        label={t('auth.resetPassword.confirmPasswordLabel')}
        placeholder={t('auth.resetPassword.confirmPasswordPlaceholder')}
        value={confirmation}
        onChangeText={setConfirmation}
        palette={palette}
      />
      <PrimaryButton
        testID="reset-password-submit-button"
        title={saving ? t('auth.resetPassword.resetting') : t('auth.resetPassword.resetButton')}
        onPress={handleResetPassword}
        disabled={saving}
        palette={palette}
      />
    </AuthScroll>
  );
}

const styles = StyleSheet.create({
  head: { marginTop: 48, marginBottom: 24 },
});
