import Constants from 'expo-constants';

/**
 * Why this build cannot get a push token, or null when it can. A browser
 * subscribes to pushes with the push project's public key (VAPID), which the
 * build carries only when it was given one (TAVRIN_WEB_PUSH_PUBLIC_KEY).
 */
export function missingPushService(): string | null {
  const notification = (Constants.expoConfig as { notification?: { vapidPublicKey?: unknown } } | null)?.notification;
  if (typeof notification?.vapidPublicKey === 'string' && notification.vapidPublicKey) return null;
  return 'This web build has no web push key (TAVRIN_WEB_PUSH_PUBLIC_KEY): it does not register for pushes.';
}
