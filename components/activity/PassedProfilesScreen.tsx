/*
 * Lists recently passed profiles and lets the member turn a pass into a like. Rows are fetched for
 * the own profile id, have their photos signed, and only then enter state. Liking a row runs
 * undoPass against the shared match store; on success the row leaves the list, followed by a toast
 * for a like or the match dialog for a match. A failure shows an error toast and reloads the list.
 * One undo runs at a time, across all rows.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { MatchModal, type MatchedProfile } from '@/components/shell/MatchModal';
import { SafeBlurImage } from '@/components/shell/SafeBlurImage';
import { passedTimeLabel, placeLine } from '@/lib/activity/listLabels';
import { undoPass, type PassedProfileSummary } from '@/lib/activity/undoPass';
import { callPassedProfiles } from '@/lib/data/passes';
import { appMatchStore } from '@/lib/discover/matchStore';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { signPhotoUrls } from '@/lib/media/signedUrls';
import { usePhotoBlur } from '@/lib/profile/photoBlur';
import type { Translate } from '@/lib/profile/values';
import { LAVENDER } from '@/lib/theme/theme';
import { useProfileData } from '@/providers/ProfileDataProvider';
import { useToast } from '@/providers/ToastProvider';

import { ScreenHeader } from './ScreenHeader';
import { goBackOr } from '@/lib/app/navigation';

/** Signs every row's photo in one call; rows sharing a photo share the answer. */
async function signRows(rows: PassedProfileSummary[]): Promise<PassedProfileSummary[]> {
  // Rows without a photo are left out of the signing call but kept in the result; if none has a
  // photo, no call is made.
  const withPhoto = rows.filter((r) => r.photo_url);
  if (withPhoto.length === 0) return rows;
  // The answers are matched to rows by index, so they must come back in the order sent. A row
  // without a storage path sends its URL in that place.
  const signed = await signPhotoUrls(
    withPhoto.map((r) => ({ url: r.photo_url!, storage_path: r.photo_storage_path || r.photo_url! })),
  );
  // Keyed by the original URL. If rows A and C share photo x and B has none, two requests go out,
  // the map ends with one entry for x, and both A and C receive it. An answer without a URL leaves
  // the original in place.
  const byUrl = new Map(withPhoto.map((r, i) => [r.photo_url!, signed[i]?.url ?? r.photo_url!]));
  // Rows are copied rather than changed, and their order and number stay the same.
  return rows.map((r) => (r.photo_url ? { ...r, photo_url: byUrl.get(r.photo_url) ?? r.photo_url } : r));
}

export const PassedProfileRow = memo(function PassedProfileRow({
  item,
  undoingId,
  timeLabel,
  t,
  onUndoPass,
  onOpen,
}: {
  item: PassedProfileSummary;
  /**
   * The pass being undone anywhere in the list, or null. Each row compares it with its own pass_id
   * to decide whether to show the spinner.
   */
  undoingId: string | null;
  timeLabel(at: string): string;
  t: Translate;
  onUndoPass(row: PassedProfileSummary): void;
  onOpen(profileId: string): void;
}) {
  // Called even for a row without a photo, since hooks cannot be conditional; its result is used
  // only in the photo branch below.
  const blur = usePhotoBlur({
    shouldBlur: item.photo_blur_enabled,
    photoUrl: item.photo_url ?? '',
    blurDataUri: item.photo_blur_data_uri,
  });
  const place = placeLine(item.location_city, item.location_state);
  // Disables just this row's button. Taps on other rows during an undo are turned away by the
  // handler itself.
  const busy = undoingId === item.pass_id;
  return (
    <View style={styles.row} testID="passed-row">
      <Pressable style={styles.rowMain} onPress={() => onOpen(item.passed_profile_id)} testID="passed-row-open">
        {item.photo_url ? (
          <SafeBlurImage
            source={{ uri: blur.imageUri }}
            blurRadius={blur.blurRadius}
            onLoad={blur.onImageLoad}
            onError={blur.onImageError}
            style={styles.avatar}
          />
        ) : (
          <View style={[styles.avatar, styles.noPhoto]}>
            <MaterialCommunityIcons name="account" size={28} color="#9CA3AF" />
          </View>
        )}
        <View style={styles.flex}>
          <Text style={styles.name} testID="passed-row-name">{`${item.display_name}, ${item.age ?? ''}`}</Text>
          {place ? <Text style={styles.sub}>{place}</Text> : null}
          <Text style={styles.sub}>
            {t('passed.passedTime', 'Passed {{time}}', { time: timeLabel(item.passed_at) })}
          </Text>
        </View>
      </Pressable>
      <Pressable
        style={styles.like}
        onPress={() => onUndoPass(item)}
        disabled={busy}
        testID="passed-row-like-button"
        accessibilityRole="button"
      >
        {busy ? (
          <ActivityIndicator size="small" color={LAVENDER[500]} />
        ) : (
          <>
            <MaterialCommunityIcons name="heart-outline" size={16} color={LAVENDER[500]} />
            <Text style={styles.likeText}>{t('passed.like', 'Like')}</Text>
          </>
        )}
      </Pressable>
    </View>
  );
});

