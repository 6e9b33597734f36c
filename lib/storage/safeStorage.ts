import AsyncStorage from '@react-native-async-storage/async-storage';
import { readErrorMessage } from '../errorMessage';
import { logger } from '../logger';
import { withCrashReporter } from '../monitoring/crashReporter';

// Key-value storage that never throws: every failure becomes false / null for
// the caller and one crash report for us. A full device is told apart from
// other failures so it can be grouped instead of flooding the error list.

export type StorageOperation = 'setItem' | 'getItem' | 'removeItem' | 'multiSet';

const OUT_OF_SPACE_MARKERS = ['out of space', 'No space left on device', 'Code=640', 'Code=28'];

function errorText(error: unknown): string {
  return readErrorMessage(error) ?? String(error);
}

export function isOutOfSpaceError(error: unknown): boolean {
  const text = errorText(error);
  return OUT_OF_SPACE_MARKERS.some((marker) => text.includes(marker));
}

export function handleStorageError(error: unknown, operation: StorageOperation, key: string): void {
  const outOfSpace = isOutOfSpaceError(error);
  try {
    withCrashReporter((Sentry) =>
      Sentry.withScope((scope) => {
        scope.setTag('storage.operation', operation);
        scope.setTag('storage.key', key);
        scope.setTag('storage.error_type', outOfSpace ? 'out_of_space' : 'unknown');
        scope.setLevel(outOfSpace ? 'warning' : 'error');
        if (outOfSpace) {
          scope.setFingerprint(['storage-out-of-space']);
          Sentry.captureMessage(`Storage out of space: ${operation} failed for key "${key}"`, 'warning');
        } else {
          Sentry.captureException(error);
        }
      }),
    );
  } catch {
    // Reporting must not turn a storage failure into a crash.
  }
  logger.warn(
    `[SafeStorage] ${operation} failed for key "${key}":`,
    outOfSpace ? 'Device out of storage space' : errorText(error),
  );
}

export async function safeSetItem(key: string, value: string): Promise<boolean> {
  try {
    await AsyncStorage.setItem(key, value);
    return true;
  } catch (error) {
    handleStorageError(error, 'setItem', key);
    return false;
  }
}

export async function safeGetItem(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch (error) {
    handleStorageError(error, 'getItem', key);
    return null;
  }
}

export async function safeRemoveItem(key: string): Promise<boolean> {
  try {
    await AsyncStorage.removeItem(key);
    return true;
  } catch (error) {
    handleStorageError(error, 'removeItem', key);
    return false;
  }
}

export async function safeMultiSet(pairs: [string, string][]): Promise<boolean> {
  try {
    await AsyncStorage.multiSet(pairs);
    return true;
  } catch (error) {
    handleStorageError(error, 'multiSet', pairs.map(([key]) => key).join(', '));
    return false;
  }
}

/**
 * The session store handed to the backend client. It only logs: a broken
 * store costs at most the stored session, never start-up or sign-in, and it
 * sends no crash report (session keys would land in the report).
 */
export const authStorageAdapter = {
  async getItem(key: string): Promise<string | null> {
    try {
      return await AsyncStorage.getItem(key);
    } catch {
      logger.warn('[Supabase Auth Storage] getItem failed:', key);
      return null;
    }
  },
  async setItem(key: string, value: string): Promise<void> {
    try {
      await AsyncStorage.setItem(key, value);
    } catch (error) {
      if (isOutOfSpaceError(error)) {
        logger.warn('[Supabase Auth Storage] Device out of space, setItem skipped:', key);
      } else {
        logger.warn('[Supabase Auth Storage] setItem failed:', key, errorText(error));
      }
    }
  },
  async removeItem(key: string): Promise<void> {
    try {
      await AsyncStorage.removeItem(key);
    } catch {
      logger.warn('[Supabase Auth Storage] removeItem failed:', key);
    }
  },
};
