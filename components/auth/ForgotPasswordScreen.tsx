import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { keepCodeDigits } from '@/lib/authChecks';
import { readErrorMessage } from '@/lib/errorMessage';
import { supabase } from '@/lib/supabase';
import { useColorScheme } from '@/lib/useColorScheme';

import { AuthScroll, authStyles, BackLink, Field, OutlineButton, PrimaryButton } from './AuthForm';
import { authPalette } from './palette';

export const RESEND_COOLDOWN_SECONDS = 60;

/** A one-time-code sign-in that never creates an account; the backend mails the code. */
export async function sendCode(email: string): Promise<void> {
  const { error } = await supabase.auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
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
  const address = email.trim().toLowerCase();
  const errorTitle = t('auth.forgotPassword.errorTitle');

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
      setCodeSent(true);
      setCooldown(RESEND_COOLDOWN_SECONDS);
    } catch (error) {
      console.error('Password reset OTP error:', error);
      showAlert(errorTitle, readErrorMessage(error) ?? t('auth.forgotPassword.sendFailed'));
    } finally {
      setSending(false);
    }
  };

  const handleResend = async () => {
    if (cooldown > 0) return;
    setSending(true);
    try {
      await sendCode(address);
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
      const { data, error } = await supabase.auth.verifyOtp({ email: address, token: code, type: 'email' });
      if (error) throw error;
      if (!data.session)
        throw new Error(t('auth.forgotPassword.sessionFailed', "Couldn't start your session. Try again."));
      Keyboard.dismiss();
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

  if (codeSent) {
    return (
      <AuthScroll palette={palette}>
        <BackLink
          testID="forgot-password-code-back-button"
          label={t('auth.forgotPassword.back')}
          palette={palette}
          onPress={() => {
            setCode('');
            setCodeSent(false);
          }}
        />
        <View style={[authStyles.center, styles.head]}>
          <View style={[styles.icon, { backgroundColor: palette.iconCircle }]}>
            <Ionicons name="mail-outline" size={36} color={palette.accent} />
          </View>
          <Text style={[styles.title, { color: palette.text }]}>{t('auth.forgotPassword.checkYourEmail')}</Text>
          <Text style={[styles.line, { color: palette.muted }]}>
            {t('auth.forgotPassword.codeSentMessage', 'We sent a 6-digit code to')}
          </Text>
          <Text testID="forgot-password-address" style={[styles.address, { color: palette.accent }]}>
            {address}
          </Text>
        </View>
        <TextInput
          testID="forgot-password-code-input"
          value={code}
          onChangeText={(text) => setCode(keepCodeDigits(text))}
          placeholder="000000"
          placeholderTextColor={palette.muted}
          keyboardType="number-pad"
          maxLength={6}
          autoFocus
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
          style={[
            styles.code,
            { backgroundColor: palette.inputBackground, borderColor: palette.inputBorder, color: palette.text },
          ]}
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
        onPress={() => router.back()}
      />
      <Text style={[authStyles.title, { color: palette.text }]}>{t('auth.forgotPassword.title')}</Text>
      <Text style={[authStyles.subtitle, { color: palette.muted }]}>
        {t(
          'auth.forgotPassword.subtitleCode',
          "Enter your email and we'll send you a 6-digit code to reset your password.",
        )}
      </Text>
      <Field
        testID="forgot-password-email-input"
        label={t('auth.forgotPassword.emailLabel')}
        placeholder={t('auth.forgotPassword.emailPlaceholder')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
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
      <View style={authStyles.footer}>
        <Text style={{ color: palette.muted }}>{t('auth.forgotPassword.rememberPassword')}</Text>
        <Pressable testID="forgot-password-sign-in-link" role="link" onPress={() => router.push('/(auth)/sign-in')}>
          <Text style={[authStyles.link, { color: palette.accent }]}>{t('auth.forgotPassword.signIn')}</Text>
        </Pressable>
      </View>
    </AuthScroll>
  );
}

const styles = StyleSheet.create({
  head: { marginTop: 24, marginBottom: 24 },
  icon: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  title: { fontSize: 26, fontWeight: '700', textAlign: 'center' },
  line: { fontSize: 15, marginTop: 8, textAlign: 'center' },
  address: { fontSize: 16, fontWeight: '600', marginTop: 4 },
  code: { borderWidth: 1, borderRadius: 12, paddingVertical: 14, fontSize: 28, letterSpacing: 10, textAlign: 'center' },
});
