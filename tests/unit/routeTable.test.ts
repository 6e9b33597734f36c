import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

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
