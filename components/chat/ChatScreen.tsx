import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { router, useLocalSearchParams } from 'expo-router';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DynamicWatermark } from '@/components/shell/DynamicWatermark';
import { useWatermark } from '@/components/shell/useWatermark';
import { SafeBlurImage } from '@/components/shell/SafeBlurImage';
import { ChatSkeleton } from '@/components/shell/SkeletonLayouts';
import { openStorePage } from '@/lib/app/inAppUpdates';
import { ownReactionEmoji } from '@/lib/chat/reactions';
import type { ChatMessage } from '@/lib/chat/types';
import { getCurrentVersion } from '@/lib/chat/versionGate';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { useScreenProtection } from '@/lib/platform/screenCapture';
import { usePhotoBlur } from '@/lib/profile/photoBlur';
import { getLastActiveText, isOnline } from '@/lib/realtime/presence';
import { LAVENDER } from '@/lib/theme/theme';

import { BubbleTypingDots, EnterView, HeaderTypingDots } from './ChatMotion';
import { ChatSearchBar } from './ChatSearchBar';
import { ChatMediaButtons, RecordingBar } from './ChatMediaBar';
import { ChatRow } from './ChatRow';
import { IntroMessages } from './IntroMessages';
import { leaveChat } from './leaveChat';
import { useListRefreshControl } from './listRefresh';
import { MessageOptionsSheet } from './MessageOptionsSheet';
import { PhotoRevealToggle, usePhotoRevealToggle } from './PhotoRevealToggle';
import { EmojiSheet, QuickReactionPicker } from './ReactionPickers';
import { ReplyBar } from './ReplyBar';
import { useChat } from './useChat';
import { useChatSearch } from './useChatSearch';
import { useMessageActions } from './useMessageActions';
import { useChatMedia } from './useChatMedia';

// The safety dialogs load on demand from the one module the screens share, out of the web build's first load.
const ModerationMenu = lazy(() => import('@/components/shell/laterScreens').then((m) => ({ default: m.safetyDialogs.ModerationMenu })));
// The review banner and form load with the review screens' module.
const ChatReviewPrompt = lazy(() => import('@/components/shell/laterScreens').then((m) => ({ default: m.reviews.ChatReviewPrompt })));

const MAX_INPUT = 1000;

function EndedView({ status, unmatchedBy, ownProfileId, isBlocker }: { status: string; unmatchedBy: string | null; ownProfileId: string | null; isBlocker: boolean }) {
  const t = useTranslate();
  // Only the member who blocked hears the texts that speak to the blocker.
  const blockedByMe = status === 'blocked' && isBlocker;
  const message = blockedByMe
    ? t('chat.blockedUserMessage', 'You have blocked this user and cannot communicate with them.')
    : status === 'unmatched' && unmatchedBy === ownProfileId
      ? t('chat.youUnmatchedMessage', 'You unmatched with this person.')
      : t('chat.matchUnmatchedMessage', 'This person unmatched with you.');
  return (
    <View style={styles.screen} testID="chat-ended">
      <View style={styles.header}>
        <Pressable onPress={leaveChat} style={styles.iconButton} accessibilityRole="button">
          <MaterialCommunityIcons name="chevron-left" size={28} color={LAVENDER[500]} />
        </Pressable>
        <Text style={styles.endedHeaderTitle}>
          {blockedByMe ? t('chat.blocked', 'Blocked') : t('chat.conversationEnded', 'This conversation has ended.')}
        </Text>
        <View style={styles.iconButton} />
      </View>
      <EnterView kind="fadeScale" style={styles.centre}>
        <View style={styles.endedIcon}>
          <MaterialCommunityIcons name={blockedByMe ? 'cancel' : 'heart-broken'} size={48} color="#9CA3AF" />
        </View>
        <Text style={styles.endedTitle}>
          {blockedByMe ? t('chat.thisUserIsBlocked', 'This User is Blocked') : t('chat.thisConversationHasEnded', 'This Conversation Has Ended')}
        </Text>
        <Text style={styles.endedText}>{message}</Text>
        {status === 'unmatched' ? (
          <Text style={[styles.endedText, { fontStyle: 'italic' }]}>
            {t('chat.messagesPreservedMessage', 'Your previous messages are preserved for safety purposes.')}
          </Text>
        ) : null}
        <Pressable onPress={leaveChat} style={styles.primaryButton}>
          <Text style={styles.primaryButtonText}>{t('chat.backToMatches', 'Back to Matches')}</Text>
        </Pressable>
      </EnterView>
    </View>
  );
}

