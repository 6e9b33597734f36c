/*
 * Flattens the Expo build configuration into one object of strings. Most values come from the
 * `extra` block, the build numbers from the platform sections, and the version from `extra` first
 * and the app's own entry second. The object is built when the module loads and shared by all
 * importers, so a field changed at run time changes for each of them.
 */
import Constants from 'expo-constants';

// The build configuration's `extra` block, read once. Every value is optional
// in the build: a missing text becomes "" so callers can test it plainly.
type Extra = Record<string, unknown>;

function readExtra(): Extra {
  const extra = Constants.expoConfig?.extra;
  // Falls back to an empty object, so the lookups in `text` need no check of their own.
  return extra && typeof extra === 'object' ? (extra as Extra) : {};
}

function text(extra: Extra, key: string): string {
  const value = extra[key];
  // Other types aren't converted: a number 42 in `extra` becomes "", not "42".
  return typeof value === 'string' ? value : '';
}

export interface AppConfig {
  supabaseUrl: string;
  supabaseAnonKey: string;
  sentryDsn: string;
  posthogKey: string;
  posthogHost: string;
  environment: string;
  version: string;
  iosBuildNumber: string;
  androidVersionCode: string;
  googleWebClientId: string;
  googleIosClientId: string;
  pushProjectId: string;
  /** Mixed into every message-key derivation; one value per deployment, never changed. */
  encryptionKeyPrefix: string;
  pushRelayHost: string;
  supportEmail: string;
}

export function readAppConfig(): AppConfig {
  const extra = readExtra();
  const expoConfig = Constants.expoConfig;
  // Android's code is a number in the configuration, so it is turned into text below; 0 becomes
  // "0", and only a missing one becomes "".
  const versionCode = expoConfig?.android?.versionCode;
  return {
    supabaseUrl: text(extra, 'supabaseUrl'),
    supabaseAnonKey: text(extra, 'supabaseAnonKey'),
    sentryDsn: text(extra, 'sentryDsn'),
    posthogKey: text(extra, 'posthogKey'),
    posthogHost: text(extra, 'posthogHost'),
    environment: text(extra, 'environment'),
    version: text(extra, 'version') || expoConfig?.version || '',
    iosBuildNumber: expoConfig?.ios?.buildNumber ?? '',
    androidVersionCode: versionCode === undefined || versionCode === null ? '' : String(versionCode),
    googleWebClientId: text(extra, 'googleWebClientId'),
    googleIosClientId: text(extra, 'googleIosClientId'),
    pushProjectId: text(extra, 'pushProjectId'),
    encryptionKeyPrefix: text(extra, 'encryptionKeyPrefix'),
    pushRelayHost: text(extra, 'pushRelayHost'),
    supportEmail: text(extra, 'supportEmail'),
  };
}

export const appConfig: AppConfig = readAppConfig();
