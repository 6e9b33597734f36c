/*
 * Draws one conversation as a swipeable row: delete lies behind the left edge, archive or
 * unarchive behind the right, and the card itself takes taps and long presses. The card changes no
 * data; it hands the item to the parent's callbacks and draws what the props say. Under the name,
 * a typing partner wins over the last message, and the last message over the prompt to start
 * chatting. Cards share openSwipeableRef, through which a card about to open closes the one opened
 * before it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useRef, type MutableRefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { HeaderTypingDots } from '@/components/chat/ChatMotion';
import { MemberText } from '@/components/shell/MemberText';
import { SafeBlurImage } from '@/components/shell/SafeBlurImage';
import type { ConversationItem } from '@/lib/chat/conversationList';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { usePhotoBlur } from '@/lib/profile/photoBlur';
import type { ThemeColors } from '@/lib/theme/theme';

/** The swipe of a card: half the finger's travel, open past 40 points, never past the action. */
export const CARD_SWIPE = { friction: 2, leftThreshold: 40, rightThreshold: 40, overshootLeft: false, overshootRight: false } as const;
/**
 * Wider than the 40-point thresholds of the swipe, so a card can settle open before the finger has
 * uncovered the whole panel.
 */
export const ACTION_WIDTH = 90;

/** An action panel's opacity at opening progress p: 0, 0.6 halfway, 1 fully open. */
export function actionOpacity(p: number): number {
  'worklet';
  // Clamped so that a progress outside the range still gives a valid opacity: -0.2 counts as 0 and
  // 1.3 as 1.
  const x = Math.min(1, Math.max(0, p));
  // Two straight lines that meet at 0.5: 0.25 gives 0.3, 0.5 gives 0.6, and 0.75 gives 0.6 + 0.25
  // * 0.8 = 0.8. Changing one slope alone would make the opacity jump halfway or miss 1 at the
  // end.
  return x <= 0.5 ? x * 1.2 : 0.6 + (x - 0.5) * 0.8;
}

/**
 * memo compares these props shallowly, so a changed conversation has to arrive as a new item
 * object; a field changed in place would not redraw the card.
 */
export interface ConversationCardProps {
  item: ConversationItem;
  currentProfileId: string | null;
  isAdmin: boolean;
  isTyping: boolean;
  /**
   * Tells which folder is on screen and turns the right-hand action from archive into unarchive.
   */
  showArchived: boolean;
  colors: ThemeColors;
  /**
   * One ref for the whole list, holding the card that opened last.
   */
  openSwipeableRef: MutableRefObject<SwipeableMethods | null>;
  /**
   * Formatted by the parent, so the shown age moves on only when the parent renders with a new
   * string.
   */
  timeLabel: string;
  onPress(item: ConversationItem): void;
  onLongPress(item: ConversationItem): void;
  onArchive(item: ConversationItem): void;
  onDelete(item: ConversationItem): void;
}

/**
 * The opacity is read from the shared value inside an animated style, so it follows the swipe
 * without rendering the panel again.
 */
function Action({ progress, color, icon, label, onPress }: { progress: SharedValue<number>; color: string; icon: keyof typeof MaterialCommunityIcons.glyphMap; label: string; onPress(): void }) {
  const style = useAnimatedStyle(() => ({ opacity: actionOpacity(progress.value) }));
  return (
    <Animated.View style={[styles.action, { backgroundColor: color }, style]}>
      <Pressable onPress={onPress} style={styles.actionInner} accessibilityRole="button" accessibilityLabel={label}>
        <MaterialCommunityIcons name={icon} size={22} color="#fff" />
        <Text style={styles.actionText}>{label}</Text>
      </Pressable>
    </Animated.View>
  );
}

