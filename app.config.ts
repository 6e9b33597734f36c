import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every build setting comes from the environment. The local defaults point at
// the local backend, whose keys it generates into its data folder on first
// start; nothing secret is written into the app.
const env = process.env;

const DATA_DIR = env.TAVRIN_DATA_DIR || join(__dirname, '.data');
const BACKEND_PORT = env.TAVRIN_BACKEND_PORT || '54321';

function readLocalAnonKey(): string {
  try {
    const keys = JSON.parse(readFileSync(join(DATA_DIR, 'backend', 'keys.json'), 'utf8')) as {
      anonKey?: string;
    };
    return keys.anonKey ?? '';
  } catch {
    return '';
  }
}

// Builds for the local backend and tests say so; a build that names no
// environment is a production build (it holds screen-capture protection).
const LOCAL_ENVIRONMENTS = new Set(['development', 'local', 'test']);
// Only local builds may use this value: every deployment has its own.
const LOCAL_ENCRYPTION_KEY_PREFIX = 'tavrin-local-dev-prefix01';
const ENCRYPTION_KEY_PREFIX_LENGTH = 25;

/** The message-key prefix of this build; refuses a build that would share or lack one. */
export function encryptionKeyPrefixFor(environment: string, given: string | undefined): string {
  if (given !== undefined && given !== '' && given.length !== ENCRYPTION_KEY_PREFIX_LENGTH) {
    throw new Error(
      `TAVRIN_ENCRYPTION_KEY_PREFIX must be exactly ${ENCRYPTION_KEY_PREFIX_LENGTH} characters; it has ${given.length}.`,
    );
  }
  if (LOCAL_ENVIRONMENTS.has(environment)) return given || LOCAL_ENCRYPTION_KEY_PREFIX;
  if (!given || given === LOCAL_ENCRYPTION_KEY_PREFIX) {
    throw new Error(
      `A ${environment || 'production'} build needs its own TAVRIN_ENCRYPTION_KEY_PREFIX ` +
        `(exactly ${ENCRYPTION_KEY_PREFIX_LENGTH} characters, one per deployment, never changed once members have ` +
        'keys). The local value is for development builds only: set TAVRIN_ENVIRONMENT=development for those.',
    );
  }
  return given;
}

const version = env.TAVRIN_VERSION || '1.0.0';
const buildNumber = env.TAVRIN_IOS_BUILD_NUMBER || '1';
const versionCode = Number(env.TAVRIN_ANDROID_VERSION_CODE || '1');
const supabaseUrl = env.TAVRIN_SUPABASE_URL || `http://127.0.0.1:${BACKEND_PORT}`;
// A browser subscribes to pushes with the push project's public (VAPID) key;
// a web build without one does not register for pushes.
const webPushKey = env.TAVRIN_WEB_PUSH_PUBLIC_KEY || '';

export default ({ config }: ConfigContext): ExpoConfig => {
  const environment = env.TAVRIN_ENVIRONMENT ?? '';
  return {
    ...config,
    name: 'Tavrin',
    slug: 'tavrin',
    scheme: 'tavrin',
    version,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    ios: {
      supportsTablet: false,
      bundleIdentifier: env.TAVRIN_IOS_BUNDLE_ID || 'app.tavrin',
      buildNumber,
      usesAppleSignIn: true,
    },
    android: {
      package: env.TAVRIN_ANDROID_PACKAGE || 'app.tavrin',
      versionCode,
      adaptiveIcon: {
        backgroundColor: '#E6F4FE',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
    },
    ...(webPushKey ? { notification: { vapidPublicKey: webPushKey, serviceWorkerPath: '/push-worker.js' } } : {}),
    web: {
      favicon: './assets/favicon.png',
      output: 'single',
      bundler: 'metro',
    },
    plugins: [
      [
        'expo-router',
        {
          root: './screens',
          // Web builds load each route's code when the route is first visited,
          // so the entry holds the shell alone. Native bundles stay whole.
          asyncRoutes: { web: true, default: false },
        },
      ],
      'expo-asset',
      'expo-status-bar',
      'expo-secure-store',
      'expo-localization',
      'expo-font',
      'expo-splash-screen',
      'expo-web-browser',
      'expo-image',
      'expo-audio',
      '@react-native-community/datetimepicker',
      'expo-mail-composer',
      'expo-sharing',
      // The sound the "default" channel and every push name (made by scripts/notificationSound.ts).
      ['expo-notifications', { sounds: ['./assets/notification_sound.wav'], color: '#A08AB7' }],
    ],
    experiments: { typedRoutes: true },
    extra: {
      supabaseUrl,
      supabaseAnonKey: env.TAVRIN_SUPABASE_ANON_KEY || readLocalAnonKey(),
      googleWebClientId: env.TAVRIN_GOOGLE_WEB_CLIENT_ID || 'tavrin-local-web-client',
      googleIosClientId: env.TAVRIN_GOOGLE_IOS_CLIENT_ID || 'tavrin-local-ios-client',
      // Without a setting the app takes its built-in default project id (a UUID, as the push service needs).
      ...(env.TAVRIN_PUSH_PROJECT_ID ? { eas: { projectId: env.TAVRIN_PUSH_PROJECT_ID } } : {}),
      pushProjectId: env.TAVRIN_PUSH_PROJECT_ID || '',
      environment,
      version,
      // Mixed into every message-key derivation: one value per deployment,
      // never changed once members have published keys.
      encryptionKeyPrefix: encryptionKeyPrefixFor(environment, env.TAVRIN_ENCRYPTION_KEY_PREFIX),
      sentryDsn: env.TAVRIN_SENTRY_DSN || '',
      posthogKey: env.TAVRIN_POSTHOG_KEY || '',
      posthogHost: env.TAVRIN_POSTHOG_HOST || 'https://us.i.posthog.com',
      // The backend stands in for the push relay locally, as it does for the functions.
      pushRelayHost: env.TAVRIN_PUSH_RELAY_HOST || supabaseUrl,
      supportEmail: env.TAVRIN_SUPPORT_EMAIL || 'support@tavrin.app',
      storeUrl: env.TAVRIN_STORE_URL || 'https://tavrin.app/download',
      // Terms of service and privacy pages opened from sign-up.
      websiteUrl: env.TAVRIN_WEBSITE_URL || 'https://tavrin.app',
    },
  };
};
