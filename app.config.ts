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

const version = env.TAVRIN_VERSION || '1.0.0';
const buildNumber = env.TAVRIN_IOS_BUILD_NUMBER || '1';
const versionCode = Number(env.TAVRIN_ANDROID_VERSION_CODE || '1');
const supabaseUrl = env.TAVRIN_SUPABASE_URL || `http://127.0.0.1:${BACKEND_PORT}`;

export default ({ config }: ConfigContext): ExpoConfig => ({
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
  ],
  experiments: { typedRoutes: false },
  extra: {
    supabaseUrl,
    supabaseAnonKey: env.TAVRIN_SUPABASE_ANON_KEY || readLocalAnonKey(),
    googleWebClientId: env.TAVRIN_GOOGLE_WEB_CLIENT_ID || 'tavrin-local-web-client',
    googleIosClientId: env.TAVRIN_GOOGLE_IOS_CLIENT_ID || 'tavrin-local-ios-client',
    eas: { projectId: env.TAVRIN_PUSH_PROJECT_ID || 'tavrin-local-push-project' },
    pushProjectId: env.TAVRIN_PUSH_PROJECT_ID || 'tavrin-local-push-project',
    environment: env.TAVRIN_ENVIRONMENT || 'development',
    version,
    // Mixed into every message-key derivation: one value per deployment,
    // never changed once members have published keys.
    encryptionKeyPrefix: env.TAVRIN_ENCRYPTION_KEY_PREFIX || 'tavrin-local-dev-prefix01',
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
});
