/*
 * Lets a member manage push and email notifications, with state that mirrors the profile row, the
 * preference row and the device permission. Two independent reads fill that state on opening, and
 * a spinner covers the screen until the profile read ends. The master switch runs a longer path
 * through permission, token and save, and changes on screen only afterwards. The single toggles do
 * the reverse: they change at once and flip back if the save fails.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Haptics from 'expo-haptics';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { selectProfileByUserId, updateProfileByUserId } from '@/lib/data/profiles';
import {
  selectNotificationPreferences,
  updateNotificationPreference,
  type NotificationPreferenceColumn,
} from '@/lib/data/notificationPreferences';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { openAppSettings } from '@/lib/platform/openAppSettings';
import { getPermissionStatus } from '@/lib/push/notificationService';
import { registerForPushNotifications, savePushToken } from '@/lib/push/push';
import {
  EMAIL_KINDS,
  NOTIFICATION_DEFAULTS,
  PUSH_KINDS,
  readNotificationPreferences,
  type NotificationKind,
  type NotificationPreferences,
} from '@/lib/settings/notificationKinds';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';

import { SettingsHeader } from './SettingsHeader';

/**
 * Both schemes must keep the same keys, since the component picks one as c and reads it without
 * checking which it got.
 */
const PALETTE = {
  light: { page: '#F9FAFB', card: '#FFFFFF', text: '#111827', muted: '#6B7280', line: '#E5E7EB', info: '#EFF6FF' },
  dark: { page: '#0F0D13', card: '#1C1922', text: '#F9FAFB', muted: '#9CA3AF', line: '#2E2A36', info: '#172554' },
};

type Permission = 'granted' | 'denied' | 'undetermined';
/**
 * Any other status string falls back to 'undetermined', so the badge below has just three cases to
 * cover.
 */
const asPermission = (status: string): Permission =>
  status === 'granted' || status === 'denied' ? status : 'undetermined';

