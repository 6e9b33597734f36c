import { router } from 'expo-router';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { MatchModal, type MatchedProfile } from '@/components/shell/MatchModal';
import { maybeRequestReview } from '@/lib/storeReview';

export interface CelebratedProfile {
  displayName: string;
  photoUrl?: string;
  compatibilityScore?: number;
}

export interface MatchContextValue {
  showMatchCelebration(profile: CelebratedProfile, matchId: string, currentUserPhoto?: string): void;
}

/** The chat opens once the celebration has had time to leave. */
export const OPEN_CHAT_DELAY_MS = 300;

const MatchContext = createContext<MatchContextValue>({ showMatchCelebration: () => {} });

export function useMatch(): MatchContextValue {
  return useContext(MatchContext);
}

interface Celebration {
  profile: MatchedProfile;
  matchId: string;
  currentUserPhoto?: string;
}

export function MatchProvider({ children }: { children: ReactNode }) {
  const [visible, setVisible] = useState(false);
  const [celebration, setCelebration] = useState<Celebration | null>(null);
  const openChatTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (openChatTimer.current) clearTimeout(openChatTimer.current);
    },
    [],
  );

  const showMatchCelebration = useCallback((profile: CelebratedProfile, matchId: string, currentUserPhoto?: string) => {
    setCelebration({
      profile: {
        display_name: profile.displayName,
        photo_url: profile.photoUrl,
        compatibility_score: profile.compatibilityScore,
      },
      matchId,
      currentUserPhoto,
    });
    setVisible(true);
  }, []);

  const handleClose = useCallback(() => {
    setVisible(false);
    void maybeRequestReview();
  }, []);

  const handleSendMessage = useCallback(() => {
    setVisible(false);
    void maybeRequestReview();
    const matchId = celebration?.matchId;
    if (!matchId) return;
    if (openChatTimer.current) clearTimeout(openChatTimer.current);
    openChatTimer.current = setTimeout(() => {
      openChatTimer.current = null;
      router.push({ pathname: '/chat/[matchId]', params: { matchId } });
    }, OPEN_CHAT_DELAY_MS);
  }, [celebration]);

  const value = useMemo<MatchContextValue>(() => ({ showMatchCelebration }), [showMatchCelebration]);

  return (
    <MatchContext.Provider value={value}>
      {children}
      {celebration ? (
        <MatchModal
          visible={visible}
          onClose={handleClose}
          onSendMessage={handleSendMessage}
          matchedProfile={celebration.profile}
          currentUserPhoto={celebration.currentUserPhoto}
        />
      ) : null}
    </MatchContext.Provider>
  );
}
