/*
 * Puts the whole conversation screen together. The useChat hook supplies the state and the
 * functions that change it; the hooks for media, message actions, search and photo reveal are
 * built on those same functions, so every part reads one shared state. Handlers write through
 * patch or dispatch, the state changes, and the new values flow down as props. Much of the code
 * exists to keep those props the same object between renders, because the memoized parts and rows
 * skip drawing only then. The hooks all run before the early returns that choose between skeleton,
 * ended view, spinner and chat.
 */
import { useLocalSearchParams } from 'expo-router';
import { lazy, memo, Suspense, useCallback, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, FlatList, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DynamicWatermark } from '@/components/shell/DynamicWatermark';
import { useWatermark } from '@/components/shell/useWatermark';
import { ChatSkeleton } from '@/components/shell/SkeletonLayouts';
import { ownReactionEmoji } from '@/lib/chat/reactions';
import type { ChatMessage } from '@/lib/chat/types';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { useScreenProtection } from '@/lib/platform/screenCapture';
import { usePhotoBlur } from '@/lib/profile/photoBlur';
import { LAVENDER } from '@/lib/theme/theme';

import { ChatEmptyView } from './ChatEmptyView';
import { ChatEndedView } from './ChatEndedView';
import { ChatHeader } from './ChatHeader';
import { ChatImageViewer } from './ChatImageViewer';
import { ChatInputBar } from './ChatInputBar';
import { RecordingBar } from './ChatMediaBar';
import { ChatRow } from './ChatRow';
import { ChatSearchBar } from './ChatSearchBar';
import { styles } from './chatStyles';
import { IntroMessages } from './IntroMessages';
import { LikeIntroCard } from './LikeIntroCard';
import { useListRefreshControl } from './listRefresh';
import { MessageOptionsSheet } from './MessageOptionsSheet';
import { usePhotoRevealToggle } from './PhotoRevealToggle';
import { EmojiSheet, QuickReactionPicker } from './ReactionPickers';
import { ReplyBar } from './ReplyBar';
import { TypingDots } from './TypingDots';
import { UpdateRequiredModal } from './UpdateRequiredModal';
import { useChat } from './useChat';
import { useChatSearch } from './useChatSearch';
import { useMessageActions } from './useMessageActions';
import { useChatMedia } from './useChatMedia';

// The review banner and form load with the review screens' module.
const ChatReviewPrompt = memo(
  lazy(() => import('@/startup/shell/laterScreens').then((m) => ({ default: m.reviews.ChatReviewPrompt }))),
);

// The screen is drawn again for every message, typing mark and keystroke;
// the parts around the list are drawn only when their own inputs change
// (the header alone holds the moderation menu and its three dialogs).
const Header = memo(ChatHeader);
/**
 * Redrawn on each keystroke by design, since draftText is among its props; the memo helps with the
 * screen's other updates.
 */
const InputBar = memo(ChatInputBar);
const Intro = memo(IntroMessages);
/**
 * Receives its props by spreading an object. The memo compares the single props, so a new wrapper
 * object does no harm as long as the values inside it are unchanged.
 */
const OptionsSheet = memo(MessageOptionsSheet);
const QuickPicker = memo(QuickReactionPicker);
const FullPicker = memo(EmojiSheet);
const ImageViewer = memo(ChatImageViewer);
const UpdateModal = memo(UpdateRequiredModal);
const Watermark = memo(DynamicWatermark);

