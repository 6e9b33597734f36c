/*
 * Renders the opening like as a card: a sentence saying who liked what, then the liked prompt,
 * photo and comment as far as they exist, then the date. The sentence is picked from two facts,
 * whether the like is the member's own and the type of the liked content. The remaining parts are
 * tested one by one, so a like with no extras still gives a sentence and a date.
 */
import { Text, View } from 'react-native';

import { MemberText } from '@/components/shell/MemberText';
import { SafeBlurImage } from '@/components/shell/SafeBlurImage';
import type { LikeIntro } from '@/lib/chat/types';
import { formatDateInLanguage } from '@/lib/i18n/dates';
import { useTranslate } from '@/lib/i18n/useTranslate';

import { EnterView } from './ChatMotion';
import { styles } from './chatStyles';

/** The like that started the match, at the oldest end of the message list. */
export function LikeIntroCard({ intro, mine, partnerName }: { intro: LikeIntro; mine: boolean; partnerName: string }) {
  const t = useTranslate();
  // Undefined when the like carries no content; that case ends in the profile wording below.
  const kind = intro.likedContent?.type;
  // Own likes name partnerName, received ones intro.senderName. For example, mine = false with
  // type 'photo' gives "{{name}} liked your photo" filled with senderName, while a type other than
  // prompt or photo gives the profile sentence.
  const label = mine
    ? kind === 'prompt'
      ? t('chat.youLikedPrompt', "You liked {{name}}'s prompt", { name: partnerName })
      : kind === 'photo'
        ? t('chat.youLikedPhoto', "You liked {{name}}'s photo", { name: partnerName })
        : t('chat.youLikedProfile', "You liked {{name}}'s profile", { name: partnerName })
    : kind === 'prompt'
      ? t('chat.theyLikedPrompt', '{{name}} liked your prompt', { name: intro.senderName })
      : kind === 'photo'
        ? t('chat.theyLikedPhoto', '{{name}} liked your photo', { name: intro.senderName })
        : t('chat.theyLikedProfile', '{{name}} liked your profile', { name: intro.senderName });
  // The prompt box needs both the type and a non-empty prompt text, so a prompt like without its
  // text keeps the prompt sentence but draws no empty box.
  return (
    <EnterView kind="fadeRise" style={styles.introCard} testID="like-intro">
      <Text style={styles.introLabel}>{label}</Text>
      {intro.likedContent?.type === 'prompt' && intro.likedContent.prompt ? (
        <View style={styles.introPrompt}>
          <Text style={styles.muted}>{intro.likedContent.prompt}</Text>
          {intro.likedContent.answer ? <MemberText>{intro.likedContent.answer}</MemberText> : null}
        </View>
      ) : null}
      {intro.photoUrl ? <SafeBlurImage source={{ uri: intro.photoUrl }} style={styles.introPhoto} /> : null}
      {intro.message ? (
        <Text style={styles.introComment}>
          “<MemberText>{intro.message}</MemberText>”
        </Text>
      ) : null}
      <Text style={styles.muted}>{formatDateInLanguage(intro.createdAt, { month: 'short', day: 'numeric' })}</Text>
    </EnterView>
  );
}
