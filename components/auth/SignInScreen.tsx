/*
 * Signs a member in by email and password or through Google or Apple, then hands over to the root
 * route. Either way the order is the same: sign in, check for a ban, then handOver. Email failures
 * are sorted by kind, and an unconfirmed address swaps the form for the code view, which borrows
 * this screen's busy flag. That flag disables the submit button for the length of an attempt,
 * while a ref keeps a second social sign-in from starting.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, Text } from 'react-native';

import { showAlert } from '@/lib/alert';
import { trackUserAction } from '@/lib/monitoring/analytics';
import { signInWithApple } from '@/lib/auth/appleAuth';
import {
  explainWrongCredentials,
  logAuthFailure,
  lookupEmailProvider,
  readSignInFailure,
  readSocialFailure,
  resendSignUpCode,
} from '@/lib/auth/authChecks';
import { signInWithGoogle } from '@/lib/auth/googleAuth';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';

import { showExplanation } from '../../lib/auth/showExplanation';
import {
  AuthHeading,
  AuthScroll,
  authStyles,
  BackLink,
  Divider,
  EmailField,
  FooterLink,
  PasswordField,
  PrimaryButton,
} from './AuthForm';
import { checkBanAndProceed } from '../../lib/auth/checkBanAndProceed';
import { EmailCodeView, SIGN_IN_CODE_TEXTS } from './EmailCodeView';
import { authPalette } from './palette';
import { SocialButtons } from './SocialButtons';
import { useAppleSignInAvailable } from './useAppleSignInAvailable';
import { logger } from '@/lib/logger';
import { goBackOr } from '@/lib/app/navigation';

// The pause between a finished sign-in and the hand-over, so the keyboard is gone.
export const SIGN_IN_HANDOVER_MS = 300;

/**
 * Resolves after the given milliseconds and never rejects, so awaiting it adds no failure path to
 * the caller.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Covers just the part of a provider's result that is read here. Null or undefined means that no
 * sign-in took place.
 */
type SocialResult = { user?: { email?: string | null } | null } | null | undefined;

