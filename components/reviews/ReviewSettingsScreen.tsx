/*
 * Loads a member's review settings, lets them be edited in memory and writes them back on demand.
 * The load first turns the account's user id into a profile id, then lays the stored values over
 * the defaults. Switches change only the local copy, and nothing is sent until Save hands over the
 * whole object and then copies the main switch to the profile. One shared rule, isSwitchLocked,
 * decides both how a row looks and whether a flip is accepted, so the two can't disagree.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Haptics from 'expo-haptics';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { selectProfileByUserId, updateProfile } from '@/lib/data/profiles';
import { selectReviewSettings, updateReviewSettings } from '@/lib/data/reviews';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import {
  DEFAULT_REVIEW_SETTINGS,
  autoDisabledText,
  isSwitchLocked,
  type MemberSwitch,
  type ReviewSettingsState,
} from '@/lib/reviews/reviewSettings';
import { LAVENDER } from '@/lib/theme/theme';
import { useAuth } from '@/providers/AuthProvider';

import { ReviewsHeader } from './ReviewsHeader';

/**
 * Red notice that fades in while it drops 10 points into place. The screen mounts it only while
 * auto_disabled_by_location is set, so the animation plays when the notice comes up and not on
 * every render.
 */
function AutoDisabledWarning({ text }: { text: string }) {
  const t = useTranslate();
  const [appear] = useState(() => new Animated.Value(0));
  // The animated value is the same object on each render, so this runs on mount, and a changed
  // text doesn't replay it.
  useEffect(() => {
    Animated.spring(appear, { toValue: 1, useNativeDriver: true }).start();
  }, [appear]);
  const motion = {
    opacity: appear,
    transform: [{ translateY: appear.interpolate({ inputRange: [0, 1], outputRange: [-10, 0] }) }],
  };
  return (
    <Animated.View style={[styles.warning, motion]} testID="review-settings-auto-disabled">
      <MaterialCommunityIcons name="shield-alert" size={24} color="#DC2626" />
      <View style={styles.grow}>
        <Text style={styles.warningTitle}>{t('reviews.autoDisabledTitle', 'Reviews Auto-Disabled')}</Text>
        <Text style={styles.warningText}>{text}</Text>
      </View>
    </Animated.View>
  );
}

