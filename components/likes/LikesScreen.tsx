/*
 * Loads the likes a member has received, signs the photos, and draws them as a two-column grid
 * whose count and unread badge follow each change. The first load resolves the member's own
 * profile id into a ref, which the later reloads, like backs and passes all need and without which
 * they return at once. Like back and pass remove the card before the request is sent, then refresh
 * the badge on success or reload the list on failure. A successful like back also fills the match
 * modal, from which the member can go to the chat.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MatchModal, type MatchedProfile } from '@/components/shell/MatchModal';
import { showAlert } from '@/lib/alert';
import { findProfileById, findProfileByUserId } from '@/lib/data/profiles';
import { appMatchStore } from '@/lib/discover/matchStore';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { likeBack, passLike, readReceivedLikes } from '@/lib/likes/likesFlow';
import { primaryPhotoOf, type ReceivedLike } from '@/lib/likes/receivedLikes';
import { logger } from '@/lib/logger';
import { signProfileMediaUrls } from '@/lib/media/signedUrls';
import { LAVENDER } from '@/lib/theme/theme';
import { onMemberBlocked } from '@/lib/safety/blockSignals';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';
import { useNotificationActions } from '@/providers/NotificationProvider';
import { useProfileData } from '@/providers/ProfileDataProvider';

import { LikeCard } from './LikeCard';

/**
 * The member's own photo row; url is replaced by a signed address before it reaches state.
 */
type OwnPhoto = { url: string; storage_path: string | null; is_primary: boolean | null; display_order: number | null };
type OwnRow = { id: string; is_admin: boolean | null; photos: OwnPhoto[] | null };
/**
 * One column list for both profile lookups, so the row has the same shape whichever of them
 * supplied it.
 */
const OWN_COLUMNS = 'id, is_admin, photos(url, storage_path, is_primary, blur_data_uri, display_order)';

/**
 * Signs the photos of all likers in one call and puts them back by position, so the result for
 * likes[2] is read from signed[2]. A missing entry keeps the photos the like already had. A
 * rejected signing passes through to the caller, and both callers then fall back to the unsigned
 * likes.
 */
async function signLikers(likes: ReceivedLike[]): Promise<ReceivedLike[]> {
  const signed = await signProfileMediaUrls(likes.map((l) => ({ ...l.profile })));
  return likes.map((l, i) => ({
    ...l,
    profile: { ...l.profile, photos: (signed[i]?.photos ?? l.profile.photos) as ReceivedLike['profile']['photos'] },
  }));
}

