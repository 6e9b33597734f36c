import { showAlert } from '@/lib/alert';
import { openRestrictedScreen } from '@/lib/auth/restriction';
import { askBanStatus } from '@/lib/auth/authChecks';
import { getDeviceFingerprint } from '@/lib/platform/deviceFingerprint';
import i18n from '@/lib/i18n/i18n';
import { logger } from '@/lib/logger';

/**
 * The ban check after a sign-in: true lets the member go on; false means the
 * member was banned, signed out and sent to the restricted-account screen, or
 * could not be checked because the backend refused for too many requests and
 * was signed out with that said. Any other failure lets the member go on: the
 * first screen checks again.
 */
export async function checkBanAndProceed(email: string, signOut: () => Promise<void>): Promise<boolean> {
  try {
    const address = email.toLowerCase();
    const deviceId = await getDeviceFingerprint();
    const answer = await askBanStatus(address, deviceId);
    if (answer === 'clear') return true;
    if (answer === 'limited') {
      // An unanswered check is not a pass: the member tries again later.
      await signOut();
      showAlert(i18n.t('auth.signIn.tooManyAttempts'), i18n.t('auth.signIn.tooManyAttemptsShort'), [
        { text: i18n.t('common.ok') },
      ]);
      return false;
    }
    await openRestrictedScreen({ email: address }, signOut);
    return false;
  } catch (error) {
    logger.error('Error checking ban status:', error);
    return true;
  }
}
