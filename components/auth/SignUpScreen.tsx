/*
 * Creates an account by email and password or through Google or Apple, and asks for the terms box
 * in both cases. The email path is a chain: form checks, a lookup for an existing account, a ban
 * check that includes the device, then signUp; each earlier step can end the attempt before an
 * account is requested. The answer of signUp decides between the code view and the onboarding. The
 * busy flag covers a running attempt and is lent to the code view for its resends, while a ref
 * holds back a second social start.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, StyleSheet, Text } from 'react-native';

import { showAlert } from '@/lib/alert';
import { identifyUser, trackUserAction } from '@/lib/monitoring/analytics';
import { signInWithApple } from '@/lib/auth/appleAuth';
import {
  askBanStatus,
  explainExistingAccount,
  logAuthFailure,
  lookupEmailProvider,
  readSignUpFailure,
  resendSignUpCode,
} from '@/lib/auth/authChecks';
import { noteLinkFlowStarted } from '@/lib/auth/authLinks';
import { getDeviceFingerprint } from '@/lib/platform/deviceFingerprint';
import { readErrorMessage } from '@/lib/errorMessage';
import { signInWithGoogle } from '@/lib/auth/googleAuth';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';

import { showExplanation } from '../../lib/auth/showExplanation';
import {
  AuthHeading,
  AuthScroll,
  BackLink,
  Divider,
  EmailField,
  FooterLink,
  PasswordField,
  PrimaryButton,
} from './AuthForm';
import { EmailCodeView, SIGN_UP_CODE_TEXTS } from './EmailCodeView';
import { authPalette } from './palette';
import { SocialButtons } from './SocialButtons';
import { useAppleSignInAvailable } from './useAppleSignInAvailable';
import { websiteUrl } from './website';
import { logger } from '@/lib/logger';
import { goBackOr } from '@/lib/app/navigation';

/**
 * Milliseconds between closing the keyboard and replacing the route. The handlers only schedule
 * the change and return without waiting for it.
 */
export const SIGN_UP_HANDOVER_MS = 500;
/**
 * Lowest accepted length: seven characters fail in checkSignUpForm and eight pass. The reset
 * screen's checkNewPassword has its own literal 8, so the two have to be changed together.
 */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * Names the one field read here, the id for analytics; the sign-in screen has a type of the same
 * name that reads the email instead.
 */
type SocialResult = { user?: { id?: string } | null } | null | undefined;

/** The form checks in order; the first that fails names its alert (title key, message key). */
export function checkSignUpForm(form: {
  termsAccepted: boolean;
  email: string;
  password: string;
  confirmation: string;
}): [string, string] | null {
  // Comes before the field checks, so an empty form with the box unchecked reports the terms and
  // not the missing fields.
  if (!form.termsAccepted) return ['auth.signUp.termsRequired', 'auth.signUp.termsRequiredMessage'];
  if (!form.email || !form.password || !form.confirmation) return ['common.error', 'auth.signUp.errorMissingFields'];
  // Checked before the length: 'abc' with 'abcd' asks for matching passwords, while 'abc' in both
  // fields is reported as too short.
  if (form.password !== form.confirmation) return ['common.error', 'auth.signUp.errorPasswordMismatch'];
  if (form.password.length < MIN_PASSWORD_LENGTH) return ['common.error', 'auth.signUp.errorPasswordTooShort'];
  return null;
}

