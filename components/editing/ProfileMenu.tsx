/*
 * Draws the Profile tab's menu as titled sections of pressable rows, followed by the sign-out
 * button and the version line. Small builders inside the component return the plain rows, the
 * admin rows and the sections, and the final JSX puts them in order. A tap pushes a route, calls a
 * callback from the parent, or opens the mail app for support. No state is kept here: the badge,
 * the view count and the admin flag come in as props, so the parent decides when they change.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter, type Href } from 'expo-router';
import type { ComponentProps } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { appConfig } from '@/lib/config';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { supportMailLink, versionLine, viewCountLine } from '@/lib/profile/profileTab';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

/**
 * Taken from the icon component's own name prop, so a misspelled glyph fails the type check.
 */
type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * These five colours are all passed to adminRow, which appends two alpha digits to the string.
 * They must stay six-digit hex: a named colour or an rgb() value would give an invalid background
 * there.
 */
const AMBER = '#F59E0B';
const RED = '#EF4444';
const GREEN = '#10B981';
const BLUE = '#3B82F6';
const DARK_GREY = '#4B5563';

/**
 * The parent owns the state behind these props and the effects of the callbacks.
 * onPreviewUpdateNotice is wired to an admin row alone, so it can't fire while isAdmin is false.
 */
export interface ProfileMenuProps {
  isAdmin: boolean;
  viewCount: number;
  showActivityBadge: boolean;
  onOpenActivityCenter: () => void;
  onSignOut: () => void;
  onPreviewUpdateNotice: () => void;
}

/**
 * Give a row either a route or an onPress. If both are set, onPress wins; with neither, a tap does
 * nothing. The id becomes the React key and the end of the testID, so it must be unique among its
 * siblings.
 */
interface RowSpec {
  id: string;
  text: string;
  glyph: Glyph;
  route?: Href;
  onPress?: () => void;
}

