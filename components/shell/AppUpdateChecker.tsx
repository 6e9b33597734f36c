/*
 * Compares the installed version with the `app_version` setting and prompts for an update when the
 * app is behind. A check runs after mount and at each return to the foreground; it tries the
 * in-app update service first, and a full-screen dialog is the fallback for versions below the
 * minimum. The result lives in two states: `held` keeps the setting the dialog draws from,
 * `visible` says whether it is up. UpdateDialog makes no decisions itself, so the administrators'
 * preview can show the same screen with sample values and no check behind it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Modal, Pressable, StyleSheet, Text, View, type AppStateStatus } from 'react-native';
import { useTranslation } from 'react-i18next';

import { appConfig } from '@/lib/config';
import {
  createInAppUpdateService,
  openStorePage,
  type InAppUpdateService,
  type UpdateKind,
} from '@/lib/app/inAppUpdates';
import { selectAppSetting } from '@/lib/data/appSettings';
import { getUser } from '@/lib/data/auth';
import { selectProfileByUserId } from '@/lib/data/profiles';
import { LAVENDER } from '@/lib/theme/theme';
import { logger } from '@/lib/logger';

export interface AppVersionConfig {
  latest_version: string;
  minimum_version: string;
  minimum_version_android?: string;
  update_message?: string;
  admin_test_update?: boolean;
}

/** The installed version, read once when this module loads. */
const INSTALLED_VERSION = appConfig.version || '1.0.0';
/**
 * Shown as the target version in the preview and not compared with anything.
 */
const PREVIEW_SAMPLE_VERSION = '99.0.0';

/**
 * Without the digits test, `Number('beta')` would give NaN, which differs from every number and
 * would make compareVersions return 1 at that part.
 */
function versionPart(part: string | undefined): number {
  return part !== undefined && /^\d+$/.test(part) ? Number(part) : 0;
}

/** -1, 0 or 1. Missing, empty or non-numeric parts count as 0: 1.2 equals 1.2.0, 2-beta counts as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = a.split('.');
  const right = b.split('.');
  const length = Math.max(left.length, right.length);
  // Parts are compared as numbers and the first difference decides: 1.10.0 against 1.9.3 stops at
  // the second part with 10 over 9 and gives 1, where comparing text would say the opposite.
  for (let i = 0; i < length; i++) {
    const x = versionPart(left[i]);
    const y = versionPart(right[i]);
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/**
 * A failed profile read counts as not being an administrator. `getUser` stands outside the try, so
 * a rejection there reaches the catch in checkForUpdates and ends that check.
 */
async function isCurrentUserAdmin(): Promise<boolean> {
  const {
    data: { user },
  } = await getUser();
  if (!user) return false;
  try {
    const { data, error } = await selectProfileByUserId(user.id, 'is_admin');
    return !error && (data as { is_admin?: boolean } | null)?.is_admin === true;
  } catch {
    return false;
  }
}

/**
 * True means the native update was started and the caller need not show the dialog. No service,
 * nothing to install and a thrown error all give false, so a forced update can still fall back to
 * the dialog.
 */
async function checkNativeUpdate(service: InAppUpdateService | null, kind: UpdateKind): Promise<boolean> {
  if (!service) return false;
  try {
    const { shouldUpdate } = await service.checkNeedsUpdate(INSTALLED_VERSION);
    if (!shouldUpdate) return false;
    await service.startUpdate(kind);
    return true;
  } catch (error) {
    logger.warn('Native update check failed:', error);
    return false;
  }
}

interface Held {
  value: AppVersionConfig;
  forced: boolean;
  /**
   * Kept beside `forced` because a test sets both, and only this flag tells a closable test dialog
   * from a real forced one.
   */
  adminTest: boolean;
}