/** The passes of the last 30 days, each of which can be taken back by a like. */
export function PassedProfilesScreen() {
  const t = useTranslate();
  const router = useRouter();
  const { profileId } = useProfileData();
  const { showToast } = useToast();
  const [rows, setRows] = useState<PassedProfileSummary[]>([]);
  // Starts true so the first render with a profile id shows the spinner, not the empty message.
  // While there is no profile id it stays true, which is why the render below tests both.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [undoingId, setUndoingId] = useState<string | null>(null);
  const [matched, setMatched] = useState<{ profile: MatchedProfile; matchId: string } | null>(null);
  // A ref changes at once, whereas undoingId only reaches the buttons on the next render. It
  // therefore stops a second tap that lands in between.
  const undoing = useRef(false);

  const loadPasses = useCallback(async () => {
    // Returns before the try block, so the finally step doesn't end the loading state before a
    // real fetch has run.
    if (!profileId) return;
    try {
      const { data, error } = await callPassedProfiles(profileId, 30);
      // The call reports failure in its result; throwing it sends it down the same path as a
      // rejected promise.
      if (error) throw error;
      // Signing finishes before the rows are stored, so the list never renders the unsigned batch.
      // If signing rejects, the rows already on screen stay.
      setRows(await signRows((data ?? []) as PassedProfileSummary[]));
    } catch (error) {
      // A failed load is only logged. The previous rows remain, or the empty state shows if there
      // were none.
      logger.error('Error loading passed profiles:', error);
    } finally {
      // Both flags are cleared whatever the outcome, as the first load, pull-to-refresh and the
      // reload after a failed undo share this function.
      setLoading(false);
      setRefreshing(false);
    }
  }, [profileId]);

  // Loads once the own profile id is known, also when it arrives after mount.
  useEffect(() => {
    // The list lands after the backend answers.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (profileId) void loadPasses();
  }, [profileId, loadPasses]);

  // Binds the current translate function and keeps its identity until the language function
  // changes, so it doesn't by itself force the memoised rows to render again.
  const timeLabel = useCallback((at: string) => passedTimeLabel(at, t), [t]);

  const handleUndoPass = useCallback(
    async (row: PassedProfileSummary) => {
      // Ignores the tap when there is no profile to act for or when any undo is still running.
      if (!profileId || undoing.current) return;
      undoing.current = true;
      setUndoingId(row.pass_id);
      try {
        // The row stays visible with its spinner until this settles; nothing is removed ahead of
        // the answer.
        const outcome = await undoPass(appMatchStore, profileId, row);
        // Filters the current state rather than the rows seen at tap time, so a reload that landed
        // meanwhile isn't overwritten. It runs for every outcome that doesn't throw, including
        // kinds that show no message.
        setRows((current) => current.filter((r) => r.pass_id !== row.pass_id));
        if (outcome.kind === 'liked') {
          showToast({
            type: 'success',
            title: t('passed.undone', 'Liked!'),
            message: t('passed.undoneMessage', "{{name}} has been liked. If they like you back, you'll match!", {
              name: row.display_name,
            }),
          });
        } else if (outcome.kind === 'matched') {
          // The match dialog takes the place of the toast and needs the match id to open the chat.
          setMatched({ profile: outcome.matchedProfile, matchId: outcome.matchId });
        }
      } catch (error) {
        logger.error('Error undoing pass:', error);
        showToast({
          type: 'error',
          title: t('common.error', 'Error'),
          message: t('passed.errorUndoing', 'Failed to undo pass. Please try again.'),
        });
        // A failure may leave the displayed list out of step with the backend, so it is fetched
        // again. This isn't awaited, and the buttons are released without waiting for it.
        void loadPasses();
      } finally {
        // Runs on success and failure alike; a ref left true would block every later undo until
        // the screen is mounted anew.
        undoing.current = false;
        setUndoingId(null);
      }
    },
    [loadPasses, profileId, showToast, t],
  );

  // The count in the subtitle comes from the rows in state, so it drops by one as soon as a like
  // succeeds, for example from 5 to 4.
  return (
    <View style={styles.root} testID="passed-screen">
      <ScreenHeader
        title={t('passed.title', 'Passed Profiles')}
        subtitle={
          loading && profileId
            ? t('passed.loading', 'Loading...')
            : t('passed.subtitle', '{{count}} profiles in the last 30 days', { count: rows.length })
        }
        onBack={() => goBackOr('/activity', router)}
        right={<MaterialCommunityIcons name="undo-variant" size={22} color={LAVENDER[500]} />}
      />
      {loading && profileId ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={LAVENDER[500]} />
        </View>
      ) : rows.length === 0 ? (
        <View style={styles.center} testID="passed-empty">
          <MaterialCommunityIcons name="heart-off-outline" size={56} color={LAVENDER[300]} />
          <Text style={styles.emptyTitle}>{t('passed.empty', 'No Passed Profiles')}</Text>
          <Text style={styles.emptyText}>{t('passed.emptyDescription', '')}</Text>
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(r) => r.pass_id}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => {
                // Set here and not in loadPasses, so the pull indicator appears only for a pull
                // and not for the reload after a failed undo.
                setRefreshing(true);
                void loadPasses();
              }}
              tintColor={LAVENDER[500]}
            />
          }
          renderItem={({ item }) => (
            <PassedProfileRow
              item={item}
              undoingId={undoingId}
              timeLabel={timeLabel}
              t={t}
              onUndoPass={handleUndoPass}
              onOpen={(id) => router.push(`/profile/${id}`)}
            />
          )}
        />
      )}
      {matched ? (
        <MatchModal
          visible
          matchedProfile={matched.profile}
          onClose={() => setMatched(null)}
          onSendMessage={() => {
            const id = matched.matchId;
            // Clears the dialog before navigating, so the modal isn't left open over the chat or
            // found again on return.
            setMatched(null);
            router.push(`/chat/${id}`);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The like button's fixed height and minimum width keep it from collapsing when the spinner
 * replaces the icon and label. The avatar's radius is half its 56-point side, and hidden overflow
 * clips the photo to that circle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, paddingHorizontal: 32 },
  emptyTitle: { fontSize: 20, fontWeight: '700', color: '#1F2937' },
  emptyText: { fontSize: 14, color: '#6B7280', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 56, height: 56, borderRadius: 28, overflow: 'hidden' },
  noPhoto: { backgroundColor: '#E5E7EB', alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 16, fontWeight: '700', color: '#1F2937' },
  sub: { fontSize: 13, color: '#6B7280' },
  like: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minWidth: 72,
    height: 36,
    justifyContent: 'center',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: LAVENDER[500],
    paddingHorizontal: 12,
  },
  likeText: { color: LAVENDER[500], fontWeight: '700' },
});