/** Received likes, with like back and pass. */
export function LikesScreen() {
  const t = useTranslate();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const { colors } = useColorScheme();
  const { user } = useAuth();
  const { profileId: providerProfileId } = useProfileData();
  const { setUnreadLikeCount, refreshUnreadLikeCount } = useNotificationActions();
  const [likes, setLikes] = useState<ReceivedLike[]>([]);
  const [ownId, setOwnId] = useState<string | null>(null);
  const [isAdmin, setIsAdmin] = useState(false);
  // Sorted by display order, because a liked photo is looked up here by its index.
  const [ownPhotos, setOwnPhotos] = useState<{ url: string }[]>([]);
  const [ownPhotoUrl, setOwnPhotoUrl] = useState<string | undefined>();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Holds the match for the modal. The modal is mounted only while this is set, and a null matchId
  // means there is no chat to open.
  const [matched, setMatched] = useState<{ profile: MatchedProfile; matchId: string | null } | null>(null);
  const [modalVisible, setModalVisible] = useState(false);
  // The same id as ownId, held in a ref so that the callbacks read the current value without being
  // rebuilt when it arrives.
  const ownIdRef = useRef<string | null>(null);
  // Focus reloads wait for the first load; its end is no reason to load again.
  const firstLoadDone = useRef(false);
  // The effect below depends on this string and not on the user object, so a new object for the
  // same user does not start another load.
  const userId = user?.id;

  const applyBadge = useCallback((badge: number) => setUnreadLikeCount(badge), [setUnreadLikeCount]);

  // A member blocked anywhere in the app leaves the list, and the badge, at once.
  useEffect(
    () =>
      onMemberBlocked((blockedId) => {
        // Blocks are matched by the liker's profile id, not by the like's own id. The updater form
        // works on the latest list, since this listener outlives many renders.
        setLikes((current) => current.filter((l) => l.profile_id !== blockedId));
        void refreshUnreadLikeCount();
      }),
    [refreshUnreadLikeCount],
  );

  // First load: once per signed-in user; a departed screen or user writes nothing more.
  useEffect(() => {
    // Without a signed-in user nothing is read, and the spinner stays because loading starts as
    // true.
    if (!userId) return;
    // Set by the cleanup on unmount or a change of user. It is checked after the awaits, before
    // state is written or an alert is shown.
    let cancelled = false;
    void (async () => {
      try {
        let own: OwnRow | null = null;
        let id = providerProfileId;
        // The lookup by user id runs only when the provider has no profile id yet; its row already
        // holds the photos and the admin flag, so it is reused below.
        if (!id) {
          const { data, error } = await findProfileByUserId(userId, OWN_COLUMNS);
          if (error) throw error;
          if (cancelled) return;
          own = data as unknown as OwnRow | null;
          // No profile row means no likes to read. The finally block still ends the loading state,
          // so the empty screen appears.
          if (!own) return;
          id = own.id;
        }
        // Set before the likes are read, so the handlers have an id by the time the first card can
        // be pressed.
        ownIdRef.current = id;
        setOwnId(id);
        // The likes and the member's own row are read side by side. A failed lookup of the own row
        // becomes null and costs only the admin flag and the own photos, while a failed likes read
        // rejects the whole step and ends in the alert below.
        const [answer, extra] = await Promise.all([
          readReceivedLikes(id),
          own
            ? Promise.resolve(own)
            : findProfileById(id, OWN_COLUMNS).then(
                (r) => (r.data as unknown as OwnRow | null) ?? null,
                () => null,
              ),
        ]);
        // The cards wait for their photos' signed addresses: a card drawn with
        // the stored path would ask the app's own host for it.
        const signed = await signLikers(answer.likes).catch((error: unknown) => {
          // A signing failure is logged and the likes are shown with the addresses they came with,
          // so it does not count as a failed load.
          logger.warn('Error signing like photos:', error);
          return answer.likes;
        });
        if (cancelled) return;
        // The strict comparison turns both null and a missing row into false.
        setIsAdmin(extra?.is_admin === true);
        setLikes(signed);
        applyBadge(answer.badge);
        // Set only once the list is in state, so a focus event during the first load cannot start
        // a second read.
        firstLoadDone.current = true;
        const photos = [...(extra?.photos ?? [])];
        // Not awaited: the cards appear first, and the liked-photo thumbnails fill in when this
        // finishes. A failure here is only logged and leaves the likes on screen.
        void signProfileMediaUrls([{ photos }]).then(
          ([signed]) => {
            if (cancelled) return;
            // Copied before sorting because sort changes the array in place. A missing order
            // counts as 0, so orders 2, null, 1 come out as null, 1, 2.
            const list = ((signed?.photos ?? []) as OwnPhoto[])
              .slice()
              .sort((a, b) => (a.display_order ?? 0) - (b.display_order ?? 0));
            setOwnPhotos(list);
            setOwnPhotoUrl(primaryPhotoOf((signed?.photos ?? []) as OwnPhoto[])?.url);
          },
          (error) => logger.error('Error signing current user photos:', error),
        );
      } catch (error) {
        if (cancelled) return;
        logger.error('Error loading likes:', error);
        showAlert(t('common.error', 'Error'), t('likes.errorLoadingLikes', 'Failed to load likes. Please try again.'));
      } finally {
        // After a cancel the flag belongs to the next user's load, so this run must not clear it.
        if (!cancelled) setLoading(false);
      }
    })();
    return () => {
      cancelled = true;
    };
    // The provider's id is read once per user; later changes reach the focus reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  // Reads the list again for focus, pull to refresh and failed actions. It catches a failed read
  // itself and shows the alert, so callers can start it with void or await it without their own
  // catch. On failure the current list is left as it is.
  const loadLikes = useCallback(async () => {
    const id = ownIdRef.current;
    if (!id) return;
    setLoading(true);
    try {
      const answer = await readReceivedLikes(id);
      const signed = await signLikers(answer.likes).catch(() => answer.likes);
      setLikes(signed);
      applyBadge(answer.badge);
    } catch (error) {
      logger.error('Error loading likes:', error);
      showAlert(t('common.error', 'Error'), t('likes.errorLoadingLikes', 'Failed to load likes. Please try again.'));
    } finally {
      setLoading(false);
    }
  }, [applyBadge, t]);

  useFocusEffect(
    useCallback(() => {
      // Storing ownId rebuilds this callback and runs it again while the screen is focused. The
      // ref is still false at that point, which keeps that run from reading the likes twice.
      if (firstLoadDone.current && ownId) void loadLikes();
    }, [ownId, loadLikes]),
  );

  // Takes the liker's profile id, unlike handlePass, which takes the id of the like. The card goes
  // before the request is sent, so the count falls at once, for example from 3 to 2.
  const handleLikeBack = useCallback(
    async (likerId: string) => {
      const id = ownIdRef.current;
      if (!id) return;
      setLikes((current) => current.filter((l) => l.profile_id !== likerId));
      try {
        // The last argument signs a single profile row, falling back to the row as given when
        // signing returns no entry.
        const result = await likeBack(appMatchStore, id, likerId, t('common.someone', 'Someone'), async (row) => {
          const [signed] = await signProfileMediaUrls([row]);
          return signed ?? row;
        });
        setMatched({ profile: result.matchedProfile, matchId: result.matchId });
        setModalVisible(true);
        void refreshUnreadLikeCount();
      } catch (error) {
        logger.error('Error creating match:', error);
        // The reload brings back the card removed above if the like is still among those read.
        void loadLikes();
        showAlert(
          t('common.error', 'Error'),
          t('likes.errorCreatingMatch', 'Failed to create match. Please try again.'),
        );
      }
    },
    [loadLikes, refreshUnreadLikeCount, t],
  );

  const handlePass = useCallback(
    async (likeId: string) => {
      const id = ownIdRef.current;
      // Looked up before the removal, because passLike needs the whole like and not just its id.
      // This is why the callback depends on likes and is rebuilt when the list changes.
      const like = likes.find((l) => l.id === likeId);
      if (!id || !like) return;
      setLikes((current) => current.filter((l) => l.id !== likeId));
      try {
        await passLike(id, like);
        void refreshUnreadLikeCount();
      } catch (error) {
        logger.error('Error passing:', error);
        // There is no alert for the pass itself; the card returns with the reload if the like is
        // still there.
        void loadLikes();
      }
    },
    [likes, loadLikes, refreshUnreadLikeCount],
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    // loadLikes handles a failed read itself, so the line after it runs and the refresh indicator
    // is cleared in that case too.
    await loadLikes();
    setRefreshing(false);
  }, [loadLikes]);

  const closeModal = () => {
    setModalVisible(false);
    setMatched(null);
  };
  const sendMessage = () => {
    const matchId = matched?.matchId;
    closeModal();
    // With no match id the button only closes the modal.
    if (matchId) router.push(`/chat/${matchId}`);
  };

  // In landscape the right side keeps at least 48 points free: an inset of 0 gives 48 and an inset
  // of 59 gives 59. In portrait the padding is 0.
  const wide = width > height;
  const rightInset = wide ? Math.max(48, insets.right) : 0;
  return (
    <View
      style={[styles.root, { backgroundColor: colors.background, paddingTop: insets.top, paddingRight: rightInset }]}
      testID="likes-screen"
    >
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={[styles.title, { color: colors.foreground }]} testID="likes-title">
            {`${t('likes.title', 'Likes')} (${likes.length})`}
          </Text>
          <Text style={[styles.subtitle, { color: colors.mutedForeground }]}>
            {t('likes.subtitleWithCount', 'People who liked you')}
          </Text>
        </View>
        <Pressable
          onPress={() => router.push('/activity/viewers')}
          style={styles.eye}
          testID="likes-viewers-button"
          accessibilityRole="button"
        >
          <MaterialCommunityIcons name="eye-outline" size={22} color={LAVENDER[500]} />
        </Pressable>
      </View>
      {loading ? (
        <View style={styles.center} testID="likes-loading">
          <ActivityIndicator size="large" color={LAVENDER[500]} />
        </View>
      ) : likes.length === 0 ? (
        <View style={styles.center} testID="likes-empty">
          <MaterialCommunityIcons name="heart-outline" size={56} color={LAVENDER[300]} />
          <Text style={[styles.emptyTitle, { color: colors.foreground }]}>{t('likes.noLikesYet', 'No Likes Yet')}</Text>
          <Text style={[styles.emptyText, { color: colors.mutedForeground }]}>
            {t('likes.noLikesText', "When someone likes you, they'll appear here. Keep browsing!")}
          </Text>
        </View>
      ) : (
        <FlatList
          data={likes}
          keyExtractor={(l) => l.id}
          numColumns={2}
          contentContainerStyle={styles.grid}
          initialNumToRender={6}
          maxToRenderPerBatch={4}
          windowSize={5}
          removeClippedSubviews
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={LAVENDER[500]} />}
          renderItem={({ item }) => (
            <LikeCard
              like={item}
              isAdmin={isAdmin}
              ownPhotos={ownPhotos}
              onPass={handlePass}
              onLikeBack={handleLikeBack}
              onOpen={(pid) => router.push(`/profile/${pid}`)}
            />
          )}
        />
      )}
      {matched ? (
        <MatchModal
          visible={modalVisible}
          matchedProfile={matched.profile}
          currentUserPhoto={ownPhotoUrl}
          onClose={closeModal}
          onSendMessage={sendMessage}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  headerText: { flex: 1 },
  title: { fontSize: 28, fontWeight: '800' },
  subtitle: { fontSize: 14, marginTop: 2 },
  eye: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F3EFF7',
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 10 },
  emptyTitle: { fontSize: 20, fontWeight: '700' },
  emptyText: { fontSize: 15, textAlign: 'center' },
  grid: { paddingHorizontal: 10, paddingBottom: 24 },
});