export function SignInScreen() {
  const { t } = useTranslation();
  const { isDarkColorScheme } = useColorScheme();
  const palette = authPalette(isDarkColorScheme);
  const { signIn, signOut } = useAuth();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [codeShown, setCodeShown] = useState(false);
  // Kept apart from the email field: the trimmed, lower-case address that the code was requested
  // for, which later edits of the form do not touch.
  const [codeEmail, setCodeEmail] = useState('');
  // A ref because it changes at once. Two taps handled before the next render would both read busy
  // as false, but the second one already finds this set to true.
  const socialInFlight = useRef(false);
  const appleAvailable = useAppleSignInAvailable();

  // Both handlers await this inside their try block, so busy stays true through the 300 ms pause
  // and the form can't be sent again before the route changes.
  const handOver = async (method: 'email' | 'google' | 'apple') => {
    trackUserAction.signIn(method);
    Keyboard.dismiss();
    await wait(SIGN_IN_HANDOVER_MS);
    router.replace('/');
  };

  // Turns an email sign-in error into what the member sees. handleSignIn awaits it within its
  // catch block, so busy stays on during the provider lookup or the resend made here.
  const explainFailure = async (error: unknown) => {
    const failure = readSignInFailure(error, t('auth.signIn.failedSignIn'));
    const address = email.trim().toLowerCase();
    switch (failure.kind) {
      case 'tooManyAttempts':
        showAlert(t('auth.signIn.tooManyAttempts'), t('auth.signIn.tooManyAttemptsMessage'), [
          { text: t('common.ok') },
        ]);
        return;
      case 'wrongCredentials':
        // The provider lookup runs first because explainWrongCredentials builds its explanation
        // from the answer; the two callbacks are the routes that the explanation can lead to.
        showExplanation(explainWrongCredentials(await lookupEmailProvider(address)), t, {
          signUp: () => router.push('/(auth)/sign-up'),
          forgotPassword: () => router.push('/(auth)/forgot-password'),
        });
        return;
      case 'unconfirmed':
        // A new code is requested before the view opens. A failed resend is swallowed so that the
        // view opens all the same, where the member has a resend link to try again.
        await resendSignUpCode(address).catch(() => {});
        setCodeEmail(address);
        setCodeShown(true);
        return;
      // Other kinds show their own text; the translated general message was passed to
      // readSignInFailure above as the fallback.
      default:
        showAlert(t('common.error'), failure.text);
    }
  };

  const handleSignIn = async () => {
    if (!email || !password) {
      showAlert(t('common.error'), t('auth.signIn.errorMissingFields'));
      return;
    }
    setBusy(true);
    try {
      await signIn(email, password);
      // Comes after signIn and before handOver, with signOut passed along for the check to use. A
      // false answer ends the attempt without tracking or navigation, and the finally block still
      // clears busy.
      if (!(await checkBanAndProceed(email, signOut))) return;
      await handOver('email');
    } catch (error) {
      logAuthFailure('Sign-in error:', error);
      await explainFailure(error);
    } finally {
      setBusy(false);
    }
  };

  const handleSocial = async (provider: 'google' | 'apple') => {
    if (socialInFlight.current) return;
    socialInFlight.current = true;
    setBusy(true);
    try {
      const result = (await (provider === 'google' ? signInWithGoogle() : signInWithApple())) as SocialResult;
      // An attempt without a result ends quietly here: no ban check, no tracking and no alert.
      if (!result) return;
      const address = result.user?.email;
      if (address && !(await checkBanAndProceed(address, signOut))) return;
      await handOver(provider);
    } catch (error) {
      logger.error(provider === 'google' ? 'Google sign-in error:' : 'Apple sign-in error:', error);
      const fallback = t(provider === 'google' ? 'auth.signIn.failedGoogleSignIn' : 'auth.signIn.failedAppleSignIn');
      const failure = readSocialFailure(error, provider, fallback);
      // No failure object means there is nothing to tell the member; the error has already been
      // logged above.
      if (!failure) return;
      if (failure.kind === 'tooManyAttempts') {
        showAlert(t('auth.signIn.tooManyAttempts'), t('auth.signIn.tooManyAttemptsShort'), [{ text: t('common.ok') }]);
      } else {
        showAlert(t('common.error'), failure.text);
      }
    } finally {
      // Cleared in finally because the early returns pass through here as well. A guard left at
      // true would make both social buttons do nothing until the screen is mounted again.
      socialInFlight.current = false;
      setBusy(false);
    }
  };

  // Stands below all the hooks, so their order does not depend on codeShown. This component stays
  // mounted meanwhile, and leaving the code view brings back the form with its email and password
  // still filled in.
  if (codeShown) {
    return (
      <EmailCodeView
        email={codeEmail}
        texts={SIGN_IN_CODE_TEXTS}
        target="/"
        onLeave={() => setCodeShown(false)}
        busy={busy}
        setBusy={setBusy}
        palette={palette}
      />
    );
  }

  // Enter does what the button does, and nothing while the button is disabled.
  const submit = () => {
    if (!busy) void handleSignIn();
  };

  return (
    <AuthScroll palette={palette}>
      <BackLink
        testID="sign-in-back-button"
        label={t('auth.signIn.back')}
        palette={palette}
        onPress={() => goBackOr('/(auth)/welcome')}
      />
      <AuthHeading title={t('auth.signIn.title')} subtitle={t('auth.signIn.subtitle')} palette={palette} />
      <EmailField
        testID="sign-in-email-input"
        label={t('auth.signIn.email')}
        placeholder={t('auth.signIn.emailPlaceholder')}
        value={email}
        onChangeText={setEmail}
        onSubmit={submit}
        palette={palette}
      />
      <PasswordField
        testID="sign-in-password-input"
        kind="current"
        label={t('auth.signIn.password')}
        placeholder={t('auth.signIn.passwordPlaceholder')}
        value={password}
        onChangeText={setPassword}
        onSubmit={submit}
        palette={palette}
      />
      <PrimaryButton
        testID="sign-in-submit-button"
        title={busy ? t('auth.signIn.signingIn') : t('auth.signIn.signInButton')}
        onPress={handleSignIn}
        disabled={busy}
        palette={palette}
      />
      <Pressable
        testID="sign-in-forgot-password-link"
        role="link"
        onPress={() => {
          // Closes the keyboard before the next screen is pushed, so it does not stay up over it.
          Keyboard.dismiss();
          router.push('/(auth)/forgot-password');
        }}
        style={{ alignSelf: 'center', paddingVertical: 12 }}
      >
        <Text style={[authStyles.link, { color: palette.accent }]}>{t('auth.signIn.forgotPassword')}</Text>
      </Pressable>
      <Divider label={t('auth.signIn.orContinueWith')} palette={palette} />
      <SocialButtons
        googleLabel={t('auth.signIn.continueWithGoogle')}
        appleLabel={t('auth.signIn.continueWithApple')}
        appleAvailable={appleAvailable}
        busy={busy}
        onGoogle={() => void handleSocial('google')}
        onApple={() => void handleSocial('apple')}
        palette={palette}
      />
      <FooterLink
        testID="sign-in-sign-up-link"
        prompt={t('auth.signIn.noAccount')}
        label={t('auth.signIn.signUpLink')}
        onPress={() => router.push('/(auth)/sign-up')}
        palette={palette}
      />
    </AuthScroll>
  );
}
