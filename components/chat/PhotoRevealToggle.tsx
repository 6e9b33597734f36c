/*
 * Pairs the action that flips photo visibility for one match with the button that shows its state.
 * The hook returns a callback that reads the chat state, sets revealBusy, awaits togglePhotoReveal
 * and writes the result back before announcing it in a toast. The button has no state and draws
 * the revealed and busy values it is given.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import type { ChatState } from '@/lib/chat/chatState';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { togglePhotoReveal } from '@/lib/profile/photoReveal';
import { LAVENDER } from '@/lib/theme/theme';
import { useToast } from '@/providers/ToastProvider';

export interface PhotoRevealDeps {
  /**
   * May still be undefined; a tap then ends in the error toast without a request.
   */
  matchId: string | undefined;
  /**
   * Called at the moment of the tap, so the callback works on current values and need not be
   * rebuilt when the chat state changes.
   */
  getState(): ChatState;
  patch(p: Partial<ChatState>): void;
}

/** The header switch that reveals the member's photos to the partner, or blurs them again. */
export function usePhotoRevealToggle({ matchId, getState, patch }: PhotoRevealDeps) {
  const t = useTranslate();
  const { showToast } = useToast();
  return useCallback(async () => {
    const { ownProfileId, partner, revealedToPartner, revealBusy } = getState();
    // Stops a second tap that arrives before the disabled button has rendered. It returns ahead of
    // the try block, so the finally below cannot clear the flag of the run still in progress.
    if (revealBusy) return;
    const failed = () =>
      showToast({
        type: 'error',
        title: t('common.error', 'Error'),
        message: t('toast.photoRevealError', 'Failed to update photo visibility. Please try again.'),
      });
    // Checked before revealBusy is set, so this exit has nothing to undo.
    if (!ownProfileId || !partner?.id || !matchId) {
      failed();
      return;
    }
    patch({ revealBusy: true });
    try {
      // The failure is logged inside; the state stays as it was.
      const revealed = await togglePhotoReveal(ownProfileId, partner.id, matchId, revealedToPartner);
      // Stores the value that togglePhotoReveal returned rather than negating the old one, and the
      // toast is chosen from the same value.
      patch({ revealedToPartner: revealed });
      if (revealed) {
        const text = t('toast.photosRevealed', 'Your photos are now visible to {{name}}', { name: partner.display_name });
        showToast({ type: 'success', title: text, message: text });
      } else {
        const text = t('toast.photosBlurred', 'Your photos are now blurred for this match');
        showToast({ type: 'info', title: text, message: text });
      }
    } catch {
      failed();
    } finally {
      // Runs after success and failure alike; without it one failed call would leave the switch
      // disabled and later taps ignored.
      patch({ revealBusy: false });
    }
  }, [getState, matchId, patch, showToast, t]);
}

/**
 * While busy is true a spinner replaces the eye and presses are disabled.
 */
export interface PhotoRevealToggleProps {
  revealed: boolean;
  busy: boolean;
  onPress(): void;
}

/** An open eye while the photos are blurred for the partner, a crossed-out one once revealed. */
export function PhotoRevealToggle({ revealed, busy, onPress }: PhotoRevealToggleProps) {
  return (
    <Pressable
      testID="chat-reveal-toggle"
      accessibilityRole="switch"
      accessibilityState={{ checked: revealed, disabled: busy, busy }}
      accessibilityLabel="reveal photos"
      disabled={busy}
      onPress={onPress}
      style={styles.button}
    >
      {busy ? (
        <ActivityIndicator size="small" color={LAVENDER[500]} />
      ) : (
        <MaterialCommunityIcons name={revealed ? 'eye-off' : 'eye'} size={22} color={revealed ? LAVENDER[500] : '#D1D5DB'} />
      )}
    </Pressable>
  );
}

/**
 * The fixed 36 by 36 box keeps the header from shifting when the icon and the spinner change
 * places.
 */
const styles = StyleSheet.create({
  button: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
