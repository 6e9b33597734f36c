/*
 * Passes the provider's current celebration to the match modal, renaming the profile's camel-case
 * fields to the snake-case props the modal takes.
 */
import { useMatchCelebration } from '@/providers/MatchProvider';

import { ShellMatchModal as MatchModal } from '@/startup/shell/matchModalOnDemand';

/** The match celebration of the app, drawn from the match provider's latest one. */
export function MatchCelebration() {
  const { celebration, visible, close, sendMessage } = useMatchCelebration();
  // Without a celebration there is no profile to read, so the modal is not mounted at all.
  if (!celebration) return null;
  const { profile } = celebration;
  return (
    <MatchModal
      visible={visible}
      onClose={close}
      onSendMessage={sendMessage}
      matchedProfile={{
        display_name: profile.displayName,
        photo_url: profile.photoUrl,
        compatibility_score: profile.compatibilityScore,
      }}
      currentUserPhoto={celebration.currentUserPhoto}
    />
  );
}
