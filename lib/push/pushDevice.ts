/** What push registration asks of the platform's device service. */
export interface PushDevice {
  readonly isDevice: boolean;
}

/** The platform's device service; none on a host without its native module. */
export function loadPushDevice(): PushDevice | null {
  try {
    // Loaded by require so that a host without the native module still loads this file.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-device') as PushDevice;
  } catch {
    return null;
  }
}