function TypingDots() {
  return (
    <View style={styles.typingBubble} testID="typing-bubble">
      <BubbleTypingDots />
    </View>
  );
}

export function ChatScreen() {
  const params = useLocalSearchParams<{ matchId?: string }>();
  const rawMatchId = Array.isArray(params.matchId) ? params.matchId[0] : params.matchId;
  const t = useTranslate();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const { viewerUserId, isReady } = useWatermark();
  useScreenProtection();
  const { state, dispatch, patch, getState, matchId, send, setDraft, onInputBlur, handleRefresh } = useChat(rawMatchId);
  const media = useChatMedia({ matchId, getState, dispatch });
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const inputRef = useRef<TextInput>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (highlightTimer.current && clearTimeout(highlightTimer.current)), []);

  const partner = state.partner;
  const { blurRadius } = usePhotoBlur({
    shouldBlur: state.partnerPhotoBlurEnabled && !state.partnerRevealedToMe && !state.isAdmin,
    photoUrl: partner?.photo_url ?? '',
    blurDataUri: partner?.photo_blur_data_uri ?? undefined,
  });
  const landscapeInset = width > height ? Math.max(insets.right, 48) : 0;
  const rightPad = 12 + landscapeInset;

  // The opening lines show whenever the first load has ended on an empty conversation.
  useEffect(() => {
    if (!state.isLoading && partner && state.messageList.length === 0) patch({ introSuggestionsVisible: true });
  }, [state.isLoading, partner, state.messageList.length, patch]);

  // Row handlers stay the same across new messages, so a new message draws
  // only its own row: they read the list and the highlight from here.
  const latest = useRef({ list: state.messageList, highlighted: state.highlightedMessageId });
  useEffect(() => {
    latest.current = { list: state.messageList, highlighted: state.highlightedMessageId };
  }, [state.messageList, state.highlightedMessageId]);

  const scrollToMessage = useCallback(
    (id: string) => {
      const index = latest.current.list.findIndex((m) => m.id === id);
      if (index < 0) return;
      listRef.current?.scrollToIndex({ index, viewPosition: 0.5, animated: true });
      patch({ highlightedMessageId: id });
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
      highlightTimer.current = setTimeout(() => patch({ highlightedMessageId: null }), 2000);
    },
    [patch],
  );

  const onBubblePress = useCallback(
    (m: ChatMessage) => patch({ highlightedMessageId: latest.current.highlighted === m.id ? null : m.id }),
    [patch],
  );
  const onImagePress = useCallback((uri: string) => patch({ viewerImageUri: uri }), [patch]);

  const actions = useMessageActions({ matchId, getState, dispatch, patch, inputRef });
  const { handleMessageLongPress, handleReplyTo } = actions;
  const search = useChatSearch({ getState, patch, scrollToMessage });
  const togglePhotoReveal = usePhotoRevealToggle({ matchId, getState, patch });
  const currentHit = state.searchHits[state.searchIndex] ?? null;
  const hitIds = useMemo(() => new Set(state.searchHits), [state.searchHits]);

  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => (
      <ChatRow
        message={item}
        ownProfileId={state.ownProfileId}
        partnerName={partner?.display_name ?? ''}
        highlighted={state.highlightedMessageId === item.id}
        searchMark={currentHit === item.id ? 'current' : hitIds.has(item.id) ? 'hit' : null}
        playing={state.playingMessageId === item.id}
        waveform={media.waveform}
        onReply={handleReplyTo}
        onPress={onBubblePress}
        onLongPress={handleMessageLongPress}
        onQuotePress={scrollToMessage}
        onImagePress={onImagePress}
        onVoicePress={media.playVoice}
      />
    ),
    [
      currentHit,
      handleMessageLongPress,
      handleReplyTo,
      hitIds,
      media.playVoice,
      media.waveform,
      onBubblePress,
      onImagePress,
      partner?.display_name,
      scrollToMessage,
      state.highlightedMessageId,
      state.ownProfileId,
      state.playingMessageId,
    ],
  );

  const likeIntroCard = useMemo(() => {
    const intro = state.likeIntro;
    if (!intro || !partner) return null;
    const mine = intro.senderId === state.ownProfileId;
    const kind = intro.likedContent?.type;
    const label = mine
      ? kind === 'prompt'
        ? t('chat.youLikedPrompt', "You liked {{name}}'s prompt", { name: partner.display_name })
        : kind === 'photo'
          ? t('chat.youLikedPhoto', "You liked {{name}}'s photo", { name: partner.display_name })
          : t('chat.youLikedProfile', "You liked {{name}}'s profile", { name: partner.display_name })
      : kind === 'prompt'
        ? t('chat.theyLikedPrompt', '{{name}} liked your prompt', { name: intro.senderName })
        : kind === 'photo'
          ? t('chat.theyLikedPhoto', '{{name}} liked your photo', { name: intro.senderName })
          : t('chat.theyLikedProfile', '{{name}} liked your profile', { name: intro.senderName });
    return (
      <EnterView kind="fadeRise" style={styles.introCard} testID="like-intro">
        <Text style={styles.introLabel}>{label}</Text>
        {intro.likedContent?.type === 'prompt' && intro.likedContent.prompt ? (
          <View style={styles.introPrompt}>
            <Text style={styles.muted}>{intro.likedContent.prompt}</Text>
            {intro.likedContent.answer ? <Text>{intro.likedContent.answer}</Text> : null}
          </View>
        ) : null}
        {intro.photoUrl ? <SafeBlurImage source={{ uri: intro.photoUrl }} style={styles.introPhoto} /> : null}
        {intro.message ? <Text style={styles.introComment}>“{intro.message}”</Text> : null}
        <Text style={styles.muted}>{new Date(intro.createdAt).toLocaleDateString(undefined, { month: 'short', day: 'numeric' })}</Text>
      </EnterView>
    );
  }, [partner, state.likeIntro, state.ownProfileId, t]);

  // Everything the list is given stays the same object until it changes, so
  // the screen's other updates (the draft, the send state, the badge) leave
  // the list and its rows alone.
  const listContentStyle = useMemo(() => ({ paddingRight: rightPad - 12, paddingVertical: 8, flexGrow: 1 }), [rightPad]);
  const onScrollToIndexFailed = useCallback((info: { index: number; averageItemLength: number }) => {
    listRef.current?.scrollToOffset({ offset: info.index * info.averageItemLength, animated: true });
    setTimeout(() => listRef.current?.scrollToIndex({ index: info.index, viewPosition: 0.5, animated: true }), 200);
  }, []);
  const typingBubble = useMemo(() => (state.isPartnerTyping ? <TypingDots /> : null), [state.isPartnerTyping]);
  const partnerName = partner?.display_name ?? '';
  const emptyView = useMemo(
    () =>
      state.likeIntro ? null : (
        <EnterView kind="spring" style={styles.centre} testID="chat-empty">
          <LinearGradient colors={[LAVENDER[500], LAVENDER[300]]} style={styles.emptyIcon}>
            <MaterialCommunityIcons name="message-text" size={32} color="#fff" />
          </LinearGradient>
          <Text style={styles.endedTitle}>{t('chat.sayHello', 'Say hello!')}</Text>
          <Text style={styles.endedText}>
            {t('chat.youMatchedWith', 'You matched with {{name}}', { name: partnerName })} {'\n'}
            {t('chat.startConversation', 'Start the conversation!')}
          </Text>
        </EnterView>
      ),
    [partnerName, state.likeIntro, t],
  );
  const refreshControl = useListRefreshControl(state.isRefreshing, handleRefresh);

  if (state.isLoading) return <ChatSkeleton />;
  if (state.matchState && state.matchState.status !== 'active') {
    return (
      <EndedView
        status={state.matchState.status}
        unmatchedBy={state.matchState.unmatched_by}
        ownProfileId={state.ownProfileId}
        isBlocker={state.isBlocker}
      />
    );
  }
  if (!partner) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator size="large" color={LAVENDER[500]} />
        <Text style={styles.muted}>{t('chat.loading', 'Loading chat...')}</Text>
      </View>
    );
  }

  const status = state.isPartnerTyping ? null : getLastActiveText(partner.last_active_at, partner.hide_last_active);
  const online = !partner.hide_last_active && isOnline(partner.last_active_at);
  const canSend = state.draftText.trim().length > 0 && !state.isSending;
  const bottomMargin = state.keyboardHeight > 0 ? state.keyboardHeight + 40 : insets.bottom;
  const ownReaction = ownReactionEmoji(state.reactionTarget, state.ownProfileId);

  return (
    <View style={styles.screen} testID="chat-screen">
      <View style={[styles.header, { paddingTop: insets.top + 6 }]}>
        <Pressable onPress={leaveChat} style={styles.iconButton} accessibilityRole="button" accessibilityLabel="back">
          <MaterialCommunityIcons name="chevron-left" size={28} color={LAVENDER[500]} />
        </Pressable>
        <Pressable style={styles.partnerBlock} onPress={() => router.push(`/profile/${partner.id}`)}>
          <SafeBlurImage source={partner.photo_url ? { uri: partner.photo_url } : null} style={styles.avatar} blurRadius={blurRadius} />
          <View style={{ flex: 1 }}>
            <View style={styles.nameRow}>
              <Text style={styles.name} numberOfLines={1}>
                {partner.display_name}
              </Text>
              {partner.photo_verified || partner.is_verified ? (
                <MaterialCommunityIcons name="check-decagram" size={16} color={LAVENDER[500]} />
              ) : null}
            </View>
            {state.isPartnerTyping ? (
              <View style={styles.nameRow} testID="header-typing">
                <HeaderTypingDots />
                <Text style={styles.typingText}>{t('chat.typing', 'typing...')}</Text>
              </View>
            ) : (
              <View style={styles.nameRow}>
                {online ? <View style={styles.onlineDot} /> : null}
                <Text style={styles.muted}>{status ?? t('chat.secureMessaging', 'Secure messaging')}</Text>
              </View>
            )}
          </View>
        </Pressable>
        <Pressable
          testID="chat-search-toggle"
          accessibilityRole="button"
          accessibilityLabel="search"
          onPress={search.handleSearchToggle}
          style={styles.iconButton}
        >
          <MaterialCommunityIcons name={state.searchOpen ? 'close' : 'magnify'} size={22} color={LAVENDER[500]} />
        </Pressable>
        {state.ownPhotoBlurEnabled ? (
          <PhotoRevealToggle revealed={state.revealedToPartner} busy={state.revealBusy} onPress={() => void togglePhotoReveal()} />
        ) : null}
        <Suspense fallback={null}>
          <ModerationMenu
            profileId={partner.id}
            profileName={partner.display_name}
            matchId={matchId ?? ''}
            currentProfileId={state.ownProfileId ?? ''}
            onBlock={leaveChat}
            onUnmatch={leaveChat}
          />
        </Suspense>
      </View>

      <Suspense fallback={null}>
        <ChatReviewPrompt ownProfileId={state.ownProfileId} partnerName={partner.display_name} />
      </Suspense>

      {state.searchOpen ? (
        <ChatSearchBar
          inputRef={search.inputRef}
          query={state.searchQuery}
          hitCount={state.searchHits.length}
          index={state.searchIndex}
          onChangeQuery={search.handleSearchQueryChange}
          onClose={search.handleSearchToggle}
          onPrev={search.handleSearchPrev}
          onNext={search.handleSearchNext}
        />
      ) : null}

      <FlatList
        ref={listRef}
        style={styles.list}
        contentContainerStyle={listContentStyle}
        // Drawn from the bottom up: the newest message (index 0) sits at the
        // bottom, where the list starts and where new messages arrive.
        inverted
        data={state.messageList}
        keyExtractor={keyOf}
        renderItem={renderItem}
        showsVerticalScrollIndicator={false}
        initialNumToRender={20}
        maxToRenderPerBatch={10}
        updateCellsBatchingPeriod={50}
        windowSize={11}
        onScrollToIndexFailed={onScrollToIndexFailed}
        // Inverted, the header is the newest end and the footer the oldest.
        ListHeaderComponent={typingBubble}
        ListFooterComponent={likeIntroCard}
        ListEmptyComponent={emptyView}
        refreshControl={refreshControl}
      />

      <IntroMessages
        visible={state.introSuggestionsVisible}
        matchName={partner.display_name}
        compatibilityScore={partner.compatibility_score}
        distance={partner.distance}
        city={partner.location_city}
        onSelectMessage={(line) => patch({ draftText: line, introSuggestionsVisible: false })}
        onClose={() => patch({ introSuggestionsVisible: false })}
      />

      {state.replyTarget ? (
        <ReplyBar
          target={state.replyTarget}
          ownProfileId={state.ownProfileId}
          partnerName={partner.display_name}
          rightPad={rightPad}
          onClose={() => patch({ replyTarget: null })}
        />
      ) : null}

      {state.isRecording ? (
        <RecordingBar seconds={state.recordingSeconds} onCancel={media.cancelRecording} onSend={media.stopRecording} style={{ marginBottom: bottomMargin, paddingRight: rightPad }} />
      ) : (
      <View style={[styles.inputBar, { marginBottom: bottomMargin, paddingRight: rightPad }]}>
        <ChatMediaButtons disabled={state.isSending} onPickPhoto={media.pickPhoto} onStartRecording={media.startRecording} />
        <TextInput
          ref={inputRef}
          testID="chat-input"
          style={styles.input}
          value={state.draftText}
          onChangeText={(next) => setDraft(next.slice(0, MAX_INPUT))}
          onBlur={onInputBlur}
          placeholder={t('chat.typeMessage', 'Type a message...')}
          placeholderTextColor="#9CA3AF"
          multiline
          maxLength={MAX_INPUT}
          editable={!state.isSending}
        />
        <Pressable
          testID="chat-send"
          accessibilityRole="button"
          accessibilityLabel="send"
          disabled={!canSend}
          onPress={send}
          style={{ opacity: canSend ? 1 : 0.5 }}
        >
          <LinearGradient colors={[LAVENDER[500], LAVENDER[300]]} style={styles.sendButton}>
            {state.isSending ? <ActivityIndicator size="small" color="#fff" /> : <MaterialCommunityIcons name="send" size={18} color="#fff" />}
          </LinearGradient>
        </Pressable>
      </View>
      )}

      {isReady ? <DynamicWatermark userId={partner.id} viewerUserId={viewerUserId} /> : null}

      <MessageOptionsSheet {...actions.optionsSheet} />
      <QuickReactionPicker
        visible={state.reactionPickerVisible}
        selected={ownReaction}
        onSelect={(emoji) => void actions.handleReaction(emoji)}
        onMore={actions.openFullEmojiPicker}
        onDismiss={actions.closePickers}
      />
      <EmojiSheet
        visible={state.emojiPickerVisible}
        selected={ownReaction}
        onSelect={(emoji) => void actions.handleReaction(emoji)}
        onClose={actions.closePickers}
      />

      <Modal transparent visible={!!state.viewerImageUri} animationType="fade" onRequestClose={() => patch({ viewerImageUri: null })}>
        <View style={styles.viewer}>
          {state.viewerImageUri ? <Image source={{ uri: state.viewerImageUri }} style={StyleSheet.absoluteFill} contentFit="contain" /> : null}
          <Pressable style={styles.viewerClose} onPress={() => patch({ viewerImageUri: null })}>
            <MaterialCommunityIcons name="close" size={26} color="#fff" />
          </Pressable>
        </View>
      </Modal>

      <Modal transparent visible={state.updateRequiredVisible} animationType="fade" onRequestClose={() => undefined}>
        <View style={styles.dim}>
          <View style={styles.updateCard} testID="update-required">
            <MaterialCommunityIcons name="update" size={40} color={LAVENDER[500]} />
            <Text style={styles.endedTitle}>{t('chat.updateRequired', 'Update Required')}</Text>
            <Text style={styles.endedText}>{state.versionGateMessage}</Text>
            <Text style={styles.muted}>
              {t('chat.currentVersion', 'Your version')}: {getCurrentVersion()}
            </Text>
            <Pressable onPress={() => void openStorePage().catch(() => undefined)} style={styles.primaryButton}>
              <Text style={styles.primaryButtonText}>{t('chat.updateNow', 'Update Now')}</Text>
            </Pressable>
            <Pressable onPress={leaveChat}>
              <Text style={styles.muted}>{t('common.goBack', 'Go Back')}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const keyOf = (m: ChatMessage) => m.id;

const styles = StyleSheet.create({
  list: { flex: 1 },
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E7EB',
    gap: 6,
  },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  partnerBlock: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { fontSize: 16, fontWeight: '600', color: '#111827' },
  onlineDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#22C55E' },
  typingText: { color: LAVENDER[500], fontSize: 12 },
  muted: { color: '#6B7280', fontSize: 12 },
  endedHeaderTitle: { flex: 1, textAlign: 'center', fontWeight: '600', fontSize: 16 },
  endedIcon: { width: 96, height: 96, borderRadius: 48, backgroundColor: '#F3F4F6', alignItems: 'center', justifyContent: 'center' },
  endedTitle: { fontSize: 20, fontWeight: '700', color: '#111827', textAlign: 'center' },
  endedText: { color: '#4B5563', textAlign: 'center' },
  primaryButton: { backgroundColor: LAVENDER[500], borderRadius: 24, paddingHorizontal: 24, paddingVertical: 12, marginTop: 8 },
  primaryButtonText: { color: '#fff', fontWeight: '600' },
  typingBubble: { alignSelf: 'flex-start', marginLeft: 12, marginVertical: 4, backgroundColor: '#E8E8ED', borderRadius: 20, paddingHorizontal: 14, paddingVertical: 8 },
  introCard: { alignSelf: 'center', width: '85%', padding: 12, borderRadius: 16, backgroundColor: '#F5F3FA', gap: 6, marginVertical: 8 },
  introLabel: { fontWeight: '600', color: LAVENDER[500] },
  introPrompt: { borderLeftWidth: 3, borderLeftColor: LAVENDER[500], paddingLeft: 8 },
  introPhoto: { width: 120, height: 120, borderRadius: 12 },
  introComment: { fontStyle: 'italic' },
  emptyIcon: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  inputBar: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingLeft: 12, paddingTop: 8 },
  input: { flex: 1, minHeight: 36, maxHeight: 100, backgroundColor: '#F3F4F6', borderRadius: 18, paddingHorizontal: 14, paddingVertical: 8, fontSize: 15 },
  sendButton: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  viewer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.95)' },
  viewerClose: { position: 'absolute', top: 48, right: 20, width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.15)' },
  updateCard: { width: '85%', maxWidth: 340, backgroundColor: '#fff', borderRadius: 20, padding: 20, alignItems: 'center', gap: 10 },
});
