/*
 * Mails a one-time code to an existing account's address and trades that code for a session, after
 * which the reset-password route takes this screen's place. The codeSent flag picks which of the
 * two steps is rendered, and both work on one address derived from the email field. A successful
 * send starts a countdown of 60 seconds that holds back the next resend. Sending and verifying
 * have separate flags, each cleared in a finally block, so a failed request leaves its step ready
 * for another try.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, StyleSheet } from 'react-native';

import { showAlert } from '@/lib/alert';
import { logAuthFailure } from '@/lib/auth/authChecks';
import { readErrorMessage } from '@/lib/errorMessage';
import { signInWithOtp, verifyOtp } from '@/lib/data/auth';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import {
  AuthHeading,
  AuthScroll,
  BackLink,
  EmailField,
  FooterLink,
  IconHeading,
  OutlineButton,
  PrimaryButton,
} from './AuthForm';
import { CodeInput } from './CodeInput';
import { authPalette } from './palette';
import { logger } from '@/lib/logger';
import { goBackOr } from '@/lib/app/navigation';

/**
 * Seconds the resend button stays disabled after a successful send. The countdown itself lives in
 * component state and starts at 0 on a new mount.
 */
export const RESEND_COOLDOWN_SECONDS = 60;

/** A one-time-code sign-in that never creates an account; the backend mails the code. */
export async function sendCode(email: string): Promise<void> {
  const { error } = await signInWithOtp({ email, options: { shouldCreateUser: false } });
  // Turns the returned error into a throw, so both callers can treat the lines after their await
  // as reached only by a successful send.
  if (error) throw error;
}

