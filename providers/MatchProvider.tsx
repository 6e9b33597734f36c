import { router } from 'expo-router';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { maybeRequestReview } from '@/lib/app/storeReview';

export interface CelebratedProfile {
  displayName: string;
  photoUrl?: string;
  compatibilityScore?: number;
}

export interface MatchContextValue {
  showMatchCelebration(profile: CelebratedProfile, matchId: string, currentUserPhoto?: string): void;
}

export interface Celebration {
  profile: CelebratedProfile;
  matchId: string;
  currentUserPhoto?: string;
}

/** What the celebration screen, mounted by the layout, draws and does. */
export interface MatchCelebrationValue {
  /** The latest celebration; null until the first one. */
  celebration: Celebration | null;
  visible: boolean;
  close(): void;
  /** Hides the celebration and opens the match's chat once it has left. */
  sendMessage(): void;
}

/** The chat opens once the celebration has had time to leave. */
export const OPEN_CHAT_DELAY_MS = 300;

const MatchContext = createContext<MatchContextValue>({ showMatchCelebration: () => {} });
const MatchCelebrationContext = createContext<MatchCelebrationValue>({
  celebration: null,
  visible: false,
  close: () => {},
  sendMessage: () => {},
});

export function useMatch(): MatchContextValue {
  return useContext(MatchContext);
}

export function useMatchCelebration(): MatchCelebrationValue {
  return useContext(MatchCelebrationContext);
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
    setCelebration({ profile, matchId, currentUserPhoto });
    setVisible(true);
  }, []);

  const close = useCallback(() => {
    setVisible(false);
    void maybeRequestReview();
  }, []);

  const sendMessage = useCallback(() => {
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
  const celebrationValue = useMemo<MatchCelebrationValue>(
    () => ({ celebration, visible, close, sendMessage }),
    [celebration, visible, close, sendMessage],
  );

  return (
    <MatchContext.Provider value={value}>
      <MatchCelebrationContext.Provider value={celebrationValue}>{children}</MatchCelebrationContext.Provider>
    </MatchContext.Provider>
  );
}