export function NotificationSettings() {
  const t = useTranslate();
  const { user } = useAuth();
  const { isDarkColorScheme } = useColorScheme();
  const c = isDarkColorScheme ? PALETTE.dark : PALETTE.light;

  // Starts as true so that the default toggles are not shown, or tapped, before the stored values
  // arrive.
  const [loading, setLoading] = useState(true);
  // Set for the length of an enable or disable run; it blocks the master switch but not the single
  // toggles.
  const [busy, setBusy] = useState(false);
  const [masterOn, setMasterOn] = useState(false);
  // Kept apart from masterOn because the two can differ: switching pushes off leaves this flag as
  // it was.
  const [tokenRegistered, setTokenRegistered] = useState(false);
  const [permission, setPermission] = useState<Permission>('undetermined');
  // Stays null until the profile read succeeds, and updatePreference does nothing while it is
  // null.
  const [profileId, setProfileId] = useState<string | null>(null);
  const [prefs, setPrefs] = useState<NotificationPreferences>(NOTIFICATION_DEFAULTS);

  useEffect(() => {
    const checkPermissionStatus = async () => {
      try {
        setPermission(asPermission(await getPermissionStatus()));
      } catch (error) {
        // A failed check leaves the permission at its earlier value, so on opening the badge reads
        // "Not Set".
        logger.error('Error checking permissions:', error);
      }
    };
    const loadSettings = async () => {
      try {
        // Thrown rather than returned, so a missing user gets the same log entry and message as a
        // failed read.
        if (!user) throw new Error('Not signed in');
        const { data, error } = await selectProfileByUserId(user.id, 'id, push_enabled, push_token');
        if (error) throw error;
        // Set before the preferences are read, so toggles can still be saved when that second read
        // brings nothing back.
        setProfileId(data.id);
        // Only a stored true counts as on; null or a missing value shows the switch as off.
        setMasterOn(data.push_enabled === true);
        // Only the presence of a token is kept, as the screen never shows the token itself.
        setTokenRegistered(!!data.push_token);
        // A missing row or a failed read leaves the defaults, without a message.
        const row = await selectNotificationPreferences(data.id);
        if (!row.error && row.data) setPrefs(readNotificationPreferences(row.data));
      } catch (error) {
        logger.error('Error loading notification settings:', error);
        showAlert(t('common.error', 'Error'), t('notificationSettings.alerts.loadError', 'Failed to load notification settings.'));
      } finally {
        // Runs after success and failure alike, so an error still ends the spinner and shows the
        // screen with its starting values.
        setLoading(false);
      }
    };
    void checkPermissionStatus();
    void loadSettings();
    // Loaded once when the screen opens; neither waits for the other.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shows the new value first and saves it afterwards, so the switch answers without waiting for
  // the network. A failure puts the old value back and tells the member.
  const updatePreference = async (column: NotificationPreferenceColumn, value: boolean) => {
    if (!profileId) return;
    // Builds on the latest state instead of the rendered one, so two quick changes to different
    // columns do not overwrite each other.
    setPrefs((p) => ({ ...p, [column]: value }));
    let failed = false;
    try {
      const { error } = await updateNotificationPreference(profileId, column, value);
      // A save can fail by returning an error or by throwing; both end in this one flag, so there
      // is a single rollback.
      failed = !!error;
    } catch {
      failed = true;
    }
    if (failed) {
      // A switch reports the flipped value, so the earlier one is its opposite: a failed change to
      // false restores true. Other columns keep whatever they hold by now.
      setPrefs((p) => ({ ...p, [column]: !value }));
      showAlert(t('common.error', 'Error'), t('notificationSettings.alerts.updateError', 'Failed to update preference.'));
    }
  };

  // Each step must succeed before the next: permission not denied, token obtained, token saved,
  // and then the screen state. Leaving early at any step keeps the master switch off.
  const enableNotifications = async () => {
    setBusy(true);
    try {
      // Asked afresh instead of using the permission state, which may be stale if the member has
      // visited the device settings since the screen opened.
      const status = await getPermissionStatus();
      if (status === 'denied') {
        showAlert(
          t('notificationSettings.alerts.permissionDeniedTitle', 'Permission Required'),
          t('notificationSettings.alerts.permissionDeniedMessage', 'Notifications are blocked. Please enable them in your device settings.'),
          [
            { text: t('common.cancel', 'Cancel'), style: 'cancel' },
            { text: t('notificationSettings.alerts.openSettings', 'Open Settings'), onPress: () => void openAppSettings() },
          ],
        );
        // The finally block still runs on this return and on the one below, so busy is always
        // released.
        return;
      }
      const token = await registerForPushNotifications();
      // Without a token there is nothing to save, so the run stops here and the stored profile is
      // left alone by this function.
      if (!token) {
        showAlert(
          t('notificationSettings.alerts.unableToEnableTitle', 'Unable to Enable'),
          t(
            'notificationSettings.alerts.unableToEnableMessage',
            'Could not enable push notifications. Please check your device settings and try again.',
          ),
        );
        return;
      }
      // The member's own choice: the only save that turns pushes on.
      if (user) await savePushToken(user.id, token, { enable: true });
      // These three follow the awaited save, so if it throws, the switch and both status badges
      // keep their earlier values.
      setMasterOn(true);
      setTokenRegistered(true);
      setPermission('granted');
      showAlert(
        t('notificationSettings.alerts.enabledTitle', 'Notifications Enabled'),
        t('notificationSettings.alerts.enabledMessage', "You'll now receive push notifications for new matches, messages, and likes."),
      );
    } catch {
      showAlert(t('common.error', 'Error'), t('notificationSettings.alerts.enableError', 'Failed to enable notifications. Please try again.'));
    } finally {
      setBusy(false);
    }
  };

  // Writes only push_enabled. The token is not cleared here, which is why the status card can
  // still say "Registered" while pushes are off.
  const disableNotifications = async () => {
    setBusy(true);
    try {
      // A missing user is turned into a result of the same shape as a failed update, so one check
      // below handles both.
      const { error } = user ? await updateProfileByUserId(user.id, { push_enabled: false }) : { error: new Error('Not signed in') };
      if (error) throw error;
      setMasterOn(false);
    } catch {
      showAlert(t('common.error', 'Error'), t('notificationSettings.alerts.updateError', 'Failed to update preference.'));
    } finally {
      setBusy(false);
    }
  };

  // Turning on starts directly, while turning off asks first. The switch does not move on the tap
  // itself; it follows masterOn, so cancelling leaves it as it was.
  const handleToggleNotifications = () => {
    if (busy) return;
    if (!masterOn) {
      void enableNotifications();
      return;
    }
    showAlert(
      t('notificationSettings.alerts.disableTitle', 'Disable Notifications?'),
      t('notificationSettings.alerts.disableMessage', "You won't receive push notifications for new matches, messages, or likes."),
      [
        { text: t('common.cancel', 'Cancel'), style: 'cancel' },
        { text: t('notificationSettings.alerts.disable', 'Disable'), style: 'destructive', onPress: () => void disableNotifications() },
      ],
    );
  };

  // A plain function rather than a component, so each row uses this render's prefs, colours and
  // translator. The column name ties everything together: React key, test id, key in prefs and the
  // column that gets saved. The accent must be a six-digit hex colour, because two alpha digits
  // are appended for the badge: '#3B82F6' becomes '#3B82F622', about 13% opaque.
  const renderToggle = (kind: NotificationKind, accent: string) => (
    <View key={kind.column} style={[styles.row, { borderBottomColor: c.line }]}>
      <View style={[styles.badge, { backgroundColor: `${accent}22` }]}>
        <MaterialCommunityIcons name={kind.icon as never} size={20} color={accent} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: c.text }]}>{t(kind.titleKey, kind.title)}</Text>
        <Text style={[styles.rowDesc, { color: c.muted }]}>{t(kind.descriptionKey, kind.description)}</Text>
      </View>
      <Switch
        testID={`notification-toggle-${kind.column}`}
        value={prefs[kind.column]}
        onValueChange={(value) => {
          // Vibration is a mere extra: it is not awaited and its errors are dropped, so a device
          // without it still saves the preference.
          void Haptics.selectionAsync().catch(() => undefined);
          void updatePreference(kind.column, value);
        }}
        trackColor={{ false: '#D1D5DB', true: LAVENDER[300] }}
        thumbColor={prefs[kind.column] ? LAVENDER[500] : '#F3F4F6'}
      />
    </View>
  );

  // Placed after all the hooks, because React needs the same hooks to run in the same order on
  // every render.
  if (loading) {
    return (
      <View style={[styles.centre, { backgroundColor: c.page }]}>
        <ActivityIndicator size="large" color={LAVENDER[500]} />
      </View>
    );
  }

  // Denied and undetermined differ in wording but share a colour; only a granted permission turns
  // green.
  const permissionBadge =
    permission === 'granted'
      ? { text: t('notificationSettings.allowed', 'Allowed'), color: '#16A34A' }
      : permission === 'denied'
        ? { text: t('notificationSettings.denied', 'Denied'), color: '#CA8A04' }
        : { text: t('notificationSettings.notSet', 'Not Set'), color: '#CA8A04' };
  // The token note appears only while pushes are on: on without a token reads "Enabled (no
  // token)", and off reads "Disabled" whether or not a token exists.
  const statusLine =
    (masterOn ? t('notificationSettings.enabled', 'Enabled') : t('notificationSettings.disabled', 'Disabled')) +
    (masterOn && !tokenRegistered ? ` ${t('notificationSettings.noToken', '(no token)')}` : '');

  // The push toggles are drawn only while the master switch is on, whereas the email toggles stay
  // regardless. Hiding them does not touch prefs, so they return with the same values when pushes
  // are switched on again.
  return (
    <View style={[styles.page, { backgroundColor: c.page }]}>
      <SettingsHeader
        title={t('notificationSettings.title', 'Notification Settings')}
        subtitle={t('notificationSettings.subtitle', 'Manage your notifications')}
        background={LAVENDER[500]}
        foreground="#FFFFFF"
      />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.card, styles.master, { backgroundColor: c.card }]}>
          <MaterialCommunityIcons name="bell" size={26} color={LAVENDER[500]} />
          <View style={styles.rowText}>
            <Text style={[styles.rowTitle, { color: c.text }]}>{t('notificationSettings.pushNotifications', 'Push Notifications')}</Text>
            <Text testID="notification-master-status" style={[styles.rowDesc, { color: c.muted }]}>
              {statusLine}
            </Text>
          </View>
          <Pressable
            testID="notification-master-toggle"
            accessibilityRole="switch"
            accessibilityState={{ checked: masterOn, disabled: busy }}
            disabled={busy}
            onPress={handleToggleNotifications}
            style={[styles.pill, { backgroundColor: masterOn ? LAVENDER[500] : '#D1D5DB', alignItems: masterOn ? 'flex-end' : 'flex-start' }]}
          >
            <View style={styles.knob} />
          </Pressable>
        </View>
        {busy ? <ActivityIndicator testID="notification-busy" size="small" color={LAVENDER[500]} style={styles.busy} /> : null}

        {masterOn ? (
          <>
            <Text style={[styles.heading, { color: c.text }]}>{t('notificationSettings.pushNotifications', 'Push Notifications')}</Text>
            <View style={[styles.card, { backgroundColor: c.card }]}>{PUSH_KINDS.map((k) => renderToggle(k, LAVENDER[500]))}</View>
          </>
        ) : null}

        <Text style={[styles.heading, { color: c.text }]}>{t('notificationSettings.emailNotifications', 'Email Notifications')}</Text>
        <View style={[styles.card, { backgroundColor: c.card }]}>{EMAIL_KINDS.map((k) => renderToggle(k, '#3B82F6'))}</View>

        <Text style={[styles.heading, { color: c.text }]}>{t('notificationSettings.status', 'Status')}</Text>
        <View style={[styles.card, { backgroundColor: c.card }]}>
          <View style={styles.statusRow}>
            <Text style={{ color: c.text }}>{t('notificationSettings.devicePermissions', 'Device Permissions')}</Text>
            <Text testID="notification-permission-badge" style={[styles.statusBadge, { color: permissionBadge.color }]}>
              {permissionBadge.text}
            </Text>
          </View>
          <View style={styles.statusRow}>
            <Text style={{ color: c.text }}>{t('notificationSettings.pushToken', 'Push Token')}</Text>
            <Text testID="notification-token-badge" style={[styles.statusBadge, { color: tokenRegistered ? '#16A34A' : '#6B7280' }]}>
              {tokenRegistered ? t('notificationSettings.registered', 'Registered') : t('notificationSettings.notRegistered', 'Not Registered')}
            </Text>
          </View>
        </View>

        <View style={[styles.card, styles.info, { backgroundColor: c.info }]}>
          <MaterialCommunityIcons name="information" size={20} color="#3B82F6" />
          <View style={styles.rowText}>
            <Text style={[styles.rowTitle, { color: c.text }]}>{t('notificationSettings.aboutTitle', 'About Notifications')}</Text>
            <Text style={[styles.rowDesc, { color: c.muted }]}>
              {t(
                'notificationSettings.aboutDescription',
                'Push notifications keep you updated about new matches, messages, and likes. Email notifications provide summaries and important updates.',
              )}
            </Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The pill and knob sizes depend on each other: 3 padding + 24 knob + 3 padding fills the height
 * of 30, and the width of 52 leaves the knob 22 to travel. The inline alignItems moves it from
 * side to side, since the pill lays out as a column.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, paddingBottom: 40 },
  card: { borderRadius: 16, paddingHorizontal: 14, marginBottom: 8 },
  master: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16, gap: 12 },
  info: { flexDirection: 'row', gap: 10, paddingVertical: 14, marginTop: 12 },
  heading: { fontSize: 16, fontWeight: '700', marginTop: 16, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '500' },
  rowDesc: { fontSize: 13, marginTop: 2 },
  pill: { width: 52, height: 30, borderRadius: 15, padding: 3, justifyContent: 'center' },
  knob: { width: 24, height: 24, borderRadius: 12, backgroundColor: '#FFFFFF' },
  busy: { marginVertical: 6 },
  statusRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 12 },
  statusBadge: { fontWeight: '600' },
});