/** The Profile tab's fixed menu: every row opens a route or runs one action. */
export function ProfileMenu({ isAdmin, viewCount, showActivityBadge, onOpenActivityCenter, onSignOut, onPreviewUpdateNotice }: ProfileMenuProps) {
  const t = useTranslate();
  const router = useRouter();
  const { colors } = useColorScheme();

  // Tries the mail app first and falls back to an alert that shows the address. The fallback
  // covers a missing address, a device that can't open the link, and an error thrown while
  // building, checking or opening it.
  const openSupportMail = async () => {
    const address = appConfig.supportEmail;
    const contact = () =>
      showAlert(t('profile.support.contactTitle', 'Contact Support'), t('profile.support.contactMessage', `Email us at ${address}`), [
        { text: 'OK' },
      ]);
    try {
      const link = supportMailLink(
        address,
        t('profile.support.emailSubject', 'Support Request'),
        t('profile.support.emailBody', 'Hi Tavrin Team,\n\n'),
      );
      // The address is tested first, so canOpenURL isn't asked about a link without a recipient.
      // openURL is awaited so that its rejection lands in the catch below; without the await it
      // would go unhandled.
      if (address && (await Linking.canOpenURL(link))) await Linking.openURL(link);
      else contact();
    } catch {
      contact();
    }
  };

  // tint colours the icon, the text and the chevron. highlight colours the icon and the border and
  // thickens the border to 1.5; if both are given, tint wins for the icon. For example, 'viewers'
  // passes highlight AMBER: amber border and icon, foreground text, muted chevron.
  // 'delete-account' passes tint RED: icon, text and chevron turn red while the border keeps the
  // theme colour and hairline width. extra sits beside the text, and second adds a smaller line
  // below it unless it is null or empty.
  const row = (spec: RowSpec, look: { tint?: string; highlight?: string; extra?: React.ReactNode; second?: string | null } = {}) => (
    <Pressable
      key={spec.id}
      testID={`profile-menu-${spec.id}`}
      accessibilityRole="button"
      style={[
        styles.row,
        { backgroundColor: colors.card, borderColor: look.highlight ?? colors.border },
        look.highlight ? { borderWidth: 1.5 } : null,
      ]}
      onPress={spec.onPress ?? (() => spec.route && router.push(spec.route))}
    >
      <MaterialCommunityIcons name={spec.glyph} size={22} color={look.tint ?? look.highlight ?? colors.foreground} />
      <View style={styles.rowBody}>
        <View style={styles.rowTitleLine}>
          <Text style={[styles.rowText, { color: look.tint ?? colors.foreground }]}>{spec.text}</Text>
          {look.extra}
        </View>
        {look.second ? <Text style={[styles.rowSecond, { color: colors.mutedForeground }]}>{look.second}</Text> : null}
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={look.tint ?? colors.mutedForeground} />
    </Pressable>
  );

  // The heading is upper-cased here, so callers pass normal case. The rows arrive as an array,
  // which is why both row builders set a key.
  const section = (id: string, title: string, rows: React.ReactNode[], titleColor?: string) => (
    <View key={id} style={styles.section} testID={`profile-menu-section-${id}`}>
      <Text style={[styles.sectionTitle, { color: titleColor ?? colors.mutedForeground }]}>{title.toUpperCase()}</Text>
      <View style={styles.rows}>{rows}</View>
    </View>
  );

  // Derives the whole look from one colour. Appending 1A adds an alpha byte: 0x1A is 26, and 26 of
  // 255 is about 10% opacity, so AMBER becomes '#F59E0B1A'. styles.adminRow must come after
  // styles.row in the array, because it cancels the hairline border and leaves a bar 4 wide on the
  // left.
  const adminRow = (id: string, title: string, subtitle: string, glyph: Glyph, color: string, onPress: () => void) => (
    <Pressable
      key={id}
      testID={`profile-menu-${id}`}
      accessibilityRole="button"
      style={[styles.row, styles.adminRow, { backgroundColor: `${color}1A`, borderLeftColor: color }]}
      onPress={onPress}
    >
      <MaterialCommunityIcons name={glyph} size={22} color={color} />
      <View style={styles.rowBody}>
        <Text style={[styles.rowText, styles.bold, { color: colors.foreground }]}>{title}</Text>
        <Text style={[styles.rowSecond, { color: colors.mutedForeground }]}>{subtitle}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={color} />
    </Pressable>
  );

  // Returns a handler instead of navigating at once. Calling router.push directly in the adminRow
  // arguments would navigate during rendering.
  const push = (route: Href) => () => router.push(route);

  // The admin section sits between support and the danger zone and renders as null for other
  // members, so the remaining sections close up. The NEW badge enters its row through extra and
  // goes away once showActivityBadge turns false. The help row discards the promise of
  // openSupportMail with void, since that function handles its own errors.
  return (
    <View style={styles.menu}>
      {section('activity', t('profile.sections.activityMatching', 'Activity & Matching'), [
        row(
          { id: 'activity-center', text: t('profile.activityCenter', 'Activity Center'), glyph: 'bell-ring-outline', onPress: onOpenActivityCenter },
          {
            highlight: LAVENDER[500],
            extra: showActivityBadge ? (
              <View testID="profile-menu-activity-new" style={styles.newBadge}>
                <Text style={styles.newText}>{t('common.new', 'NEW')}</Text>
              </View>
            ) : null,
          },
        ),
        row({ id: 'viewers', text: 'Who Viewed Me', glyph: 'eye-outline', route: '/activity/viewers' }, { highlight: AMBER, second: viewCountLine(viewCount) }),
        row(
          { id: 'matching-preferences', text: t('profile.matchingPreferences', 'Matching Preferences'), glyph: 'heart-cog', route: '/settings/matching-preferences' },
          { tint: LAVENDER[500] },
        ),
      ])}
      {section('settings', t('profile.sections.settings', 'Settings'), [
        row({ id: 'privacy', text: t('profile.settingsPrivacy', 'Settings & Privacy'), glyph: 'cog-outline', route: '/settings/privacy' }),
        row({ id: 'notifications', text: t('profile.notifications', 'Notifications'), glyph: 'bell-outline', route: '/settings/notifications' }),
        row({ id: 'language', text: t('profile.language', 'Language'), glyph: 'translate', route: '/settings/language' }),
        row({ id: 'appearance', text: t('profile.appearance', 'Appearance'), glyph: 'theme-light-dark', route: '/settings/appearance' }),
      ])}
      {section('reviews', t('profile.sections.reviews', 'Reviews'), [
        row({ id: 'my-reviews', text: t('profile.myReviews', 'My Reviews'), glyph: 'star-outline', route: '/reviews/my-reviews' }),
        row({ id: 'review-settings', text: t('profile.reviewSettings', 'Review Settings'), glyph: 'star-settings-outline', route: '/settings/review-settings' }),
      ])}
      {section('safety', t('profile.sections.safetyPrivacy', 'Safety & Privacy'), [
        row({ id: 'safety-center', text: t('profile.safetyCenter', 'Safety Center'), glyph: 'shield-check-outline', route: '/settings/safety-center' }),
        row({ id: 'photo-verification', text: t('profile.photoVerification', 'Photo Verification'), glyph: 'camera-account', route: '/settings/privacy' }),
        row({ id: 'blocked-users', text: t('profile.blockedUsers', 'Blocked Users'), glyph: 'account-cancel-outline', route: '/settings/blocked-users' }),
        row({ id: 'block-contacts', text: t('profile.blockContacts', 'Block Contacts'), glyph: 'phone-off', route: '/settings/contact-blocking' }),
        row({ id: 'block-countries', text: t('profile.blockCountries', 'Block Countries'), glyph: 'earth-off', route: '/settings/country-blocking' }),
      ])}
      {section('support', t('profile.sections.support', 'Support'), [
        row({ id: 'help', text: t('profile.helpSupport', 'Help & Support'), glyph: 'help-circle-outline', onPress: () => void openSupportMail() }),
      ])}
      {isAdmin
        ? section(
            'admin',
            t('profile.sections.adminTools', 'Admin Tools'),
            [
              adminRow('admin-reports', t('profile.adminPanel', 'Admin Panel'), t('profile.viewReports', 'View reports & moderate'), 'shield-alert', AMBER, push('/admin/reports')),
              adminRow('admin-costs', t('profile.costMonitoring', 'Cost Monitoring'), t('profile.databaseSize', 'Database size & cleanup'), 'chart-line', BLUE, push('/admin/cost-monitoring')),
              adminRow('admin-push', t('profile.pushNotifications', 'Push Notifications'), t('profile.sendMessagesToUsers', 'Send messages to users'), 'bell-ring', LAVENDER[500], push('/admin/push-notifications')),
              adminRow('admin-verification', t('profile.admin.photoVerification', 'Photo Verification'), t('profile.admin.resetUserAttempts', 'Reset user attempts'), 'camera-account', GREEN, push('/admin/verification')),
              adminRow('admin-photo-reviews', t('profile.admin.photoReviews', 'Photo Reviews'), t('profile.admin.reviewFlaggedPhotos', 'Review flagged user photos'), 'image-search', RED, push('/admin/photo-reviews')),
              adminRow('admin-welcome', 'Welcome Screen', 'Lavender marriage explanation', 'heart-multiple', LAVENDER[500], push('/(onboarding)/welcome-info')),
              adminRow('admin-onboarding', t('profile.admin.previewOnboarding', 'Preview Onboarding'), t('profile.admin.viewOnboardingScreens', 'View all onboarding screens'), 'clipboard-list', AMBER, push('/(onboarding)/onboarding')),
              adminRow('admin-update', t('profile.admin.previewForceUpdate', 'Preview Force Update'), t('profile.admin.viewUpdateModal', 'View the update modal design'), 'cellphone-arrow-down', DARK_GREY, onPreviewUpdateNotice),
            ],
            AMBER,
          )
        : null}
      {section(
        'danger',
        t('profile.dangerZone', 'Danger Zone'),
        [row({ id: 'delete-account', text: t('profile.deleteAccount', 'Delete Account'), glyph: 'delete-forever', route: '/settings/delete-account' }, { tint: RED })],
        RED,
      )}
      <Pressable testID="profile-menu-sign-out" accessibilityRole="button" style={styles.signOut} onPress={onSignOut}>
        <MaterialCommunityIcons name="logout" size={20} color={RED} />
        <Text style={styles.signOutText}>{t('profile.signOut', 'Sign Out')}</Text>
      </Pressable>
      <Text testID="profile-menu-version" style={[styles.version, { color: colors.mutedForeground }]}>
        {versionLine()}
      </Text>
    </View>
  );
}

/**
 * rowBody takes the free width, which pushes the chevron to the right edge in both kinds of row.
 * The sign-out button's pale red and the badge's green are fixed, so they stay the same in light
 * and dark schemes.
 */
const styles = StyleSheet.create({
  menu: { paddingHorizontal: 20, marginTop: 28, gap: 24 },
  section: { gap: 8 },
  sectionTitle: { fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  rows: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
  },
  adminRow: { borderWidth: 0, borderLeftWidth: 4 },
  rowBody: { flex: 1 },
  rowTitleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { fontSize: 16 },
  bold: { fontWeight: '700' },
  rowSecond: { fontSize: 13, marginTop: 2 },
  newBadge: { backgroundColor: GREEN, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  newText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: '#FEE2E2',
    borderRadius: 14,
    paddingVertical: 14,
  },
  signOutText: { color: RED, fontSize: 16, fontWeight: '600' },
  version: { textAlign: 'center', fontSize: 12 },
});