/** Who sees the member's reviews, and whether matches may write new ones. */
export function ReviewSettingsScreen() {
  const t = useTranslate();
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [loading, setLoading] = useState(true);
  // Drives the look and the disabled state of the Save button; the ref below is what stops a
  // second call.
  const [saving, setSaving] = useState(false);
  // Found by the load and needed again by Save, which answers a missing id with an error alert.
  const [profileId, setProfileId] = useState<string | null>(null);
  // Holds the defaults until stored values arrive, so each switch has a value to show from the
  // start.
  const [settings, setSettings] = useState<ReviewSettingsState>(DEFAULT_REVIEW_SETTINGS);
  // A second tap on Save lands before the re-render that locks the button.
  const savingNow = useRef(false);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off on unmount or when userId
    // changes, so a slow answer for the previous user can't overwrite what was loaded for the new
    // one.
    let live = true;
    const fetchSettings = async () => {
      setLoading(true);
      try {
        // This return and the ones below still pass through finally, so the spinner ends even when
        // no settings could be read.
        if (!userId) return;
        const own = await selectProfileByUserId(userId, 'id');
        const id = (own.data as { id?: string } | null)?.id;
        if (own.error || !id) return;
        if (live) setProfileId(id);
        const { data, error } = await selectReviewSettings(id);
        // The query reports a failure as a value in its result; the catch below handles what is
        // thrown instead.
        if (error) {
          logger.error('Error fetching settings:', error);
          return;
        }
        // The order of the spreads matters: stored values win and the defaults fill in keys the
        // row lacks. A row holding only allow_new_reviews: false would change that key and leave
        // the others at their defaults. With no row at all the state stays as it is.
        if (live && data) setSettings({ ...DEFAULT_REVIEW_SETTINGS, ...(data as Partial<ReviewSettingsState>) });
      } catch (error) {
        logger.error('Error in fetchSettings:', error);
      } finally {
        if (live) setLoading(false);
      }
    };
    void fetchSettings();
    return () => {
      live = false;
    };
  }, [userId]);

  // Checks the lock again although the Switch of a locked row is disabled, so the rule also holds
  // for a call that comes by another way.
  const flip = (key: MemberSwitch) => {
    if (isSwitchLocked(settings, key)) return;
    // The vibration is an extra: it isn't awaited, and a rejection, for instance on a device
    // without support, is swallowed so that the flip still happens.
    void Haptics.selectionAsync().catch(() => undefined);
    // Works from prev and not from the settings of this render, so two quick flips build on each
    // other and neither is lost.
    setSettings((prev) => ({ ...prev, [key]: !prev[key] }));
  };

  const handleSave = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      // Thrown inside the try so that a missing id takes the same way out as a failed write: log,
      // alert, release of the lock.
      if (!profileId) throw new Error('Profile ID not found');
      const { error } = await updateReviewSettings(profileId, settings);
      // Turns the returned error into a thrown one, which skips the profile update and the success
      // alert.
      if (error) throw new Error(error.message);
      // The profile's mirror of the main switch; its answer changes nothing here.
      await updateProfile(profileId, { show_reviews: settings.reviews_enabled }).then(
        () => undefined,
        () => undefined,
      );
      // Comes after both awaits, so the member sees it only when the profile update has also
      // finished, whichever way it ended.
      showAlert(t('common.success', 'Success'), t('reviews.settingsSaved', 'Review settings saved successfully'));
    } catch (error) {
      logger.error('Error saving settings:', error);
      // The error's own message is preferred. A thrown value that isn't an Error gives an empty
      // string, and || (unlike ??) lets an empty string fall through to the translated text.
      const message = error instanceof Error ? error.message : '';
      showAlert(t('common.error', 'Error'), message || t('reviews.saveError', 'Failed to save settings. Please try again.'));
    } finally {
      // Both are released after success and failure alike; otherwise the button would stay locked
      // until the screen is mounted again.
      savingNow.current = false;
      setSaving(false);
    }
  };

  // Replaces the whole screen while loading, also when userId changes, so no switch can be touched
  // before the load has ended.
  if (loading) {
    return (
      <View style={[styles.screen, styles.centre]} testID="review-settings-loading">
        <ActivityIndicator size="large" color={LAVENDER[500]} />
      </View>
    );
  }

  // A plain function that returns elements, not a component. A component declared inside the
  // render would be a new type each time, and React would remount its switches. The key selects
  // the setting, the lock and the test id together, so a new row needs only its key and two texts.
  const row = (key: MemberSwitch, title: string, description: string) => {
    // Worked out from the unsaved local settings, so a change that affects a lock shows in the
    // rows before Save is pressed.
    const locked = isSwitchLocked(settings, key);
    return (
      <View style={[styles.row, locked && styles.locked]}>
        <View style={styles.grow}>
          <Text style={styles.rowTitle}>{title}</Text>
          <Text style={styles.rowText}>{description}</Text>
        </View>
        <Switch
          value={settings[key]}
          onValueChange={() => flip(key)}
          disabled={locked}
          trackColor={{ true: LAVENDER[500], false: '#D1D5DB' }}
          testID={`review-settings-${key}`}
        />
      </View>
    );
  };

  return (
    <View style={styles.screen} testID="review-settings-screen">
      <ReviewsHeader title={t('reviews.reviewSettings', 'Review Settings')} />
      <ScrollView contentContainerStyle={styles.content}>
        {settings.auto_disabled_by_location ? (
          <AutoDisabledWarning
            text={autoDisabledText(
              settings,
              t('reviews.autoDisabledDesc', 'Reviews have been automatically disabled for your safety based on your location.'),
            )}
          />
        ) : null}

        <Text style={styles.section}>{t('reviews.visibility', 'Visibility')}</Text>
        <View style={styles.card}>
          {row('reviews_enabled', t('reviews.enableReviews', 'Enable Reviews'), t('reviews.enableReviewsDesc', 'Show reviews on your profile'))}
        </View>

        <Text style={styles.section}>{t('reviews.publicVisibility', 'Public Visibility')}</Text>
        <View style={styles.card}>
          {row(
            'show_aggregate_publicly',
            t('reviews.showAggregatePublicly', 'Show Overall Score Publicly'),
            t('reviews.showAggregatePubliclyDesc', 'Let everyone see your star rating before matching'),
          )}
          <View style={styles.divider} />
          {row(
            'show_detailed_after_match',
            t('reviews.showDetailedAfterMatch', 'Show Details After Match'),
            t('reviews.showDetailedAfterMatchDesc', 'Show category breakdown to people you match with'),
          )}
        </View>

        <Text style={styles.section}>{t('reviews.privacy', 'Privacy')}</Text>
        <View style={styles.card}>
          {row(
            'allow_new_reviews',
            t('reviews.allowNewReviews', 'Allow New Reviews'),
            t('reviews.allowNewReviewsDesc', 'Let matches review you after 7 days'),
          )}
        </View>

        <Text style={styles.note}>
          {t('reviews.settingsInfo', 'Changes to these settings will take effect immediately and update how your reviews are displayed.')}
        </Text>

        <Pressable
          onPress={handleSave}
          disabled={saving}
          style={[styles.save, saving && styles.dimmed]}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving, busy: saving }}
          testID="review-settings-save"
        >
          {saving ? <ActivityIndicator color="#fff" testID="review-settings-saving" /> : <Text style={styles.saveText}>{t('common.save', 'Save')}</Text>}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * hairlineWidth is the thinnest line the device draws well, so it varies with pixel density. The
 * divider's left margin of 14 equals the row's padding, which lines it up with the text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F9FAFB' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 48 },
  grow: { flex: 1 },
  warning: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: '#FEF2F2',
    borderColor: '#FCA5A5',
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    marginBottom: 8,
  },
  warningTitle: { color: '#B91C1C', fontWeight: '700', fontSize: 15 },
  warningText: { color: '#991B1B', fontSize: 13, marginTop: 2 },
  section: { fontSize: 13, fontWeight: '700', color: '#6B7280', textTransform: 'uppercase', marginTop: 16, marginBottom: 8 },
  card: { backgroundColor: '#fff', borderRadius: 14, borderWidth: 1, borderColor: '#E5E7EB' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  locked: { opacity: 0.5 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: '#111827' },
  rowText: { fontSize: 13, color: '#6B7280', marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E7EB', marginLeft: 14 },
  note: { color: '#6B7280', fontSize: 13, marginTop: 16, textAlign: 'center' },
  save: { backgroundColor: LAVENDER[500], borderRadius: 14, paddingVertical: 16, alignItems: 'center', marginTop: 20 },
  dimmed: { opacity: 0.6 },
  saveText: { color: '#fff', fontWeight: '700', fontSize: 16 },
});