export function ChatScreen() {
  const params = useLocalSearchParams<{ matchId?: string }>();
  // A route parameter can arrive as an array when it is repeated; the first value is then used.
  const rawMatchId = Array.isArray(params.matchId) ? params.matchId[0] : params.matchId;
  const t = useTranslate();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const { viewerUserId, isReady } = useWatermark();
  useScreenProtection();
  // The getState function lets the hooks below read the current state at call time, so their
  // handlers need not be rebuilt for each change.
  const { state, dispatch, patch, getState, matchId, send, setDraft, onInputBlur, handleRefresh } = useChat(rawMatchId);
  const media = useChatMedia({ matchId, getState, dispatch });
  const listRef = useRef<FlatList<ChatMessage>>(null);
  // Shared by the input bar, which attaches it to the field, and by the message actions.
  const inputRef = useRef<TextInput>(null);
  // Holds the one pending timer that clears a highlight; a ref, because changing it must not draw
  // the screen again.
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels the pending timer on unmount, so it cannot patch the state of a closed screen. The
  // inner void keeps the cleanup from returning a value.
  useEffect(() => () => void (highlightTimer.current && clearTimeout(highlightTimer.current)), []);

  const partner = state.partner;
  // All three conditions must hold for a blur: the partner has it enabled, has not revealed the
  // photos to this member, and the viewer is no admin. Enabled but already revealed gives no blur.
  // The hook still runs before the partner is loaded, with an empty photo URL.
  const { blurRadius } = usePhotoBlur({
    shouldBlur: state.partnerPhotoBlurEnabled && !state.partnerRevealedToMe && !state.isAdmin,
    photoUrl: partner?.photo_url ?? '',
    blurDataUri: partner?.photo_blur_data_uri ?? undefined,
  });
  // Landscape keeps at least 48 points free on the right, or the device's inset if larger.
  // Portrait adds nothing: 390 by 844 gives 0, while 844 by 390 with an inset of 59 gives 59.
  const landscapeInset = width > height ? Math.max(insets.right, 48) : 0;
  // Adds the base padding of 12, so the portrait case ends at 12 and the landscape case above at
  // 71. The list takes the 12 off again for its own padding.
  const rightPad = 12 + landscapeInset;

  // The opening lines show whenever the first load has ended on an empty conversation.
  useEffect(() => {
    // The loading check matters because the list may be empty just because nothing has arrived
    // yet. The effect runs again only when a dependency changes, so closing the lines in an empty
    // chat does not by itself bring them back.
    if (!state.isLoading && partner && state.messageList.length === 0) patch({ introSuggestionsVisible: true });
  }, [state.isLoading, partner, state.messageList.length, patch]);

  // Row handlers stay the same across new messages, so a new message draws
  // only its own row: they read the list and the highlight from here.
  const latest = useRef({ list: state.messageList, highlighted: state.highlightedMessageId });
  // Written after the render is committed, so a press handler reads the list that is on screen.
  useEffect(() => {
    latest.current = { list: state.messageList, highlighted: state.highlightedMessageId };
  }, [state.messageList, state.highlightedMessageId]);

  // Used for quoted messages as well as search hits. The effect is a centred scroll plus a
  // highlight that ends after two seconds.
  const scrollToMessage = useCallback(
    (id: string) => {
      const index = latest.current.list.findIndex((m) => m.id === id);
      // A message that is not in the loaded list gives -1; nothing is scrolled or highlighted
      // then.
      if (index < 0) return;
      listRef.current?.scrollToIndex({ index, viewPosition: 0.5, animated: true });
      patch({ highlightedMessageId: id });
      // Without this, jumping to one message and 1.5 seconds later to another would let the first
      // timer remove the second highlight after half a second.
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
      highlightTimer.current = setTimeout(() => patch({ highlightedMessageId: null }), 2000);
    },
    [patch],
  );

  // A second press on the highlighted bubble clears it, and a press on another moves the highlight
  // there. Unlike a jump, a press starts no timer.
  const onBubblePress = useCallback(
    (m: ChatMessage) => patch({ highlightedMessageId: latest.current.highlighted === m.id ? null : m.id }),
    [patch],
  );
  const onImagePress = useCallback((uri: string) => patch({ viewerImageUri: uri }), [patch]);

  // Comes before renderItem, which needs its long-press and reply handlers; the sheet and the
  // pickers at the end of the screen use the rest.
  const actions = useMessageActions({ matchId, getState, dispatch, patch, inputRef });
  const { handleMessageLongPress, handleReplyTo } = actions;
  // Depends on scrollToMessage keeping its identity, which is why that callback reads the list
  // from the ref instead of listing it as a dependency.
  const search = useChatSearch({ getState, patch, scrollToMessage });
  const togglePhotoReveal = usePhotoRevealToggle({ matchId, getState, patch });
  // Null when there are no hits or the index lies outside them, and then no row is marked as
  // current.
  const currentHit = state.searchHits[state.searchIndex] ?? null;
  // A set, so that each row's check does not walk the whole hit list.
  const hitIds = useMemo(() => new Set(state.searchHits), [state.searchHits]);

  // Gets a new identity when any mark changes, which makes the list call it again for its rows.
  // Each row receives plain results such as true or false, so moving the highlight from one
  // message to another changes the props of just those two. The current hit is tested before the
  // set, because it is in the set too: with three hits and index 1, the second is "current" and
  // the others "hit".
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

  // Empty until the partner is loaded, so the memos below can run on every render, ahead of the
  // early returns.
  const partnerName = partner?.display_name ?? '';
  // Kept as one element for the list's footer; the card's side follows from comparing the sender
  // with the member's own profile.
  const likeIntroCard = useMemo(
    () =>
      state.likeIntro && partner ? (
        <LikeIntroCard
          intro={state.likeIntro}
          mine={state.likeIntro.senderId === state.ownProfileId}
          partnerName={partnerName}
        />
      ) : null,
    [partner, partnerName, state.likeIntro, state.ownProfileId],
  );

  // Everything the list is given stays the same object until it changes, so
  // the screen's other updates (the draft, the send state, the badge) leave
  // the list and its rows alone.
  const listContentStyle = useMemo(
    () => ({ paddingRight: rightPad - 12, paddingVertical: 8, flexGrow: 1 }),
    [rightPad],
  );
  // Called when the target row has not been measured yet. It first jumps to an estimate, so index
  // 40 with rows averaging 60 points goes to 2400, which lets the rows there be drawn; 200 ms
  // later it tries the exact, centred scroll again. Without a handler here, such a jump in a list
  // without known row heights raises an error.
  const onScrollToIndexFailed = useCallback((info: { index: number; averageItemLength: number }) => {
    listRef.current?.scrollToOffset({ offset: info.index * info.averageItemLength, animated: true });
    setTimeout(() => listRef.current?.scrollToIndex({ index: info.index, viewPosition: 0.5, animated: true }), 200);
  }, []);
  const typingBubble = useMemo(() => (state.isPartnerTyping ? <TypingDots /> : null), [state.isPartnerTyping]);
  // With a like intro the footer card already fills the empty chat, so no empty view is drawn
  // beside it.
  const emptyView = useMemo(
    () => (state.likeIntro ? null : <ChatEmptyView partnerName={partnerName} />),
    [partnerName, state.likeIntro],
  );
  const refreshControl = useListRefreshControl(state.isRefreshing, handleRefresh);

  // Drops the call's result, so the handler fits a press callback that returns nothing.
  const onToggleReveal = useCallback(() => void togglePhotoReveal(), [togglePhotoReveal]);
  // Puts the chosen line in the draft and hides the suggestions in a single patch. Nothing is
  // sent; the member can still edit the line.
  const onSelectIntroLine = useCallback(
    (line: string) => patch({ draftText: line, introSuggestionsVisible: false }),
    [patch],
  );
  const closeIntro = useCallback(() => patch({ introSuggestionsVisible: false }), [patch]);
  const { handleReaction } = actions;
  // One handler for both the quick picker and the full one.
  const react = useCallback((emoji: string) => void handleReaction(emoji), [handleReaction]);
  // Clearing the uri is what closes the viewer, as its visibility depends on nothing else.
  const closeViewer = useCallback(() => patch({ viewerImageUri: null }), [patch]);

  // Hooks must stay above this point: React needs the same hooks in the same order on each render,
  // and the returns from here on would skip later ones.
  if (state.isLoading) return <ChatSkeleton />;
  // Tested before the partner check, so an ended match shows its ended view even with no partner
  // loaded. A missing matchState passes through as if active.
  if (state.matchState && state.matchState.status !== 'active') {
    return (
      <ChatEndedView
        status={state.matchState.status}
        unmatchedBy={state.matchState.unmatched_by}
        ownProfileId={state.ownProfileId}
        isBlocker={state.isBlocker}
      />
    );
  }
  // From here on the partner is known to be present, which the header, the suggestions and the
  // watermark rely on.
  if (!partner) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator size="large" color={LAVENDER[500]} />
        <Text style={styles.muted}>{t('chat.loading', 'Loading chat...')}</Text>
      </View>
    );
  }

  // An open keyboard replaces the bottom inset instead of adding to it: a height of 300 gives 340,
  // and a closed keyboard with an inset of 34 gives 34. The input bar and the recording bar share
  // the result, so swapping them does not move the row.
  const bottomMargin = state.keyboardHeight > 0 ? state.keyboardHeight + 40 : insets.bottom;
  // Marks the member's present reaction to the targeted message in both pickers.
  const ownReaction = ownReactionEmoji(state.reactionTarget, state.ownProfileId);

  return (
    <View style={styles.screen} testID="chat-screen">
      <Header
        partner={partner}
        blurRadius={blurRadius}
        topInset={insets.top}
        isPartnerTyping={state.isPartnerTyping}
        searchOpen={state.searchOpen}
        onSearchToggle={search.handleSearchToggle}
        ownPhotoBlurEnabled={state.ownPhotoBlurEnabled}
        revealedToPartner={state.revealedToPartner}
        revealBusy={state.revealBusy}
        onToggleReveal={onToggleReveal}
        matchId={matchId ?? ''}
        ownProfileId={state.ownProfileId ?? ''}
      />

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

      <Intro
        visible={state.introSuggestionsVisible}
        matchName={partner.display_name}
        compatibilityScore={partner.compatibility_score}
        distance={partner.distance}
        city={partner.location_city}
        onSelectMessage={onSelectIntroLine}
        onClose={closeIntro}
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
        <RecordingBar
          seconds={state.recordingSeconds}
          onCancel={media.cancelRecording}
          onSend={media.stopRecording}
          style={{ marginBottom: bottomMargin, paddingRight: rightPad }}
        />
      ) : (
        <InputBar
          inputRef={inputRef}
          draftText={state.draftText}
          isSending={state.isSending}
          onChangeDraft={setDraft}
          onBlur={onInputBlur}
          onSend={send}
          onPickPhoto={media.pickPhoto}
          onStartRecording={media.startRecording}
          bottomMargin={bottomMargin}
          rightPad={rightPad}
        />
      )}

      {isReady ? <Watermark userId={partner.id} viewerUserId={viewerUserId} /> : null}

      <OptionsSheet {...actions.optionsSheet} />
      <QuickPicker
        visible={state.reactionPickerVisible}
        selected={ownReaction}
        onSelect={react}
        onMore={actions.openFullEmojiPicker}
        onDismiss={actions.closePickers}
      />
      <FullPicker
        visible={state.emojiPickerVisible}
        selected={ownReaction}
        onSelect={react}
        onClose={actions.closePickers}
      />

      <ImageViewer uri={state.viewerImageUri} onClose={closeViewer} />
      <UpdateModal visible={state.updateRequiredVisible} message={state.versionGateMessage} />
    </View>
  );
}

/**
 * Kept at module level so the list gets the same function on each render. It stands below the
 * component but is read only when the screen renders, after the module has finished loading.
 */
const keyOf = (m: ChatMessage) => m.id;
