/*
 * Replaces the conversation once a match is over, choosing title, icon and message by how it ended
 * and who ended it. Both the header arrow and the button at the bottom leave through leaveChat.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';

import { EnterView } from './ChatMotion';
import { styles } from './chatStyles';
import { leaveChat } from './leaveChat';

/** What an ended match shows in place of the conversation. */
export function ChatEndedView({
  status,
  unmatchedBy,
  ownProfileId,
  isBlocker,
}: {
  status: string;
  /**
   * Compared with ownProfileId, so both must be the same kind of id.
   */
  unmatchedBy: string | null;
  ownProfileId: string | null;
  isBlocker: boolean;
}) {
  const t = useTranslate();
  // Only the member who blocked hears the texts that speak to the blocker.
  const blockedByMe = status === 'blocked' && isBlocker;
  // The order matters: blocker first, then the member who unmatched, then everyone else. With
  // status 'blocked' and isBlocker false, the last text appears, so the blocked member reads of an
  // unmatch and not of a block.
  const message = blockedByMe
    ? t('chat.blockedUserMessage', 'You have blocked this user and cannot communicate with them.')
    : status === 'unmatched' && unmatchedBy === ownProfileId
      ? t('chat.youUnmatchedMessage', 'You unmatched with this person.')
      : t('chat.matchUnmatchedMessage', 'This person unmatched with you.');
  // The empty view after the header title has the back button's style and so balances it. The note
  // about preserved messages depends on status alone, so both sides of an unmatch see it, but
  // nobody does after a block.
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