/** One conversation of the Messages tab, swipeable to delete or (un)archive. */
export const ConversationCard = memo(function ConversationCard(props: ConversationCardProps) {
  const { item, currentProfileId, isAdmin, isTyping, showArchived, colors, openSwipeableRef, timeLabel } = props;
  const t = useTranslate();
  const own = useRef<SwipeableMethods>(null);
  const p = item.profile;
  // The blur is asked for only when the profile has it enabled, the photo is not revealed and the
  // viewer is no admin. The hook's load and error handlers go to the same image as its radius, so
  // the three belong together.
  const { blurRadius, onImageLoad, onImageError } = usePhotoBlur({
    shouldBlur: p.photo_blur_enabled && !p.is_revealed && !isAdmin,
    photoUrl: p.photo_url,
    blurDataUri: p.photo_blur_data_uri ?? undefined,
  });
  const lm = item.last_message;
  // Drives the dot on the photo, the bold preview and the count badge. The dot stays while the
  // partner types; the badge goes, because it sits in the row that the typing line replaces.
  const unread = item.unread_count > 0;
  // Without a last message the left side is undefined, which is not strictly equal to null, so an
  // empty conversation does not count as the member's own even while currentProfileId is null.
  const mineLast = lm?.sender_profile_id === currentProfileId;
  // The decrypted text comes first. Without it, or when it is empty, stored text with a colon gets
  // the fixed label and other stored text is shown as it is: "ab:cd" becomes the label, "Hello"
  // stays "Hello".
  const preview = lm
    ? lm.decrypted_content || (lm.encrypted_content.includes(':') ? t('messages.encryptedMessage', '🔒 Encrypted message') : lm.encrypted_content)
    : '';
  // Closes the card before the action runs, so it is already sliding shut when a dialog opens or
  // the row leaves the list.
  const close = (then: () => void) => {
    own.current?.close();
    then();
  };

  return (
    <ReanimatedSwipeable
      ref={own}
      {...CARD_SWIPE}
      onSwipeableWillOpen={() => {
        // The comparison with the card's own handle keeps a card from closing itself when it is
        // swiped again while still registered here.
        const open = openSwipeableRef.current;
        if (open && open !== own.current) {
          try {
            open.close();
          } catch {
            // A card already gone needs no closing.
          }
        }
        // The ref is not cleared when a card closes, so it names the card opened last, which may
        // be shut by now.
        openSwipeableRef.current = own.current;
      }}
      renderLeftActions={(progress) => (
        <Action progress={progress} color="#EF4444" icon="delete" label={t('messages.swipeDelete', 'Delete')} onPress={() => close(() => props.onDelete(item))} />
      )}
      renderRightActions={(progress) => (
        <Action
          progress={progress}
          color="#A08AB7"
          icon={showArchived ? 'inbox' : 'archive'}
          label={showArchived ? t('messages.swipeUnarchive', 'Unarchive') : t('messages.swipeArchive', 'Archive')}
          onPress={() => close(() => props.onArchive(item))}
        />
      )}
    >
      <Pressable
        testID={`conversation-${item.match_id}`}
        onPress={() => props.onPress(item)}
        onLongPress={() => props.onLongPress(item)}
        style={({ pressed }) => [styles.card, { backgroundColor: colors.card, borderColor: colors.border, opacity: pressed ? 0.7 : 1 }]}
      >
        <View>
          <SafeBlurImage
            source={p.photo_url ? { uri: p.photo_url } : null}
            style={styles.avatar}
            blurRadius={blurRadius}
            onLoad={onImageLoad}
            onError={onImageError}
          />
          {p.is_verified || p.photo_verified ? (
            <MaterialCommunityIcons name="check-decagram" size={18} color="#A08AB7" style={styles.verified} />
          ) : null}
          {unread ? <View style={styles.unreadDot} testID="unread-dot" /> : null}
        </View>
        <View style={styles.texts}>
          <View style={styles.row}>
            {item.is_pinned ? <MaterialCommunityIcons name="pin" size={14} color="#A08AB7" testID="pin-mark" /> : null}
            <Text style={[styles.name, { color: colors.foreground }]} numberOfLines={1}>
              {p.display_name}
            </Text>
            {item.is_muted ? <MaterialCommunityIcons name="bell-off" size={14} color={colors.mutedForeground} testID="mute-mark" /> : null}
            <View style={{ flex: 1 }} />
            {lm ? <Text style={[styles.time, { color: colors.mutedForeground }]}>{timeLabel}</Text> : null}
          </View>
          {isTyping ? (
            <View style={styles.row} testID="list-typing">
              <HeaderTypingDots color={colors.primary} />
              <Text style={{ color: colors.primary }}>{t('messages.typing', 'typing')}</Text>
            </View>
          ) : lm ? (
            <View style={styles.row}>
              <Text
                numberOfLines={2}
                testID="conversation-preview"
                style={[styles.preview, unread ? { color: colors.foreground, fontWeight: '600' } : { color: colors.mutedForeground }]}
              >
                {mineLast ? t('matches.youLabel', 'You: ') : ''}
                <MemberText>{preview}</MemberText>
              </Text>
              {mineLast ? (
                <MaterialCommunityIcons
                  name={lm.read_at ? 'check-all' : 'check'}
                  size={16}
                  color={lm.read_at ? colors.info : colors.mutedForeground}
                />
              ) : null}
              {unread ? (
                <View style={styles.badge} testID="unread-badge">
                  <Text style={styles.badgeText}>{item.unread_count}</Text>
                </View>
              ) : null}
            </View>
          ) : (
            <View style={styles.row}>
              <MaterialCommunityIcons name="chat-outline" size={14} color={colors.primary} />
              <Text style={{ color: colors.primary }}>{t('messages.startConversation', 'Start the conversation')}</Text>
            </View>
          )}
        </View>
        <MaterialCommunityIcons name="chevron-right" size={20} color={colors.mutedForeground} />
      </Pressable>
    </ReanimatedSwipeable>
  );
});

/**
 * The action panel repeats the card's vertical margin of 5 and radius of 16, so the uncovered
 * colour lines up with the row; change them together.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, marginHorizontal: 12, marginVertical: 5, borderRadius: 16, borderWidth: StyleSheet.hairlineWidth },
  avatar: { width: 64, height: 64, borderRadius: 32, overflow: 'hidden' },
  verified: { position: 'absolute', right: -2, bottom: -2 },
  unreadDot: { position: 'absolute', right: 2, top: 2, width: 14, height: 14, borderRadius: 7, backgroundColor: '#A08AB7', borderWidth: 2, borderColor: '#fff' },
  texts: { flex: 1, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 16, fontWeight: '600', flexShrink: 1 },
  time: { fontSize: 12 },
  preview: { flex: 1, fontSize: 14 },
  badge: { minWidth: 20, height: 20, borderRadius: 10, backgroundColor: '#EF4444', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 5 },
  badgeText: { color: '#fff', fontWeight: '700', fontSize: 12 },
  action: { width: ACTION_WIDTH, marginVertical: 5, borderRadius: 16, overflow: 'hidden' },
  actionInner: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  actionText: { color: '#fff', fontWeight: '600', fontSize: 12 },
});
