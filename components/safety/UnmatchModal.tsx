/*
 * Asks for confirmation in a centred dialog and then ends a match. Confirming runs the backend
 * call through the single-flight hook, whose busy flag is passed to the buttons. Success records
 * an event, closes the dialog and opens a notice, and the owner's success callback waits for OK on
 * that notice. A failed call shows an alert instead. The dialog never hides itself: visible
 * belongs to the owner, which must react to onClose.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { showAlert } from '@/lib/alert';
import { trackEvent } from '@/lib/monitoring/analytics';
import { readErrorMessage } from '@/lib/errorMessage';
import { unmatchUser } from '@/lib/safety/matches';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { DialogButtons } from './DialogButtons';
import { useSingleFlight } from './useSingleFlight';
import { logger } from '@/lib/logger';

export interface UnmatchModalProps {
  visible: boolean;
  onClose: () => void;
  matchId: string;
  /**
   * Used only as a property of the analytics event; the unmatch call itself takes matchId and
   * currentProfileId.
   */
  matchedProfileId: string;
  matchedProfileName: string;
  currentProfileId: string;
  /**
   * Runs when OK is pressed on the success notice, not when the request finishes, and may be left
   * out.
   */
  onUnmatchSuccess?: () => void;
}

export function UnmatchModal({
  visible,
  onClose,
  matchId,
  matchedProfileId,
  matchedProfileName,
  currentProfileId,
  onUnmatchSuccess,
}: UnmatchModalProps) {
  const { t } = useTranslation();
  const { colors } = useColorScheme();
  const { busy, run } = useSingleFlight();
  const name = { name: matchedProfileName };

  const handleUnmatch = () =>
    run(async () => {
      try {
        await unmatchUser(matchId, currentProfileId);
        // Recording has its own catch because the match is already ended here. A throw reaching
        // the outer catch would show an error alert for an unmatch that succeeded, and would skip
        // onClose and the notice.
        try {
          trackEvent('unmatch_user', { match_id: matchId, unmatched_profile_id: matchedProfileId });
        } catch (error) {
          logger.error('Analytics error:', error);
        }
        // Closing is requested before the notice opens, so that the confirmation does not stay up
        // beneath it.
        onClose();
        showAlert(t('moderation.unmatch.successTitle'), t('moderation.unmatch.successMessage', name), [
          { text: t('common.ok'), onPress: () => onUnmatchSuccess?.() },
        ]);
      } catch (error) {
        // onClose is not called on this path, so the owner keeps the dialog open for another try.
        // An error that yields no message, such as an empty object, falls back to the translated
        // text.
        logger.error('Error unmatching:', error);
        // The backend's own words are shown unchanged.
        showAlert(t('common.error'), readErrorMessage(error) ?? t('moderation.unmatch.errorMessage'));
      }
    });

  // The backdrop is a sibling drawn beneath the card, not its parent, so a press on the card does
  // not reach the backdrop's onClose.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <Pressable testID="unmatch-backdrop" style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onClose} />
        <View testID="unmatch-dialog" style={[styles.card, { backgroundColor: colors.card }]}>
          <View style={[styles.badge, { backgroundColor: colors.warning }]}>
            <MaterialCommunityIcons name="heart-broken" size={32} color={colors.white} />
          </View>
          <Text style={[styles.title, { color: colors.foreground }]}>{t('moderation.unmatch.title', name)}</Text>
          <Text style={[styles.description, { color: colors.mutedForeground }]}>
            {t('moderation.unmatch.description', name)}
          </Text>
          <View style={[styles.info, { backgroundColor: colors.muted }]}>
            <MaterialCommunityIcons name="information-outline" size={18} color={colors.mutedForeground} />
            <Text style={[styles.infoText, { color: colors.mutedForeground }]}>
              {t('moderation.unmatch.privacy', name)}
            </Text>
          </View>
          <DialogButtons
            name="unmatch"
            busy={busy}
            confirmLabel={t('moderation.unmatch.button')}
            confirmColor={colors.warning}
            confirmTextColor={colors.white}
            onCancel={onClose}
            onConfirm={() => void handleUnmatch()}
          />
          <Pressable testID="unmatch-block-instead-link" role="link" onPress={onClose} style={styles.link}>
            <Text style={[styles.linkText, { color: colors.mutedForeground }]}>
              {t('moderation.unmatch.needToBlock')}
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

export default UnmatchModal;

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: { width: '100%', maxWidth: 400, borderRadius: 20, padding: 24, alignItems: 'center' },
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 8 },
  description: { fontSize: 15, textAlign: 'center', marginBottom: 16 },
  info: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 12, marginBottom: 20 },
  infoText: { flex: 1, fontSize: 13 },
  link: { marginTop: 16, padding: 4 },
  linkText: { fontSize: 14, textDecorationLine: 'underline' },
});
