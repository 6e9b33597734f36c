/*
 * Asks for confirmation before blocking a member and then carries out the block. Confirming looks
 * up the signed-in user's own profile id, stores the block, closes the dialog and opens a notice,
 * whose button passes the success on to the owner. A block that already existed also closes the
 * dialog, but without that success call. If the lookup or the block fails, the dialog stays open
 * so the member can try again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { showAlert } from '@/lib/alert';
import { blockProfile } from '@/lib/safety/blocks';
import { fetchOwnProfileId } from '@/lib/profile/ownProfileId';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';

import { DialogButtons } from './DialogButtons';
import { useSingleFlight } from './useSingleFlight';
import { logger } from '@/lib/logger';

export interface BlockUserModalProps {
  /**
   * The owner holds the visibility; the dialog can only ask to be hidden through onClose.
   */
  visible: boolean;
  onClose: () => void;
  /**
   * A profile id, like the one looked up for the blocking side, not the id of an auth user.
   */
  blockedProfileId: string;
  blockedProfileName: string;
  /**
   * Runs from the OK button of the notice after a new block. It is not called when the block
   * already existed or when blocking failed.
   */
  onBlockSuccess?: () => void;
}

export function BlockUserModal({
  visible,
  onClose,
  blockedProfileId,
  blockedProfileName,
  onBlockSuccess,
}: BlockUserModalProps) {
  const { t } = useTranslation();
  const { user } = useAuth();
  const { colors } = useColorScheme();
  // The busy flag goes to DialogButtons, which disables both buttons and shows the spinner while
  // it is set.
  const { busy, run } = useSingleFlight();

  const handleBlock = async () => {
    // The own profile is looked up by user id, so without a user there is nothing to start from;
    // the dialog stays open behind the alert.
    if (!user) {
      showAlert(t('common.error'), t('moderation.block.mustBeLoggedIn'));
      return;
    }
    const userId = user.id;
    await run(async () => {
      // Errors are caught inside the callback, so a failed lookup or block ends in an alert here
      // and does not travel on through run.
      try {
        // Must come first: the block is stored between two profile ids, and a failure here stops
        // before anything is written.
        const ownProfileId = await fetchOwnProfileId(userId);
        const outcome = await blockProfile(ownProfileId, blockedProfileId);
        // A duplicate arrives as an outcome, not as an exception. The early return keeps it away
        // from the success notice and so from onBlockSuccess.
        if (outcome === 'already_blocked') {
          showAlert(t('moderation.block.alreadyBlocked'), t('moderation.block.alreadyBlockedMessage'));
          onClose();
          return;
        }
        // One dialog at a time: the confirmation goes before the notice opens;
        // the owner leaves only once the member has read the notice.
        onClose();
        showAlert(
          t('moderation.block.userBlocked'),
          t('moderation.block.userBlockedMessage', { name: blockedProfileName }),
          [{ text: t('common.ok'), onPress: () => onBlockSuccess?.() }],
        );
      } catch (error) {
        logger.error('Error blocking user:', error);
        showAlert(t('common.error'), t('moderation.block.error'));
      }
    });
  };

  // The translation key doubles as the React key, so each line needs its own. The danger flag puts
  // a line in the destructive colour and in bold, which marks the loss of messages.
  const lines: { key: string; danger?: boolean }[] = [
    { key: 'moderation.block.hideProfile' },
    { key: 'moderation.block.preventMessages' },
    { key: 'moderation.block.deleteMessages', danger: true },
    { key: 'moderation.block.noNotification' },
  ];

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View testID="block-dialog" style={[styles.card, { backgroundColor: colors.card }]}>
          <MaterialCommunityIcons name="block-helper" size={56} color={colors.destructive} style={styles.icon} />
          <Text style={[styles.title, { color: colors.foreground }]}>
            {t('moderation.block.title', { name: blockedProfileName })}
          </Text>
          <Text style={[styles.description, { color: colors.mutedForeground }]}>
            {t('moderation.block.description')}
          </Text>
          <View style={styles.lines}>
            {lines.map(({ key, danger }) => (
              <View key={key} style={styles.line}>
                <MaterialCommunityIcons
                  name="check-circle"
                  size={18}
                  color={danger ? colors.destructive : colors.primary}
                />
                <Text
                  style={[
                    styles.lineText,
                    { color: danger ? colors.destructive : colors.foreground },
                    danger && styles.lineDanger,
                  ]}
                >
                  {t(key)}
                </Text>
              </View>
            ))}
          </View>
          <Text style={[styles.note, { color: colors.mutedForeground }]}>{t('moderation.block.unblockNote')}</Text>
          <DialogButtons
            name="block"
            busy={busy}
            confirmLabel={t('moderation.block.blockUser')}
            confirmColor={colors.destructive}
            confirmTextColor={colors.destructiveForeground}
            onCancel={onClose}
            onConfirm={() => void handleBlock()}
          />
        </View>
      </View>
    </Modal>
  );
}

export default BlockUserModal;

/**
 * The card takes the full width inside the backdrop's padding of 20, up to 400: on a screen 390
 * wide it measures 390 - 40 = 350, on a tablet it stops at 400.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  card: { width: '100%', maxWidth: 400, borderRadius: 20, padding: 24 },
  icon: { alignSelf: 'center', marginBottom: 12 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 8 },
  description: { fontSize: 15, marginBottom: 12 },
  lines: { gap: 10, marginBottom: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lineText: { flex: 1, fontSize: 14 },
  lineDanger: { fontWeight: '700' },
  note: { fontSize: 13, textAlign: 'center', marginBottom: 20 },
});
