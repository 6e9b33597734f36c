/*
 * Confirms the email address of a new account with a mailed code. The parent screen supplies the
 * address, the translation keys, the route to open afterwards and a busy flag. Typed digits live
 * in local state and go through handleVerify to verifyOtp; a returned session leads to a success
 * alert whose button replaces the route. Resending runs apart from this on the parent's busy flag,
 * while verifying has a flag of its own, so the two controls change their labels independently.
 * The sign-in and sign-up screens render the same view with different text sets.
 */
import { router, type Href } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, StyleSheet, Text } from 'react-native';

import { showAlert } from '@/lib/alert';
import { logAuthFailure, resendSignUpCode } from '@/lib/auth/authChecks';
import { readErrorMessage } from '@/lib/errorMessage';
import { verifyOtp } from '@/lib/data/auth';

import { AuthScroll, authStyles, IconHeading, PrimaryButton } from './AuthForm';
import { CodeInput } from './CodeInput';
import type { AuthPalette } from './palette';
import { logger } from '@/lib/logger';

/** The texts of one screen's code view, as translation keys. */
export interface EmailCodeTexts {
  title: string;
  message: string;
  fieldLabel: string;
  verify: string;
  verifying: string;
  instructions: string;
  leave: string;
  resend: string;
  sending: string;
  resendDone: string;
  resendFailed: string;
  wrongLength: string;
  verified: string;
  verifyFailed: string;
  /** Console line for a failed verification, when the screen logs one. */
  failureLog?: string;
}

/**
 * Has no failureLog, so a failed verification on the sign-in screen shows its alert but passes
 * nothing to logAuthFailure.
 */
export const SIGN_IN_CODE_TEXTS: EmailCodeTexts = {
  title: 'auth.signIn.verifyYourEmail',
  message: 'auth.signIn.otpSentMessage',
  fieldLabel: 'auth.signIn.enterVerificationCode',
  verify: 'auth.signIn.verifyEmail',
  verifying: 'auth.signIn.verifying',
  instructions: 'auth.signIn.otpInstructions',
  leave: 'auth.signIn.backToSignIn',
  resend: 'auth.signIn.resendVerificationCode',
  sending: 'auth.signIn.sending',
  resendDone: 'auth.signIn.verificationCodeResent',
  resendFailed: 'auth.signIn.failedResendCode',
  wrongLength: 'auth.signIn.enterOtpCode',
  verified: 'auth.signIn.emailVerifiedSuccess',
  verifyFailed: 'auth.signIn.invalidOrExpiredCode',
};

/**
 * The values are translation keys resolved through t() at render or alert time, except failureLog,
 * which goes to the log as it stands.
 */
export const SIGN_UP_CODE_TEXTS: EmailCodeTexts = {
  title: 'auth.signUp.verificationTitle',
  message: 'auth.signUp.verificationMessageOtp',
  fieldLabel: 'auth.signUp.enterCode',
  verify: 'auth.signUp.verifyEmail',
  verifying: 'auth.signUp.verifying',
  instructions: 'auth.signUp.otpInstructions',
  leave: 'auth.signUp.useDifferentEmail',
  resend: 'auth.signUp.resendCode',
  sending: 'auth.signUp.sendingCode',
  resendDone: 'auth.signUp.verificationEmailResent',
  resendFailed: 'auth.signUp.resendError',
  wrongLength: 'auth.signUp.otpInvalidLength',
  verified: 'auth.signUp.verificationSuccess',
  verifyFailed: 'auth.signUp.otpVerificationFailed',
  failureLog: 'OTP verification error:',
};

/**
 * The parent owns the address and the busy flag. The typed code and the verifying flag stay inside
 * the view and are lost when it unmounts.
 */
export interface EmailCodeViewProps {
  email: string;
  texts: EmailCodeTexts;
  /** Where a verified member goes, in place of the screen. */
  target: Href;
  /**
   * Called after the typed code has been cleared. Nothing in the view hides it, so the parent has
   * to stop rendering it here.
   */
  onLeave(): void;
  /** The screen's busy flag, which the resend link sets and obeys. */
  busy: boolean;
  /**
   * Receives true before a resend and false once it has settled, after success and failure alike.
   */
  setBusy(busy: boolean): void;
  palette: AuthPalette;
}

