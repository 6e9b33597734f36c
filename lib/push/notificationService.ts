// The platform's notification service as the app shell uses it: permission
// status, the app icon's badge and pushes arriving in the foreground. A host
// without the native module (a test runner, some web builds) answers as a
// device that never grants permission and never delivers a push.
import type { Subscription } from './push';

type NotificationsModule = typeof import('expo-notifications');

function load(): NotificationsModule | null {
  try {
    // Loaded by require so that a host without the native module still loads this file.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-notifications') as NotificationsModule;
  } catch {
    return null;
  }
}

const Notifications = load();

/** What the shell reads of an arriving push. */
export interface ArrivedPush {
  title: string;
  body: string;
  data: Record<string, unknown> | null;
}

export async function getPermissionStatus(): Promise<string> {
  if (!Notifications) return 'undetermined';
  return (await Notifications.getPermissionsAsync()).status;
}

export async function requestPermission(): Promise<string> {
  if (!Notifications) return 'undetermined';
  return (await Notifications.requestPermissionsAsync()).status;
}

export async function setBadgeCount(count: number): Promise<void> {
  if (!Notifications) return;
  await Notifications.setBadgeCountAsync(count);
}

export function addPushArrivalListener(callback: (push: ArrivedPush) => void): Subscription {
  if (!Notifications) return { remove() {} };
  return Notifications.addNotificationReceivedListener((notification) => {
    const content = notification.request.content;
    callback({
      title: content.title ?? '',
      body: content.body ?? '',
      data: (content.data as Record<string, unknown> | undefined) ?? null,
    });
  });
}
