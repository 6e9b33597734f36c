/*
 * Draws the top bar of a conversation from props alone; the component keeps no state of its own.
 * Presses go out through the handlers in the props, except for leaving the chat and opening the
 * partner's profile, which it starts itself. The line under the name has three outcomes, tried in
 * order: typing dots, the last-active text, then a fixed fallback. The moderation menu loads
 * lazily inside its own Suspense, so the rest of the bar is drawn without waiting for it, and
 * blocking or unmatching there leaves the chat just as the back button does.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { lazy, Suspense } from 'react';
import { Pressable, Text, View } from 'react-native';

import { SafeBlurImage } from '@/components/shell/SafeBlurImage';
import type { ChatPartner } from '@/lib/chat/types';
import { isRTL } from '@/lib/i18n/i18n';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { getLastActiveText, isOnline } from '@/lib/realtime/presence';
import { LAVENDER } from '@/lib/theme/theme';

import { HeaderTypingDots } from './ChatMotion';
import { styles } from './chatStyles';
import { leaveChat } from './leaveChat';
import { PhotoRevealToggle } from './PhotoRevealToggle';

// The safety dialogs load on demand from the one module the screens share, out of the web build's first load.
const ModerationMenu = lazy(() => import('@/startup/shell/laterScreens').then((m) => ({ default: m.safetyDialogs.ModerationMenu })));

export interface ChatHeaderProps {
  partner: ChatPartner;
  /**
   * Handed straight to the avatar image; the caller works out whether the photo should be blurred.
   */
  blurRadius: number;
  /**
   * Added to a fixed 6 points of top padding, so an inset of 47 gives 53.
   */
  topInset: number;
  isPartnerTyping: boolean;
  /**
   * Picks the icon alone: a cross while search is open, a magnifier otherwise.
   */
  searchOpen: boolean;
  /**
   * Both opens and closes search, since the same button stays in place in either state.
   */
  onSearchToggle(): void;
  /** The reveal toggle shows only to a member whose own photos are blurred. */
  ownPhotoBlurEnabled: boolean;
  /**
   * This and the next two props are read only while ownPhotoBlurEnabled is true; otherwise the
   * toggle is not drawn.
   */
  revealedToPartner: boolean;
  revealBusy: boolean;
  onToggleReveal(): void;
  matchId: string;
  ownProfileId: string;
}

/** Back, the partner (photo, name, typing or last seen), search, photo reveal and the safety menu. */
export function ChatHeader(props: ChatHeaderProps) {
  const t = useTranslate();
  const { partner } = props;
  // Skipped while the partner types, because the typing row takes the place of this text. A null
  // from here on a quiet partner falls through to the "Secure messaging" label.
  const status = props.isPartnerTyping ? null : getLastActiveText(partner.last_active_at, partner.hide_last_active);
  // Hiding last-active also hides the green dot: the flag is tested first, so a partner who is
  // online but hides it shows no dot.
  const online = !partner.hide_last_active && isOnline(partner.last_active_at);
  return (
    <View style={[styles.header, { paddingTop: props.topInset + 6 }]}>
      <Pressable onPress={leaveChat} style={styles.iconButton} accessibilityRole="button" accessibilityLabel="back">
        {/* Back points the way the screen came from: to the right in a right-to-left layout. */}
        <MaterialCommunityIcons name={isRTL() ? 'chevron-right' : 'chevron-left'} size={28} color={LAVENDER[500]} testID="chat-back-chevron" />
      </Pressable>
      <Pressable style={styles.partnerBlock} onPress={() => router.push(`/profile/${partner.id}`)}>
        <SafeBlurImage source={partner.photo_url ? { uri: partner.photo_url } : null} style={styles.avatar} blurRadius={props.blurRadius} />
        <View style={{ flex: 1 }}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {partner.display_name}
            </Text>
            {partner.photo_verified || partner.is_verified ? (
              <MaterialCommunityIcons name="check-decagram" size={16} color={LAVENDER[500]} />
            ) : null}
          </View>
          {props.isPartnerTyping ? (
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
        onPress={props.onSearchToggle}
        style={styles.iconButton}
      >
        <MaterialCommunityIcons name={props.searchOpen ? 'close' : 'magnify'} size={22} color={LAVENDER[500]} />
      </Pressable>
      {props.ownPhotoBlurEnabled ? (
        <PhotoRevealToggle revealed={props.revealedToPartner} busy={props.revealBusy} onPress={props.onToggleReveal} />
      ) : null}
      <Suspense fallback={null}>
        <ModerationMenu
          profileId={partner.id}
          profileName={partner.display_name}
          matchId={props.matchId}
          currentProfileId={props.ownProfileId}
          onBlock={leaveChat}
          onUnmatch={leaveChat}
        />
      </Suspense>
    </View>
  );
}
