import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { appSourceFiles, REPO_ROOT } from '@/tests/helpers/appSources';

// Every screen the app links to must exist as a route file with a component
// as its default export; a missing or renamed file is a dead link that only
// shows up when a member taps it. Beside each key: the screen it shows.
const ROUTES: [key: string, screen: string][] = [
  ['./_layout', 'RootLayout'],
  ['./index', 'Index'],
  ['./google-auth', 'GoogleAuthCallback'],
  ['./(auth)/_layout', 'AuthLayout'],
  ['./(auth)/banned', 'BannedScreen'],
  ['./(auth)/forgot-password', 'ForgotPassword'],
  ['./(auth)/reset-password', 'ResetPassword'],
  ['./(auth)/sign-in', 'SignIn'],
  ['./(auth)/sign-up', 'SignUp'],
  ['./(auth)/welcome', 'Welcome'],
  ['./(onboarding)/_layout', 'OnboardingLayout'],
  ['./(onboarding)/basic-info', 'BasicInfo'],
  ['./(onboarding)/language', 'LanguageSelection'],
  ['./(onboarding)/marriage-preferences', 'MarriagePreferences'],
  ['./(onboarding)/matching-preferences', 'MatchingPreferences'],
  ['./(onboarding)/notifications', 'Notifications'],
  ['./(onboarding)/onboarding', 'Onboarding'],
  ['./(onboarding)/photos', 'Photos'],
  ['./(onboarding)/prompts', 'Prompts'],
  ['./(onboarding)/voice-intro', 'VoiceIntro'],
  ['./(onboarding)/welcome-info', 'WelcomeInfo'],
  ['./(tabs)/_layout', 'TabsLayout'],
  ['./(tabs)/discover', 'Discover'],
  ['./(tabs)/likes', 'Likes'],
  ['./(tabs)/matches', 'Matches'],
  ['./(tabs)/messages', 'Messages'],
  ['./(tabs)/profile', 'Profile'],
  ['./activity/index', 'ActivityScreen'],
  ['./activity/passed', 'PassedProfiles'],
  ['./activity/viewers', 'ProfileViewers'],
  ['./admin/appeals', 'AdminAppeals'],
  ['./admin/bans', 'AdminBans'],
  ['./admin/beta-feedback', 'BetaFeedbackAdmin'],
  ['./admin/content-moderation', 'ContentModeration'],
  ['./admin/cost-monitoring', 'CostMonitoring'],
  ['./admin/photo-reviews', 'AdminPhotoReviews'],
  ['./admin/push-notifications', 'AdminPushNotifications'],
  ['./admin/reports', 'AdminReports'],
  ['./admin/success-metrics', 'SuccessMetrics'],
  ['./admin/verification', 'AdminVerification'],
  ['./auth/_layout', 'AuthCallbackLayout'],
  ['./auth/callback', 'AuthCallback'],
  ['./chat/[matchId]', 'Chat'],
  ['./legal/privacy-policy', 'PrivacyPolicy'],
  ['./legal/terms-of-service', 'TermsOfService'],
  ['./profile/[id]', 'ProfileView'],
  ['./profile/_layout', 'ProfileLayout'],
  ['./profile/preview', 'ProfilePreview'],
  ['./reviews/my-reviews', 'MyReviewsScreen'],
  ['./settings/appearance', 'AppearanceSettings'],
  ['./settings/beta-feedback', 'BetaFeedback'],
  ['./settings/blocked-users', 'BlockedUsers'],
  ['./settings/contact-blocking', 'ContactBlocking'],
  ['./settings/country-blocking', 'CountryBlocking'],
  ['./settings/delete-account', 'DeleteAccount'],
  ['./settings/edit-profile', 'EditProfile'],
  ['./settings/language', 'LanguageSettings'],
  ['./settings/matching-preferences', 'MatchingPreferences'],
  ['./settings/notifications', 'NotificationSettings'],
  ['./settings/privacy', 'PrivacySettings'],
  ['./settings/review-settings', 'ReviewSettingsScreen'],
  ['./settings/safety-center', 'SafetyCenter'],
];

const SCREENS = join(__dirname, '..', '..', 'screens');

function routeFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? routeFiles(path) : [path];
  });
}

