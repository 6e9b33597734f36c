/*
 * Shows the conversations of the active or the archived folder and runs what a member can do with
 * one. useConversations supplies the rows, the folder, the typing set and the own profile id; a
 * swipe or the long-press sheet picks an item, and a handler here writes to the backend and then
 * changes the local list through updateItem. Marking as unread is the exception: it changes the
 * list first and takes the change back on an error. Deleting and blocking ask for confirmation
 * before they write. Each outcome of a write is answered with a toast.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { router, useFocusEffect } from 'expo-router';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, FlatList, Modal, Pressable, RefreshControl, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MessagesListSkeleton } from '@/components/shell/SkeletonLayouts';
import { showAlert } from '@/lib/alert';
import type { ConversationItem } from '@/lib/chat/conversationList';
import { getTimeAgo } from '@/lib/chat/text';
import { setConversationMark } from '@/lib/data/conversations';
import { updateMatch } from '@/lib/data/matches';
import { deleteOwnMatchMessages, markNewestReceivedUnread } from '@/lib/data/messages';
import { selectProfileByUserId } from '@/lib/data/profiles';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { useScreenProtection } from '@/lib/platform/screenCapture';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { blockProfile } from '@/lib/safety/blocks';
import { useAuth } from '@/providers/AuthProvider';
import { useToast } from '@/providers/ToastProvider';

import { ConversationCard } from './ConversationCard';
import { useConversations } from './useConversations';

// The safety dialogs load on demand from the one module the screens share, out of the web build's first load.
const ReportUserModal = lazy(() => import('@/startup/shell/laterScreens').then((m) => ({ default: m.safetyDialogs.ReportUserModal })));

/**
 * A new id needs a label in sheetLabels, which the Record type enforces, and a case in
 * handleActionSelect, which nothing enforces: without one the tap would only close the sheet.
 */
type ActionId = 'view_profile' | 'pin' | 'mute' | 'mark_unread' | 'archive' | 'report' | 'block' | 'delete';

/** Which rows the action sheet offers: mark-as-unread only for a read conversation whose last message came from the partner. */
export function sheetActions(item: ConversationItem, ownProfileId: string | null): ActionId[] {
  // All three conditions must hold, so an empty conversation, one with unread messages and one
  // where the member wrote last go without the row. The partner's message at unread_count 0 gets
  // it.
  const canMarkUnread = !!item.last_message && item.unread_count === 0 && item.last_message.sender_profile_id !== ownProfileId;
  // The order here is the order on screen. The conditional spread puts mark_unread in fourth
  // place, making eight rows, or adds nothing and leaves seven.
  return ['view_profile', 'pin', 'mute', ...(canMarkUnread ? (['mark_unread'] as const) : []), 'archive', 'report', 'block', 'delete'];
}

/**
 * Local state covers only the sheet, the report dialog and the clock for the time labels; whatever
 * concerns the conversations themselves is read from and changed through c.
 */
