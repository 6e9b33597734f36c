import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';

export interface MatchedMemberPanelProps {
  name: string;
  /** The viewer blurs their own photos, so they may reveal them to this match. */
  viewerBlurs: boolean;
  /** The member shown blurs theirs: the panel says whether they revealed them. */
  targetBlurs: boolean;
  ownReveal: boolean;
  partnerReveal: boolean;
  revealBusy: boolean;
  /** Absent for an administrator looking at a profile with no match. */
  matchId: string | null;
  onReveal(): void;
  onSendMessage(matchId: string): void;
}

/** The foot of a matched (or administrator's) profile: the photo reveals and the way into the chat. */
export function MatchedMemberPanel({
  name,
  viewerBlurs,
  targetBlurs,
  ownReveal,
  partnerReveal,
  revealBusy,
  matchId,
  onReveal,
  onSendMessage,
}: MatchedMemberPanelProps) {
  const t = useTranslate();
  return (
    <View style={styles.matched}>
      {viewerBlurs ? (
        <Pressable style={styles.reveal} onPress={onReveal} disabled={revealBusy} testID="member-profile-reveal-button">
          {revealBusy ? (
            <ActivityIndicator color="#A08AB7" />
          ) : (
            <>
              <MaterialCommunityIcons name={ownReveal ? 'eye-off-outline' : 'eye-outline'} size={18} color="#A08AB7" />
              <Text style={styles.revealText}>
                {ownReveal
                  ? t('profileView.actions.blurPhotos', 'Blur My Photos')
                  : t('profileView.actions.revealPhotos', 'Reveal My Photos')}
              </Text>
            </>
          )}
        </Pressable>
      ) : null}
      {targetBlurs ? (
        <View style={styles.status} testID="member-profile-reveal-status">
          <MaterialCommunityIcons
            name={partnerReveal ? 'lock-open-variant' : 'lock'}
            size={16}
            color={partnerReveal ? '#10B981' : '#9CA3AF'}
          />
          <Text style={styles.statusText}>
            {partnerReveal
              ? t('profileView.revealedPhotos', '{{name}} revealed their photos to you', { name })
              : t('profileView.blurredPhotos', "{{name}}'s photos are blurred", { name })}
          </Text>
        </View>
      ) : null}
      {matchId ? (
        <Pressable style={styles.send} onPress={() => onSendMessage(matchId)} testID="member-profile-send-button">
          <MaterialCommunityIcons name="message-text-outline" size={18} color="#FFFFFF" />
          <Text style={styles.sendText}>{t('profileView.actions.sendMessage', 'Send Message')}</Text>
        </Pressable>
      ) : (
        <View style={styles.viewing}>
          <MaterialCommunityIcons name="eye-outline" size={18} color="#6B7280" />
          <Text style={styles.viewingText}>{t('profileView.viewingProfile', 'Viewing Profile')}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  matched: { gap: 10 },
  reveal: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#A08AB7',
    backgroundColor: '#FFFFFF',
  },
  revealText: { color: '#A08AB7', fontWeight: '700' },
  status: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  statusText: { fontSize: 13, color: '#4B5563' },
  send: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#1F2937',
  },
  sendText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  viewing: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#E5E7EB',
  },
  viewingText: { color: '#6B7280', fontWeight: '600' },
});
