/*
 * Fills an empty conversation with an animated greeting that names the match, taking its words
 * from the translations with English as the fallback.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Text } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';

import { EnterView } from './ChatMotion';
import { styles } from './chatStyles';

/** The greeting of a conversation with no messages yet. */
export function ChatEmptyView({ partnerName }: { partnerName: string }) {
  const t = useTranslate();
  // The name is filled in by the translation, so each language can place it freely. The line break
  // stays outside the translated texts, which therefore need not contain one.
  return (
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
  );
}