export function MessagesScreen() {
  const t = useTranslate();
  const { colors } = useColorScheme();
  const { user } = useAuth();
  const { showToast } = useToast();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  useScreenProtection();
  const c = useConversations();
  // Stays set when the sheet closes, so the name and rows do not vanish while the modal fades out;
  // sheetVisible alone decides whether it shows.
  const [sheetItem, setSheetItem] = useState<ConversationItem | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [reportItem, setReportItem] = useState<ConversationItem | null>(null);
  // The number itself is never displayed. Its change renders the screen again each minute, so that
  // getTimeAgo is worked out anew for the rows.
  const [minute, setMinute] = useState(0);
  // A ref rather than state, so swiping a card open does not render the whole screen.
  const openSwipeable = useRef<SwipeableMethods | null>(null);

  useEffect(() => {
    // The functional update needs no current minute from outside, which lets the effect run once
    // with an empty dependency list; the cleanup stops the timer on unmount.
    const timer = setInterval(() => setMinute((m) => m + 1), 60_000);
    return () => clearInterval(timer);
  }, []);

  // The system back in the archived folder returns to the active folder.
  useFocusEffect(
    useCallback(() => {
      // In the active folder no listener is added, so the back button keeps its usual effect
      // there.
      if (!c.showArchived) return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        c.switchFolder(false);
        // Returning true marks the press as handled; otherwise the press would go on to the
        // default back action after the folder switch.
        return true;
      });
      // Runs when the screen loses focus and before the effect runs again for a new c, so old
      // listeners do not pile up or catch back presses meant for another screen.
      return () => sub.remove();
    }, [c]),
  );

  // The default title is translated at the time of the call; delete and block pass a title of
  // their own.
  const success = (message: string, title = t('common.success', 'Success')) => showToast({ type: 'success', title, message });
  const failure = (message: string) => showToast({ type: 'error', title: t('common.error', 'Error'), message });

  // Flips one mark on the backend and returns the new value, leaving the local list to the caller.
  // Undefined means that there was no own profile and nothing was written. A backend error is
  // thrown, so that each handler can log it and show its own message.
  const toggleMark = async (item: ConversationItem, mark: 'is_muted' | 'is_pinned' | 'is_archived') => {
    const own = c.ownProfileId;
    if (!own) return;
    // Worked out from the item handed in and sent as a fixed value, not as a request to flip: an
    // item shown as unpinned sends true, whatever the server holds by then.
    const value = !item[mark];
    const { error } = await setConversationMark(item.match_id, own, mark, value);
    if (error) throw error;
    return value;
  };

  const handleMuteToggle = async (item: ConversationItem) => {
    try {
      const muted = await toggleMark(item, 'is_muted');
      // Tested against undefined and not for falsehood, because false is a proper result: it says
      // that the conversation has just been unmuted.
      if (muted === undefined) return;
      // Runs after the write, so a failed call leaves the icon alone. The updater spreads the
      // entry it is given rather than the older item, so fields that changed during the call are
      // kept.
      c.updateItem(item.match_id, (i) => ({ ...i, is_muted: muted }));
      success(
        t('messages.muteSuccess', 'Notifications {{status}} for {{name}}', {
          status: muted ? t('messages.muted', 'muted') : t('messages.unmuted', 'unmuted'),
          name: item.profile.display_name,
        }),
      );
    } catch (e) {
      logger.error('Error toggling mute:', e);
      failure(t('messages.muteError', 'Failed to change notifications. Please try again.'));
    }
  };

  const handlePinToggle = async (item: ConversationItem) => {
    try {
      const pinned = await toggleMark(item, 'is_pinned');
      // As with the mute, false must pass this test: it is the result of a successful unpin.
      if (pinned === undefined) return;
      c.updateItem(item.match_id, (i) => ({ ...i, is_pinned: pinned }), true);
      success(t('messages.pinSuccess', 'Conversation {{status}}', { status: pinned ? t('messages.pinned', 'pinned') : t('messages.unpinned', 'unpinned') }));
    } catch (e) {
      logger.error('Error toggling pin:', e);
      failure(t('messages.pinError', 'Failed to pin the conversation. Please try again.'));
    }
  };

  const handleArchiveToggle = async (item: ConversationItem) => {
    try {
      const archived = await toggleMark(item, 'is_archived');
      if (archived === undefined) return;
      // An updater that returns null takes the row out. This fits both directions, since the
      // conversation now belongs to the folder that is not on screen.
      c.updateItem(item.match_id, () => null);
      // Archiving adds one and unarchiving takes one away, with a floor at 0: from 3 the count
      // goes to 4 or 2, and from 0 an unarchive stays at 0. The row that leads to the archived
      // folder shows this number and hides at 0.
      c.setArchivedCount((n) => (archived ? n + 1 : Math.max(0, n - 1)));
      success(
        t('messages.archiveSuccess', 'Conversation {{status}}', {
          status: archived ? t('messages.archived', 'archived') : t('messages.unarchived', 'unarchived'),
        }),
      );
    } catch (e) {
      logger.error('Error toggling archive:', e);
      failure(t('messages.archiveError', 'Failed to archive the conversation. Please try again.'));
    }
  };

  // Needs a last message and an own profile id, and returns without a toast when either is
  // missing. The backend call reports failure through a returned error, so the rollback hangs on
  // that value and not on a catch.
  const handleMarkAsUnread = async (item: ConversationItem) => {
    const own = c.ownProfileId;
    if (!item.last_message || !own) return;
    // Kept from before the change, so that a failure can put back the exact count.
    const before = item.unread_count;
    // The sheet offers this action at a count of 0, which becomes 1 here; that is enough for the
    // dot and the badge to appear at once, before the backend has answered.
    c.updateItem(item.match_id, (i) => ({ ...i, unread_count: Math.max(1, i.unread_count + 1) }));
    const { error } = await markNewestReceivedUnread(item.match_id, own);
    if (error) {
      logger.error('Error marking as unread:', error);
      // Restores only the count and spreads the current entry for the rest, so a message or mark
      // that came in during the call is not undone.
      c.updateItem(item.match_id, (i) => ({ ...i, unread_count: before }));
      failure(t('messages.markUnreadError', 'Failed to mark as unread. Please try again.'));
      return;
    }
    success(t('messages.markUnreadSuccess', 'Marked as unread'));
    // Loads the list again, so the count set by hand above gives way to loaded data. It is not
    // awaited, and the toast is already on its way.
    void c.loadConversations();
  };

  // Reached from both the swipe and the sheet, so either way leads through this confirmation;
  // nothing is deleted until its second button is pressed.
  const handleDeleteConversation = (item: ConversationItem) => {
    showAlert(
      t('messages.deleteDialog.title', 'Delete Conversation'),
      t(
        'messages.deleteDialog.ownMessagesMessage',
        'Are you sure you want to delete your messages in your conversation with {{name}}? Your messages will be removed for both of you; {{name}} keeps theirs.',
        { name: item.profile.display_name },
      ),
      [
        { text: t('common.cancel', 'Cancel'), style: 'cancel' },
        {
          text: t('messages.deleteDialog.confirm', 'Delete'),
          style: 'destructive',
          onPress: () => {
            void (async () => {
              const own = c.ownProfileId;
              // Only the member's own messages go; the partner's stay theirs.
              const { error } = own ? await deleteOwnMatchMessages(item.match_id, own) : { error: new Error('no own profile') };
              // A missing own profile has been turned into an error object just above, so it gets
              // the same log entry and toast as a failed deletion.
              if (error) {
                logger.error('Error deleting conversation:', error);
                failure(t('messages.deleteDialog.error', 'Failed to delete conversation. Please try again.'));
                return;
              }
              // Takes the row out of the local list only. This handler does not end the match or
              // touch the partner's messages.
              c.updateItem(item.match_id, () => null);
              success(t('messages.deleteDialog.ownMessagesDeleted', 'Your messages have been deleted'), t('messages.deleteDialog.success', 'Deleted'));
            })();
          },
        },
      ],
    );
  };

  // After confirmation the steps run in a fixed order: find the own profile id, write the block,
  // set the match to blocked, remove the row. A throw at any step skips the rest and ends in the
  // one catch, so the row stays visible until both writes have gone through.
  const handleBlock = (item: ConversationItem) => {
    showAlert(
      t('messages.blockDialog.title', 'Block User'),
      t('messages.blockDialog.message', 'Are you sure you want to block {{name}}? They will no longer be able to see your profile or contact you.', {
        name: item.profile.display_name,
      }),
      [
        { text: t('common.cancel', 'Cancel'), style: 'cancel' },
        {
          text: t('messages.blockDialog.confirm', 'Block'),
          style: 'destructive',
          onPress: () => {
            void (async () => {
              try {
                if (!user) throw new Error('Could not find your profile');
                // Looks the own profile id up from the account id instead of using c.ownProfileId,
                // so a block does not depend on what the list has loaded.
                const { data, error } = await selectProfileByUserId(user.id, 'id');
                const own = (data as { id?: string } | null)?.id;
                // The query's own error wins; a lookup that succeeds without finding an id gets
                // the general message instead.
                if (error || !own) throw error ?? new Error('Could not find your profile');
                await blockProfile(own, item.profile.id, 'Blocked from messages');
                // PGRST116 is what PostgREST answers when a request for a single row does not
                // match exactly one. It is let through below because the update may find no row
                // left to change; any other error stops here, before the row is removed.
                const ended = await updateMatch(item.match_id, { status: 'blocked' });
                // The block itself already ended the match on the server; the row then reads blocked.
                if (ended.error && ended.error.code !== 'PGRST116') throw ended.error;
                c.updateItem(item.match_id, () => null);
                success(
                  t('messages.blockDialog.successMessage', 'You have blocked {{name}}', { name: item.profile.display_name }),
                  t('messages.blockDialog.success', 'Blocked'),
                );
              } catch (e) {
                logger.error('Error blocking user:', e);
                failure(t('messages.blockDialog.error', 'Failed to block user. Please try again.'));
              }
            })();
          },
        },
      ],
    );
  };

  const handleActionSelect = (action: ActionId) => {
    // Read before the timeout, so the delayed action keeps to the item of the tap even if another
    // long press changes sheetItem in between.
    const item = sheetItem;
    setSheetVisible(false);
    if (!item) return;
    // The sheet is a modal of its own. The 100 ms let it start to close before an alert, the
    // report dialog or a new route comes up.
    setTimeout(() => {
      switch (action) {
        case 'view_profile':
          router.push(`/profile/${item.profile.id}`);
          break;
        case 'pin':
          // The promise can be dropped because the pin, mute and archive handlers catch their own
          // errors and turn them into a toast.
          void handlePinToggle(item);
          break;
        case 'mute':
          void handleMuteToggle(item);
          break;
        case 'mark_unread':
          void handleMarkAsUnread(item);
          break;
        case 'archive':
          void handleArchiveToggle(item);
          break;
        case 'report':
          // Setting the item is what mounts the report dialog; the first time, that also starts
          // the loading of its module.
          setReportItem(item);
          break;
        case 'block':
          handleBlock(item);
          break;
        case 'delete':
          handleDeleteConversation(item);
          break;
      }
    }, 100);
  };

  const count = c.items.length;
  // While a folder loads, the header is the tab's own in either folder.
  const title = c.showArchived && !c.loading ? t('messages.archivedFolder', 'Archived') : t('messages.title', 'Messages');
  // While loading, either folder shows the general line. After that an archived folder with 0 rows
  // reads "0 conversations", an active one with 0 rows returns to the general line, and 1 picks
  // the singular text in both.
  const subtitle = c.loading
    ? t('messages.subtitle', 'Your conversations')
    : c.showArchived
      ? count === 1
        ? t('messages.archivedFolderCountOne', '{{count}} conversation', { count })
        : t('messages.archivedFolderCount', '{{count}} conversations', { count })
      : count === 0
        ? t('messages.subtitle', 'Your conversations')
        : count === 1
          ? t('messages.conversation', '{{count}} conversation', { count })
          : t('messages.conversations', '{{count}} conversations', { count });
  // Padding on the right in landscape only, at least 48: an inset of 0 gives 48, one of 59 gives
  // 59. Portrait gives 0, and so does a square window, because the comparison is strict.
  const landscape = width > height ? Math.max(insets.right, 48) : 0;

  // Stays in place while the body below it changes. The back arrow depends on showArchived alone,
  // so it is there while the archived folder loads, when the title still reads Messages.
  const header = (
    <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
      {c.showArchived ? (
        <Pressable onPress={() => c.switchFolder(false)} hitSlop={10} accessibilityRole="button" accessibilityLabel="back to messages">
          <MaterialCommunityIcons name="arrow-left" size={24} color={colors.foreground} />
        </Pressable>
      ) : null}
      <View>
        <Text style={[styles.title, { color: colors.foreground }]}>{title}</Text>
        <Text style={{ color: colors.mutedForeground }}>{subtitle}</Text>
      </View>
    </View>
  );

  // Pin and mute name the opposite of the item's present mark, so a pinned one reads "Unpin
  // Conversation"; the archive label follows the folder on screen instead. Before the first long
  // press the record is empty, which does no harm because the sheet reads labels only when
  // sheetItem is set.
  const sheetLabels: Record<ActionId, string> = sheetItem
    ? {
        view_profile: t('messages.actions.viewProfile', 'View Profile'),
        pin: sheetItem.is_pinned ? t('messages.actions.unpinConversation', 'Unpin Conversation') : t('messages.actions.pinConversation', 'Pin Conversation'),
        mute: sheetItem.is_muted ? t('messages.actions.unmuteNotifications', 'Unmute Notifications') : t('messages.actions.muteNotifications', 'Mute Notifications'),
        mark_unread: t('messages.actions.markAsUnread', 'Mark as Unread'),
        archive: c.showArchived ? t('messages.actions.unarchive', 'Unarchive') : t('messages.actions.archive', 'Archive'),
        report: t('messages.actions.report', 'Report'),
        block: t('messages.actions.block', 'Block'),
        delete: t('messages.actions.deleteConversation', 'Delete Conversation'),
      }
    : ({} as Record<ActionId, string>);

  let body;
  // Loading is tested before the count, so a list that has not arrived yet shows the skeleton and
  // not the message for an empty folder.
  if (c.loading) body = <MessagesListSkeleton />;
  else if (count === 0) {
    // The archived folder offers only the way back. The active one leads to matches or discovery
    // and shows a sample chat, whose pointerEvents setting keeps it from taking touches.
    body = c.showArchived ? (
      <View style={styles.empty} testID="messages-empty-archived">
        <MaterialCommunityIcons name="archive-outline" size={48} color={colors.mutedForeground} />
        <Text style={[styles.emptyTitle, { color: colors.foreground }]}>{t('messages.noArchivedMessages', 'No archived conversations')}</Text>
        <Text style={[styles.emptyText, { color: colors.mutedForeground }]}>
          {t('messages.noArchivedMessagesText', 'Conversations you archive will appear here.\nYou can unarchive them at any time.')}
        </Text>
        <Pressable style={styles.primary} onPress={() => c.switchFolder(false)}>
          <Text style={styles.primaryText}>{t('messages.backToMessages', 'Back to Messages')}</Text>
        </Pressable>
      </View>
    ) : (
      <View style={styles.empty} testID="messages-empty">
        <MaterialCommunityIcons name="message-outline" size={48} color={colors.mutedForeground} />
        <Text style={[styles.emptyTitle, { color: colors.foreground }]}>{t('messages.noMessagesYet', 'Your conversations live here')}</Text>
        <Text style={[styles.emptyText, { color: colors.mutedForeground }]}>
          {t('messages.noMessagesText', "Start chatting with someone you've matched with — a short hello goes a long way.")}
        </Text>
        <Pressable style={styles.primary} onPress={() => router.push('/(tabs)/matches')}>
          <Text style={styles.primaryText}>{t('messages.emptySeeMatches', 'See your matches')}</Text>
        </Pressable>
        <Pressable onPress={() => router.push('/(tabs)/discover')}>
          <Text style={[styles.link, { color: colors.primary }]}>{t('messages.findMatches', 'Find someone to chat with')}</Text>
        </Pressable>
        <View style={styles.sample} pointerEvents="none">
          <Text style={{ color: colors.mutedForeground }}>{t('messages.emptyPreviewLabel', 'Your conversations will look like this')}</Text>
          <Text style={{ color: colors.foreground, fontWeight: '600' }}>{t('messages.emptyPreviewName', 'Alex, 28')}</Text>
          <Text style={{ color: colors.mutedForeground }}>{t('messages.emptyPreviewMatch', 'You matched!')}</Text>
          <View style={[styles.sampleBubble, { alignSelf: 'flex-start', backgroundColor: '#E8E8ED' }]}>
            <Text>{t('messages.emptyPreviewBubble1', 'Hi! Your profile made me smile 😊')}</Text>
          </View>
          <LinearGradient colors={['#A08AB7', '#CDC2E5']} style={[styles.sampleBubble, { alignSelf: 'flex-end' }]}>
            <Text>{t('messages.emptyPreviewBubble2', 'Thank you! I loved your answer about your ideal Sunday.')}</Text>
          </LinearGradient>
          <View style={[styles.sampleBubble, { alignSelf: 'flex-start', backgroundColor: '#E8E8ED' }]}>
            <Text>{t('messages.emptyPreviewBubble3', 'Want to keep chatting and get to know each other?')}</Text>
          </View>
        </View>
      </View>
    );
  } else {
    // extraData names what the rows depend on besides the items: who is typing and the minute
    // counter. Rows are keyed by match_id, so a match may appear only once in c.items. The 80
    // points added to the bottom inset leave room to scroll the last card clear of the screen's
    // lower edge.
    body = (
      <FlatList
        data={c.items}
        keyExtractor={(i) => i.match_id}
        extraData={[c.typing, minute]}
        initialNumToRender={10}
        maxToRenderPerBatch={5}
        windowSize={10}
        removeClippedSubviews
        contentContainerStyle={{ paddingBottom: insets.bottom + 80 }}
        refreshControl={<RefreshControl refreshing={c.refreshing} onRefresh={c.refresh} tintColor="#A08AB7" colors={['#A08AB7']} />}
        ListHeaderComponent={
          !c.showArchived && c.archivedCount > 0 ? (
            <Pressable style={styles.archivedRow} onPress={() => c.switchFolder(true)} testID="archived-folder-row">
              <MaterialCommunityIcons name="archive" size={20} color={colors.mutedForeground} />
              <Text style={{ flex: 1, color: colors.foreground }}>{t('messages.archivedFolder', 'Archived')}</Text>
              <Text style={{ color: colors.mutedForeground }}>{c.archivedCount}</Text>
              <MaterialCommunityIcons name="chevron-right" size={20} color={colors.mutedForeground} />
            </Pressable>
          ) : null
        }
        renderItem={({ item }) => (
          <ConversationCard
            item={item}
            currentProfileId={c.ownProfileId}
            isAdmin={c.isAdmin}
            isTyping={c.typing.has(item.match_id)}
            showArchived={c.showArchived}
            colors={colors}
            openSwipeableRef={openSwipeable}
            timeLabel={item.last_message ? getTimeAgo(item.last_message.created_at, t) : ''}
            onPress={(i) => router.push(`/chat/${i.match_id}`)}
            onLongPress={(i) => {
              // Stores the item as it is at the press. Later changes to the list do not reach
              // sheetItem, so the labels show the marks of that moment until the next long press.
              setSheetItem(i);
              setSheetVisible(true);
            }}
            onArchive={(i) => void handleArchiveToggle(i)}
            onDelete={handleDeleteConversation}
          />
        )}
      />
    );
  }

  // The sheet is a Pressable without a handler inside the backdrop's Pressable: it takes touches
  // on its own surface, so only a tap outside it closes the modal. The report dialog is mounted
  // only while reportItem is set, so it starts afresh for each report, and nothing is drawn in its
  // place while its module loads.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingRight: landscape }]} testID="messages-screen">
      {header}
      {body}
      <Modal transparent visible={sheetVisible} animationType="fade" onRequestClose={() => setSheetVisible(false)}>
        <Pressable style={styles.backdrop} onPress={() => setSheetVisible(false)}>
          <Pressable style={[styles.sheet, { backgroundColor: colors.card, paddingBottom: insets.bottom + 12 }]} testID="conversation-actions">
            <View style={styles.sheetHeader}>
              <Text style={[styles.sheetTitle, { color: colors.foreground }]}>{sheetItem?.profile.display_name}</Text>
              <Pressable onPress={() => setSheetVisible(false)} accessibilityRole="button" accessibilityLabel="close">
                <Text style={{ fontSize: 22, color: colors.mutedForeground }}>×</Text>
              </Pressable>
            </View>
            {sheetItem
              ? sheetActions(sheetItem, c.ownProfileId).map((id) => (
                  <Pressable
                    key={id}
                    testID={`action-${id}`}
                    onPress={() => handleActionSelect(id)}
                    style={[styles.sheetRow, id === 'block' || id === 'delete' ? styles.divider : null]}
                  >
                    <Text style={{ color: id === 'block' || id === 'delete' ? colors.destructive : colors.foreground, fontSize: 16 }}>{sheetLabels[id]}</Text>
                  </Pressable>
                ))
              : null}
          </Pressable>
        </Pressable>
      </Modal>
      {reportItem ? (
        <Suspense fallback={null}>
          <ReportUserModal
            visible
            onClose={() => setReportItem(null)}
            reportedProfileId={reportItem.profile.id}
            reportedProfileName={reportItem.profile.display_name}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

/**
 * The backdrop pushes its content to the bottom edge, which is why the sheet rounds only its top
 * corners. Spacing that depends on the device's insets is not here but added inline where the
 * styles are used.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 8 },
  title: { fontSize: 28, fontWeight: '700' },
  empty: { flex: 1, alignItems: 'center', padding: 24, gap: 10 },
  emptyTitle: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  emptyText: { textAlign: 'center' },
  primary: { backgroundColor: '#A08AB7', borderRadius: 24, paddingHorizontal: 24, paddingVertical: 12 },
  primaryText: { color: '#fff', fontWeight: '600' },
  link: { textDecorationLine: 'underline' },
  sample: { width: '100%', maxWidth: 360, gap: 6, marginTop: 16 },
  sampleBubble: { borderRadius: 16, padding: 10, maxWidth: '80%' },
  archivedRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 12, padding: 12 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 8 },
  sheetHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  sheetTitle: { fontSize: 17, fontWeight: '600' },
  sheetRow: { paddingHorizontal: 20, paddingVertical: 14 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E5E7EB' },
});