/** The six-digit confirmation code of a new account's address. */
export function EmailCodeView({ email, texts, target, onLeave, busy, setBusy, palette }: EmailCodeViewProps) {
  const { t } = useTranslation();
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);

  const handleVerify = async () => {
    // The button and the keyboard's submit already wait for six characters, so this guards the
    // handler itself: a code like 12345 ends here with the wrong-length alert and no request.
    if (code.length !== 6) {
      showAlert(t('common.error'), t(texts.wrongLength));
      return;
    }
    setVerifying(true);
    try {
      const { data, error } = await verifyOtp({ email, token: code, type: 'signup' });
      // verifyOtp hands back a failure as a value, so it is thrown here to share the catch block
      // with a rejected call.
      if (error) throw error;
      if (data.session) {
        // The route changes from the alert's button, not right away, so the message is not cut off
        // by the navigation. The session already exists by then.
        showAlert(t('common.success'), t(texts.verified), [
          {
            text: 'OK',
            onPress: () => {
              Keyboard.dismiss();
              router.replace(target);
            },
          },
        ]);
      }
    } catch (error) {
      if (texts.failureLog) logAuthFailure(texts.failureLog, error);
      // The message read from the error wins; the translated fallback shows only when
      // readErrorMessage gives null or undefined.
      showAlert(t('common.error'), readErrorMessage(error) ?? t(texts.verifyFailed));
    } finally {
      setVerifying(false);
    }
  };

  const handleResend = async () => {
    // Sets the parent's flag, not a local one: the resend link is disabled until the request
    // settles, while the verify button does not look at this flag and stays usable.
    setBusy(true);
    try {
      await resendSignUpCode(email);
      showAlert(t('common.success'), t(texts.resendDone));
    } catch {
      showAlert(t('common.error'), t(texts.resendFailed));
    } finally {
      setBusy(false);
    }
  };

  // One condition for the button and the keyboard's submit. With six digits typed it is true,
  // turns false while the request runs, and so keeps the same code from being sent twice at once.
  const canVerify = code.length === 6 && !verifying;
  return (
    <AuthScroll palette={palette}>
      <IconHeading
        icon="mail-outline"
        title={t(texts.title)}
        message={t(texts.message)}
        address={email}
        addressTestID="email-code-address"
        palette={palette}
        style={styles.body}
      />
      <Text style={[styles.label, { color: palette.text }]}>{t(texts.fieldLabel)}</Text>
      <CodeInput
        testID="email-code-input"
        label={t(texts.fieldLabel)}
        value={code}
        onChangeCode={setCode}
        onSubmit={() => {
          if (canVerify) void handleVerify();
        }}
        palette={palette}
      />
      <PrimaryButton
        testID="email-code-verify-button"
        title={verifying ? t(texts.verifying) : t(texts.verify)}
        onPress={handleVerify}
        disabled={!canVerify}
        palette={palette}
      />
      <Text style={[styles.instructions, { color: palette.muted }]}>{t(texts.instructions)}</Text>
      <Pressable
        testID="email-code-leave-button"
        role="button"
        onPress={() => {
          setCode('');
          onLeave();
        }}
      >
        <Text style={[authStyles.link, styles.centerText, { color: palette.accent }]}>{t(texts.leave)}</Text>
      </Pressable>
      <Pressable
        testID="email-code-resend-button"
        role="button"
        disabled={busy}
        aria-disabled={busy}
        onPress={handleResend}
      >
        <Text style={[styles.resend, styles.centerText, { color: palette.accent }, busy && styles.dim]}>
          {busy ? t(texts.sending) : t(texts.resend)}
        </Text>
      </Pressable>
    </AuthScroll>
  );
}

const styles = StyleSheet.create({
  body: { marginTop: 32, marginBottom: 24 },
  label: { fontSize: 14, fontWeight: '600', marginBottom: 6 },
  instructions: { fontSize: 13, textAlign: 'center', marginVertical: 16 },
  centerText: { textAlign: 'center', paddingVertical: 8 },
  resend: { fontSize: 14 },
  dim: { opacity: 0.5 },
});
