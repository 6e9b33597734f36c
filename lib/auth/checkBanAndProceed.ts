import { router } from 'expo-router';

import { askIsBanned } from '@/lib/auth/authChecks';
import { prepareBanScreenPass } from '@/lib/safety/bans';
import { getDeviceFingerprint } from '@/lib/platform/deviceFingerprint';
import { logger } from '@/lib/logger';

/**
 * The ban check after a sign-in: true lets the member go on; false means the
 * member was banned, signed out and sent to the restricted-account screen.
 * Any failure lets the member go on: the first screen checks again.
 */
export async function checkBanAndProceed(email: string, signOut: () => Promise<void>): Promise<boolean> {
  try {
    const address = email.toLowerCase();
    const deviceId = await getDeviceFingerprint();
    if (!(await askIsBanned(address, deviceId))) return true;
    // While the session still stands: the screen's pass to read the ban later.
    await prepareBanScreenPass();
    await signOut();
    router.replace({ pathname: '/(auth)/banned', params: { email: address } });
    return false;
  } catch (error) {
    logger.error('Error checking ban status:', error);
    return true;
  }
}