/** The segments of a navigable route file ('chat/[matchId]'), without layouts; 'index' names its folder. */
function navigableRoutes(): string[][] {
  return ROUTES.map(([key]) => key.slice(2))
    .filter((key) => !key.endsWith('_layout'))
    .map((key) => key.split('/').filter((s) => s !== 'index'));
}

/**
 * Whether a path resolves to the route the way the router resolves it: groups
 * may be named or left out, a [param] takes any one segment, a [...rest] the rest.
 */
function matches(route: string[], path: string[]): boolean {
  if (route.length === 0) return path.length === 0;
  const [head, ...rest] = route as [string, ...string[]];
  if (/^\(.+\)$/.test(head)) return matches(rest, path) || (path[0] === head && matches(rest, path.slice(1)));
  if (path.length === 0) return false;
  if (/^\[\.\.\..+\]$/.test(head)) return true;
  if (/^\[.+\]$/.test(head)) return matches(rest, path.slice(1));
  return head === path[0] && matches(rest, path.slice(1));
}

function resolves(href: string): boolean {
  const path = href.split(/[?#]/)[0]!.split('/').filter(Boolean);
  return navigableRoutes().some((route) => matches(route, path));
}

const PATH = /^\/[\w\-[\]().]*(\/[\w\-[\]().]+)*$/;

/**
 * Every place the app sends a member: paths given to the router, to a
 * Redirect or link, route objects' pathnames, any path that begins with a
 * group, the destinations of opened pushes, and the app's own deep links.
 */
function linkedPaths(): Map<string, string> {
  const found = new Map<string, string>();
  const add = (path: string, where: string) => {
    if (PATH.test(path) && !found.has(path)) found.set(path, where);
  };
  for (const file of appSourceFiles()) {
    const rel = relative(REPO_ROOT, file);
    const lines = readFileSync(file, 'utf8').split('\n');
    const isPushRouting = rel.endsWith(join('push', 'pushRouting.ts'));
    lines.forEach((line, i) => {
      const where = `${rel}:${i + 1}`;
      const literals = [...line.matchAll(/'([^'\n]*)'|"([^"\n]*)"/g)].map((m) => m[1] ?? m[2] ?? '');
      const routing = /router\.\w+\(|pathname:|href[=:]|<Redirect|<Link/.test(line);
      for (const text of literals) {
        if (text.startsWith('tavrin://')) add(`/${text.slice('tavrin://'.length)}`, where);
        else if (routing || isPushRouting || /^\/\(/.test(text)) add(text, where);
      }
    });
  }
  return found;
}

describe('links into the app', () => {
  it.each([
    ['/', true],
    ['/(tabs)/discover', true],
    ['/discover', true],
    ['/chat/[matchId]', true],
    ['/chat/c0000000-0000-4000-8000-000000000003', true],
    ['/activity', true],
    ['/auth/callback?code=x', true],
    ['/(auth)/discover', false],
    ['/chat', false],
    ['/settings', false],
    ['/profile/preview/extra', false],
  ])('%s resolves to a route file: %p', (href, expected) => {
    expect(resolves(href)).toBe(expected);
  });

  it('every path the app pushes, redirects, links or deep-links to resolves to a route file', () => {
    const paths = linkedPaths();
    // The scan sees each kind of link (router calls, route objects, pushes, redirects, deep links).
    for (const known of [
      '/',
      '/(auth)/banned',
      '/chat/[matchId]',
      '/reviews/my-reviews',
      '/(tabs)/matches',
      '/auth/callback',
      '/google-auth',
    ]) {
      expect(paths.has(known)).toBe(true);
    }
    const dead = [...paths].filter(([path]) => !resolves(path)).map(([path, where]) => `${path} (${where})`);
    expect(dead).toEqual([]);
  });
});

describe('the route table', () => {
  it('has exactly the 62 route files, 6 of them layouts, and nothing else under the screens folder', () => {
    const keys = routeFiles(SCREENS)
      .map((file) => `./${relative(SCREENS, file).replace(/\.tsx$/, '')}`)
      .sort();
    expect(keys).toEqual(ROUTES.map(([key]) => key).sort());
    expect(ROUTES.filter(([key]) => key.endsWith('/_layout'))).toHaveLength(6);
  });

  it('gives every route file a component as its default export', () => {
    const withoutComponent = ROUTES.filter(([key]) => {
      const route = require(join(SCREENS, key.slice(2))) as { default?: unknown };
      return typeof route.default !== 'function';
    });
    expect(withoutComponent).toEqual([]);
  });
});
