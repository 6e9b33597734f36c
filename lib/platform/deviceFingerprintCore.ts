import { STORED_KEYS } from '../storage/keys';

// One identifier per installation, used by bans that name a device. It must
// answer the same text on every launch, so it is made once and kept; it is
// never a hardware id, which would follow the phone across owners and apps.

export interface DeviceIdStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface DeviceFingerprintDeps {
  store: DeviceIdStore;
  /** A fresh random id (a UUID). */
  newId: () => string;
  /** The platform's own per-installation id, when it has one; null when it gives none. */
  platformId?: () => Promise<string | null>;
}

export const DEVICE_ID_STORAGE_KEY = STORED_KEYS.deviceId.key;

// A stored value of another shape (damaged, or written by hand) is replaced.
const WELL_FORMED_ID = /^[A-Za-z0-9-]{16,128}$/;

export function isWellFormedDeviceId(value: unknown): value is string {
  return typeof value === 'string' && WELL_FORMED_ID.test(value);
}

/**
 * Builds `getDeviceFingerprint`: the kept id, else the platform id or a random
 * one, stored before it is handed out. Calls made while the first is running
 * share its answer; a failure (store unreadable or unwritable) rejects, and the
 * next call tries again rather than handing out an id that would not survive.
 */
export function createDeviceFingerprint(deps: DeviceFingerprintDeps): () => Promise<string> {
  let known: string | null = null;
  let running: Promise<string> | null = null;

  const resolve = async (): Promise<string> => {
    const stored = await deps.store.getItem(DEVICE_ID_STORAGE_KEY);
    if (isWellFormedDeviceId(stored)) return stored;
    let id: string | null = null;
    if (deps.platformId) {
      try {
        const candidate = await deps.platformId();
        if (isWellFormedDeviceId(candidate)) id = candidate;
      } catch {
        // No platform id: a random one serves as well.
      }
    }
    id ??= deps.newId();
    await deps.store.setItem(DEVICE_ID_STORAGE_KEY, id);
    return id;
  };

  return () => {
    if (known) return Promise.resolve(known);
    if (!running) {
      running = resolve().then(
        (id) => {
          known = id;
          running = null;
          return id;
        },
        (error: unknown) => {
          running = null;
          throw error;
        },
      );
    }
    return running;
  };
}