export function AppUpdateChecker() {
  const [visible, setVisible] = useState(false);
  const [held, setHeld] = useState<Held | null>(null);
  // Undefined means not created yet, null means there is no service; the effect tells them apart
  // so that creation is tried once.
  const service = useRef<InAppUpdateService | null | undefined>(undefined);
  const appState = useRef<AppStateStatus>(AppState.currentState);

  const checkForUpdates = useCallback(async () => {
    const updater = service.current ?? null;
    try {
      const { data, error } = await selectAppSetting('app_version');
      const value = (data as { value?: AppVersionConfig } | null)?.value;
      // Without a readable setting there is no minimum to judge by, so a flexible native update is
      // offered at most and the dialog is not raised.
      if (error || !value) {
        await checkNativeUpdate(updater, 'flexible');
        return;
      }
      const adminTest = value.admin_test_update === true;
      // The administrators' test shows the dialog to them alone and nothing to anybody else.
      if (adminTest && !(await isCurrentUserAdmin())) return;

      // A missing or empty Android minimum falls back to the general one.
      const minimum = value.minimum_version_android ? value.minimum_version_android : value.minimum_version;
      const forced = compareVersions(INSTALLED_VERSION, minimum) < 0 || adminTest;
      const behind = compareVersions(INSTALLED_VERSION, value.latest_version) < 0;
      if (!behind && !adminTest) return;

      // This alone shows nothing, since `visible` is separate; it gives the dialog its content
      // before any path below turns it on.
      setHeld({ value, forced, adminTest });
      // The test goes straight to the dialog and skips the native service, whatever version is
      // installed.
      if (adminTest) {
        setVisible(true);
        return;
      }
      // With minimum 1.3.0 and latest 1.5.0, an installed 1.2.0 asks for an immediate update and
      // gets the dialog if that does not start, while 1.4.0 asks for a flexible one and stops
      // there.
      const started = await checkNativeUpdate(updater, forced ? 'immediate' : 'flexible');
      // A version that is behind but still supported never gets the dialog.
      if (!started && forced) setVisible(true);
    } catch (error) {
      logger.error('Error checking for updates:', error);
    }
  }, []);

  useEffect(() => {
    if (service.current === undefined) service.current = createInAppUpdateService();
    // Deferred by a microtask, so the listener below is registered before the check begins.
    void Promise.resolve().then(checkForUpdates);
    const subscription = AppState.addEventListener('change', (next) => {
      // The event carries just the new state, so the previous one is kept in the ref; a repeated
      // `active` then starts no second check.
      const previous = appState.current;
      appState.current = next;
      if (next === 'active' && (previous === 'inactive' || previous === 'background')) void checkForUpdates();
    });
    return () => subscription.remove();
  }, [checkForUpdates]);

  if (!held) return null;
  // For a real forced update `close` does nothing and the dismiss label is null, so neither the
  // back button nor a press takes the dialog away.
  const dismissible = !held.forced || held.adminTest;
  const close = () => {
    if (dismissible) setVisible(false);
  };

  return (
    <UpdateDialog
      visible={visible}
      forced={held.forced}
      message={held.value.update_message}
      fromVersion={INSTALLED_VERSION}
      toVersion={held.value.latest_version}
      onUpdate={() => {
        // A failure to open the store is swallowed and `visible` is untouched, so the dialog stays
        // up and the button can be pressed again.
        openStorePage().catch(() => undefined);
      }}
      onRequestClose={close}
      dismissLabel={dismissible ? (held.adminTest ? 'Close (Admin Test)' : undefined) : null}
      onDismiss={close}
    />
  );
}

export interface UpdateModalPreviewProps {
  visible: boolean;
  onClose: () => void;
}

/** The forced dialog as members would see it, for administrators; opens nothing. */
export function UpdateModalPreview({ visible, onClose }: UpdateModalPreviewProps) {
  return (
    <UpdateDialog
      visible={visible}
      forced
      fromVersion={INSTALLED_VERSION}
      toVersion={PREVIEW_SAMPLE_VERSION}
      onUpdate={onClose}
      onRequestClose={onClose}
      dismissLabel="Close Preview"
      onDismiss={onClose}
    />
  );
}