export function ForgotPasswordScreen() {
  const { t } = useTranslation();
  const { isDarkColorScheme } = useColorScheme();
  const palette = authPalette(isDarkColorScheme);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const [cooldown, setCooldown] = useState(0);
  // Recomputed on each render, so sending, resending and verifying use the same trimmed,
  // lower-case form. Input made of spaces alone becomes empty and is stopped in handleRequestCode.
  // The email field is not rendered in the code step, so the value stays put there.
  const address = email.trim().toLowerCase();
  const errorTitle = t('auth.forgotPassword.errorTitle');

  // One timeout per tick: each decrement changes cooldown, which reruns the effect and plans the
  // next, so 60 goes to 59, 58 and on to 0, where no timer is set. The cleanup cancels a pending
  // tick on unmount or when the value is reset, so two countdowns can't run side by side.
  useEffect(() => {
    if (cooldown <= 0) return;
    const timer = setTimeout(() => setCooldown((value) => value - 1), 1000);
    return () => clearTimeout(timer);
  }, [cooldown]);

  const handleRequestCode = async () => {
    if (!address) {
      showAlert(errorTitle, t('auth.forgotPassword.enterEmail'));
      return;
    }
    setSending(true);
    try {
      await sendCode(address);
      // Reached only when the send succeeded; after a failure the email step stays open with its
      // input intact.
      setCodeSent(true);
      setCooldown(RESEND_COOLDOWN_SECONDS);
    } catch (error) {
      logAuthFailure('Password reset OTP error:', error);
      showAlert(errorTitle, readErrorMessage(error) ?? t('auth.forgotPassword.sendFailed'));
    } finally {
      setSending(false);
    }
  };

  const handleResend = async () => {
    // Repeats the button's disabled condition for a call that arrives while the countdown is still
    // running.
    if (cooldown > 0) return;
    setSending(true);
    try {
      await sendCode(address);
      // A failed resend skips this line, so the countdown stays at 0 and the member can try again
      // as soon as the sending flag clears.
      setCooldown(RESEND_COOLDOWN_SECONDS);
      showAlert(t('auth.forgotPassword.successTitle'), t('auth.forgotPassword.resentSuccess'));
    } catch (error) {
      showAlert(errorTitle, readErrorMessage(error) ?? t('auth.forgotPassword.resendFailed'));
    } finally {
      setSending(false);
    }
  };

  const handleVerifyCode = async () => {
    if (code.length !== 6) {
      showAlert(errorTitle, t('auth.forgotPassword.enterSixDigitCode', 'Enter the 6-digit code from your email.'));
      return;
    }
    setVerifying(true);
    try {
      // The type is 'email' because the code came from signInWithOtp; the code view for new
      // accounts verifies with 'signup' instead. The two must match the way the code was
      // requested.
      const { data, error } = await verifyOtp({ email: address, token: code, type: 'email' });
      if (error) throw error;
      // A reply with neither an error nor a session counts as a failure, so the reset screen is
      // not opened without one. The throw lands in the catch below like any other error.
      if (!data.session)
        throw new Error(t('auth.forgotPassword.sessionFailed', "Couldn't start your session. Try again."));
      Keyboard.dismiss();
      // Replaces this screen instead of stacking on it, so going back from the reset form does not
      // return to a code that has been used.
      router.replace('/(auth)/reset-password');
    } catch (error) {
      showAlert(
        errorTitle,
        readErrorMessage(error) ??
          t('auth.forgotPassword.invalidOrExpiredCode', 'That code is invalid or expired. Try again or resend.'),
      );
    } finally {
      setVerifying(false);
    }
  };

  // All hooks run above this return, which keeps their order the same in both steps. A hook added
  // below it would break React's rules as soon as codeSent changes.
  if (codeSent) {
    return (
      <AuthScroll palette={palette}>
        <BackLink
          testID="forgot-password-code-back-button"
          label={t('auth.forgotPassword.back')}
          palette={palette}
          onPress={() => {
            // Going back drops the typed code but keeps the email, so the member can correct the
            // address and a later code starts from an empty field. The countdown is left running.
            setCode('');
            setCodeSent(false);
          }}
        />
        <IconHeading
          icon="mail-outline"
          title={t('auth.forgotPassword.checkYourEmail')}
          message={t('auth.forgotPassword.codeSentMessage', 'We sent a 6-digit code to')}
          address={address}
          addressTestID="forgot-password-address"
          palette={palette}
          style={styles.head}
        />
        <CodeInput
          testID="forgot-password-code-input"
          label={t('auth.forgotPassword.enterSixDigitCode', 'Enter the 6-digit code from your email.')}
          value={code}
          onChangeCode={setCode}
          onSubmit={() => {
            // Matches the verify button's disabled state, so the keyboard's submit can't start a
            // second check while one is running.
            if (!verifying && code.length === 6) void handleVerifyCode();
          }}
          palette={palette}
        />
        <PrimaryButton
          testID="forgot-password-verify-button"
          title={
            verifying
              ? t('auth.forgotPassword.verifying', 'Verifying…')
              : t('auth.forgotPassword.verifyCode', 'Verify code')
          }
          onPress={handleVerifyCode}
          disabled={verifying || code.length < 6}
          palette={palette}
        />
        <OutlineButton
          testID="forgot-password-resend-button"
          title={
            cooldown > 0
              ? t('auth.forgotPassword.resendIn', { seconds: cooldown })
              : sending
                ? t('auth.forgotPassword.sending')
                : t('auth.forgotPassword.resendEmail')
          }
          onPress={handleResend}
          disabled={cooldown > 0 || sending}
          palette={palette}
        />
      </AuthScroll>
    );
  }

  return (
    <AuthScroll palette={palette}>
      <BackLink
        testID="forgot-password-back-button"
        label={t('auth.forgotPassword.back')}
        palette={palette}
        onPress={() => goBackOr('/(auth)/sign-in')}
      />
      <AuthHeading
        title={t('auth.forgotPassword.title')}
        subtitle={t(
          'auth.forgotPassword.subtitleCode',
          "Enter your email and we'll send you a 6-digit code to reset your password.",
        )}
        palette={palette}
      />
      <EmailField
        testID="forgot-password-email-input"
        label={t('auth.forgotPassword.emailLabel')}
        placeholder={t('auth.forgotPassword.emailPlaceholder')}
        value={email}
        onChangeText={setEmail}
        onSubmit={() => {
          // The keyboard has no disabled state of its own, so the sending flag is tested here
          // before the request starts.
          if (!sending) void handleRequestCode();
        }}
        autoFocus
        palette={palette}
      />
      <PrimaryButton
        testID="forgot-password-send-button"
        title={sending ? t('auth.forgotPassword.sending') : t('auth.forgotPassword.sendCode', 'Send code')}
        onPress={handleRequestCode}
        disabled={sending}
        palette={palette}
      />
      <FooterLink
        testID="forgot-password-sign-in-link"
        prompt={t('auth.forgotPassword.rememberPassword')}
        label={t('auth.forgotPassword.signIn')}
        onPress={() => router.push('/(auth)/sign-in')}
        palette={palette}
      />
    </AuthScroll>
  );
}

const styles = StyleSheet.create({
  head: { marginTop: 24, marginBottom: 24 },
});
