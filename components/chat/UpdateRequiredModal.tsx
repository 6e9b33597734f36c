/*
 * Shows a card with the gate's message, the running version and two ways on: the store page or
 * leaving the chat. Visibility belongs wholly to the caller, and neither button changes it here,
 * so the card stays up until `visible` turns false or the screen around it goes away. A null
 * message leaves its text line empty.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Modal, Pressable, Text, View } from 'react-native';

import { openStorePage } from '@/lib/app/inAppUpdates';
import { getCurrentVersion } from '@/lib/chat/versionGate';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';

import { styles } from './chatStyles';
import { leaveChat } from './leaveChat';

/** The version gate's answer: this version may no longer send; it cannot be dismissed, only left. */
export function UpdateRequiredModal({ visible, message }: { visible: boolean; message: string | null }) {
  const t = useTranslate();
  // The empty onRequestClose swallows Android's back button, which would otherwise ask for a
  // close. A store page that fails to open is swallowed too, leaving the card as it was.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.dim}>
        <View style={styles.updateCard} testID="update-required">
          <MaterialCommunityIcons name="update" size={40} color={LAVENDER[500]} />
          <Text style={styles.endedTitle}>{t('chat.updateRequired', 'Update Required')}</Text>
          <Text style={styles.endedText}>{message}</Text>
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
  );
}