export default AppUpdateChecker;

interface UpdateDialogProps {
  visible: boolean;
  forced: boolean;
  message?: string;
  fromVersion: string;
  toVersion: string;
  onUpdate: () => void;
  onRequestClose: () => void;
  /** A fixed label, undefined for the translated "Not now", null for no dismiss button. */
  dismissLabel: string | undefined | null;
  onDismiss: () => void;
}

/**
 * Each dot is pinned by one vertical and one horizontal edge, and `size` is split off before the
 * rest is used as style. `as const` keeps the percentages as literal types, which the style types
 * accept where a plain string would not do.
 */
const DOTS = [
  { top: '12%', left: '10%', size: 8 },
  { top: '18%', right: '14%', size: 12 },
  { top: '70%', left: '8%', size: 10 },
  { bottom: '16%', right: '10%', size: 6 },
  { top: '40%', right: '6%', size: 5 },
] as const;

function UpdateDialog({
  visible,
  forced,
  message,
  fromVersion,
  toVersion,
  onUpdate,
  onRequestClose,
  dismissLabel,
  onDismiss,
}: UpdateDialogProps) {
  const { t } = useTranslation();
  // A message from the setting is shown as written, in whatever language it was entered; the
  // translated texts are used only without one.
  const body = message ? message : forced ? t('common.update.forcedBody') : t('common.update.softBody');
  return (
    <Modal visible={visible} animationType="fade" statusBarTranslucent onRequestClose={onRequestClose}>
      <View testID="update-dialog" style={styles.screen}>
        {DOTS.map(({ size, ...place }, i) => (
          <View key={i} style={[styles.dot, place, { width: size, height: size, borderRadius: size / 2 }]} />
        ))}
        <View style={styles.content}>
          <Text style={styles.emoji}>{forced ? '🔧' : '✨'}</Text>
          <Text testID="update-title" style={styles.title}>
            {forced ? t('common.update.forcedTitle') : t('common.update.softTitle')}
          </Text>
          <Text testID="update-body" style={styles.body}>
            {body}
          </Text>
          <View style={styles.pill}>
            <Text testID="update-versions" style={styles.pillText}>
              {`v${fromVersion}  →  v${toVersion}`}
            </Text>
          </View>
        </View>
        <View style={styles.footer}>
          <Pressable testID="update-button" role="button" onPress={onUpdate} style={styles.button}>
            <Text style={styles.buttonText}>{t('common.update.updateButton')}</Text>
          </Pressable>
          {dismissLabel !== null ? (
            <Pressable testID="update-dismiss-button" role="button" onPress={onDismiss} style={styles.dismiss}>
              <Text style={styles.dismissText}>{dismissLabel ?? t('common.update.notNow')}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: LAVENDER[50], paddingHorizontal: 28, paddingTop: 80, paddingBottom: 48 },
  dot: { position: 'absolute', backgroundColor: LAVENDER[300], opacity: 0.6 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 72, marginBottom: 24 },
  title: { fontSize: 26, fontWeight: '700', color: LAVENDER[900], textAlign: 'center', marginBottom: 14 },
  body: { fontSize: 16, lineHeight: 24, color: LAVENDER[700], textAlign: 'center', marginBottom: 24 },
  pill: { backgroundColor: LAVENDER[100], borderRadius: 999, paddingHorizontal: 18, paddingVertical: 8 },
  pillText: { fontSize: 14, fontWeight: '600', color: LAVENDER[700] },
  footer: { gap: 12 },
  button: {
    height: 54,
    borderRadius: 16,
    backgroundColor: LAVENDER[500],
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
  dismiss: { height: 44, alignItems: 'center', justifyContent: 'center' },
  dismissText: { color: LAVENDER[600], fontSize: 15, fontWeight: '600' },
});