export function SignUpScreen() {
  const { t } = useTranslation();
  const { isDarkColorScheme } = useColorScheme();
  const palette = authPalette(isDarkColorScheme);
  const { signUp } = useAuth();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  const [codeShown, setCodeShown] = useState(false);
  // The address the code view verifies and resends to. It is set when the view opens and does not
  // follow later edits of the form.
  const [codeEmail, setCodeEmail] = useState('');
  const socialInFlight = useRef(false);
  const appleAvailable = useAppleSignInAvailable();

  // The same alert as the first check of checkSignUpForm. Social sign-up can't run that whole
  // function, since it has no email or password to offer and would fail on the missing fields.
  const showTermsRequired = () => showAlert(t('auth.signUp.termsRequired'), t('auth.signUp.termsRequiredMessage'));

  // Sets the address together with the flag, so the view does not open with the address of an
  // earlier attempt.
  const openCodeView = (address: string) => {
    setCodeEmail(address);
    setCodeShown(true);
  };

  const handleSignUp = async () => {
    // The first failed check comes back as a pair of translation keys, title then message; null
    // lets the attempt go on.
    const failed = checkSignUpForm({ termsAccepted, email, password, confirmation });
    if (failed) {
      showAlert(t(failed[0]), t(failed[1]));
      return;
    }
    setBusy(true);
    try {
      const address = email.toLowerCase();
      // The account lookup comes before anything that creates one. A falsy explanation lets the
      // chain continue; otherwise the member is offered a sign-in or a new code, and the attempt
      // ends.
      const explanation = explainExistingAccount(await lookupEmailProvider(address));
      if (explanation) {
        const trimmed = email.trim().toLowerCase();
        showExplanation(explanation, t, {
          signIn: () => router.push('/(auth)/sign-in'),
          resendCode: () => {
            // Resends first, then opens the code view whether or not the mail went out, since the
            // view has its own resend link. This runs from a button press, outside the try block
            // of handleSignUp, so it needs its own catch: without it a failed resend would become
            // an unhandled rejection.
            void resendSignUpCode(trimmed)
              .catch(() => {})
              .finally(() => openCodeView(trimmed));
          },
        });
        return;
      }
      // The ban check takes the address and the device together, so the fingerprint has to be
      // ready before it is asked. If reading it throws, the catch block below ends the attempt and
      // no account is requested.
      const deviceId = await getDeviceFingerprint();
      const ban = await askBanStatus(address, deviceId);
      if (ban === 'banned') {
        showAlert(t('auth.signUp.accountRestricted'), t('auth.signUp.accountRestrictedMessage'), [
          { text: t('common.ok') },
        ]);
        return;
      }
      if (ban === 'limited') {
        // Unchecked is not unbanned: no account is made until the check answers.
        showAlert(t('auth.signIn.tooManyAttempts'), t('auth.signIn.tooManyAttemptsShort'), [{ text: t('common.ok') }]);
        return;
      }
      // The confirmation mail's link may come back to this app with ready tokens.
      await noteLinkFlowStarted();
      // The first call in the chain that asks for an account; each return above leaves none
      // behind.
      const answer = await signUp(email, password);
      // A user without a session means the address still has to be confirmed, so the code view
      // opens. When a session comes along, the member is already signed in and goes on to the
      // onboarding. Either way the sign-up is tracked before the user is identified.
      if (answer.user && !answer.session) {
        trackUserAction.signUp('email');
        identifyUser(answer.user.id, { email: answer.user.email });
        openCodeView(email);
      } else if (answer.session) {
        trackUserAction.signUp('email');
        identifyUser(answer.session.user.id, { email: answer.session.user.email });
        Keyboard.dismiss();
        setTimeout(() => router.replace('/(onboarding)/language'), SIGN_UP_HANDOVER_MS);
      }
    } catch (error) {
      logAuthFailure('Sign up error:', error);
      const failure = readSignUpFailure(error, t('auth.signUp.failedSignUp'));
      // An existing account can also surface here, when signUp itself reports one that the earlier
      // lookup did not stop. It gets its own alert instead of the general text.
      if (failure.kind === 'accountExists') {
        showAlert(t('auth.signUp.errorAccountExists'), t('auth.signUp.errorAccountExistsMessage'), [
          { text: t('auth.signIn.gotIt') },
        ]);
      } else {
        showAlert(t('common.error'), failure.text);
      }
    } finally {
      setBusy(false);
    }
  };

  const handleSocial = async (provider: 'google' | 'apple') => {
    // Tested before the in-flight guard is taken, so this return has nothing to release.
    if (!termsAccepted) {
      showTermsRequired();
      return;
    }
    // The ref takes effect at once, whereas busy reaches the handler only with the next render.
    // Without it two quick taps could start two provider sign-ins.
    if (socialInFlight.current) return;
    socialInFlight.current = true;
    setBusy(true);
    try {
      const result = (await (provider === 'google' ? signInWithGoogle() : signInWithApple())) as SocialResult;
      // Tracking waits for a result, so an attempt that ends without one is not counted as a
      // sign-up.
      if (!result) return;
      trackUserAction.signUp(provider);
      if (result.user?.id) identifyUser(result.user.id);
      Keyboard.dismiss();
      // Goes to '/' and leaves the choice of the next screen to that route, where the email path
      // names the onboarding directly.
      setTimeout(() => router.replace('/'), SIGN_UP_HANDOVER_MS);
    } catch (error) {
      const text = readErrorMessage(error);
      if (provider === 'google') {
        logger.error('Google sign-up error:', error);
        // An error with exactly this text is logged but shows no alert, since the member ended the
        // attempt. An error without a readable message differs from it and gets the translated
        // fallback.
        if (text !== 'User cancelled') showAlert(t('common.error'), text ?? t('auth.signUp.failedSignUpGoogle'));
      } else {
        showAlert(t('common.error'), text ?? t('auth.signUp.failedSignUpApple'));
      }
    } finally {
      // The early return for a missing result passes here too, so the guard is released and
      // another attempt can start.
      socialInFlight.current = false;
      setBusy(false);
    }
  };

  // Stands below all the hooks to keep their order fixed. The form's state survives while the code
  // view is shown, so leaving it brings back the fields and the ticked terms box.
  if (codeShown) {
    return (
      <EmailCodeView
        email={codeEmail}
        texts={SIGN_UP_CODE_TEXTS}
        target="/(onboarding)/language"
        onLeave={() => setCodeShown(false)}
        busy={busy}
        setBusy={setBusy}
        palette={palette}
      />
    );
  }

  // Not awaited, because the form does not depend on the page. A rejection is caught and logged as
  // a warning, so a browser that fails to open leaves the form as it was.
  const openPage = (path: string) => {
    void WebBrowser.openBrowserAsync(websiteUrl(path)).catch((error: unknown) =>
      logger.warn('Opening the website failed:', error),
    );
  };

  // Enter does what the button does, and nothing while the button is disabled.
  const submit = () => {
    if (!busy) void handleSignUp();
  };

  return (
    <AuthScroll palette={palette}>
      <BackLink
        testID="sign-up-back-button"
        label={t('auth.signUp.back')}
        palette={palette}
        onPress={() => goBackOr('/(auth)/welcome')}
      />
      <AuthHeading title={t('auth.signUp.title')} subtitle={t('auth.signUp.subtitle')} palette={palette} />
      <EmailField
        testID="sign-up-email-input"
        label={t('auth.signUp.email')}
        placeholder={t('auth.signUp.emailPlaceholder')}
        value={email}
        onChangeText={setEmail}
        onSubmit={submit}
        palette={palette}
      />
      <PasswordField
        testID="sign-up-password-input"
        kind="new"
        label={t('auth.signUp.password')}
        placeholder={t('auth.signUp.passwordPlaceholder')}
        value={password}
        onChangeText={setPassword}
        onSubmit={submit}
        hint={t('auth.signUp.passwordHint')}
        palette={palette}
      />
      <PasswordField
        testID="sign-up-confirm-input"
        kind="new"
        label={t('auth.signUp.confirmPassword')}
        placeholder={t('auth.signUp.passwordPlaceholder')}
        value={confirmation}
        onChangeText={setConfirmation}
        onSubmit={submit}
        palette={palette}
      />
      <PrimaryButton
        testID="sign-up-submit-button"
        title={busy ? t('auth.signUp.creatingAccount') : t('auth.signUp.createAccountButton')}
        onPress={handleSignUp}
        disabled={busy}
        palette={palette}
      />
      <Pressable
        testID="sign-up-terms-checkbox"
        role="checkbox"
        aria-checked={termsAccepted}
        style={styles.terms}
        onPress={() => setTermsAccepted((accepted) => !accepted)}
      >
        <Ionicons
          name={termsAccepted ? 'checkbox' : 'square-outline'}
          size={22}
          color={termsAccepted ? palette.accent : palette.muted}
        />
        <Text style={[styles.termsText, { color: palette.muted }]}>
          {t('auth.signUp.iAgreeToThe')}{' '}
          <Text style={{ color: palette.accent }} onPress={() => openPage('/terms')}>
            {t('auth.signUp.termsOfServiceLink')}
          </Text>{' '}
          {t('auth.signUp.andWord')}{' '}
          <Text style={{ color: palette.accent }} onPress={() => openPage('/privacy')}>
            {t('auth.signUp.privacyPolicyLink')}
          </Text>
        </Text>
      </Pressable>
      <Divider label={t('auth.signUp.orSignUpWith')} palette={palette} />
      <SocialButtons
        googleLabel={t('auth.signUp.continueWithGoogle')}
        appleLabel={t('auth.signUp.continueWithApple')}
        appleAvailable={appleAvailable}
        busy={busy}
        onGoogle={() => void handleSocial('google')}
        onApple={() => void handleSocial('apple')}
        palette={palette}
      />
      <FooterLink
        testID="sign-up-sign-in-link"
        prompt={t('auth.signUp.haveAccount')}
        label={t('auth.signUp.signInLink')}
        onPress={() => router.push('/(auth)/sign-in')}
        palette={palette}
      />
    </AuthScroll>
  );
}

const styles = StyleSheet.create({
  terms: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginTop: 16 },
  termsText: { flex: 1, fontSize: 13, lineHeight: 20 },
});
