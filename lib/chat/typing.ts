// The typing signal of one conversation: the sender's 2-second throttle and
// the receiver's 3-second clear timer.

export const TYPING_THROTTLE_MS = 2000;
export const TYPING_CLEAR_MS = 3000;

export interface TypingBroadcast {
  profileId: string;
}

export interface TypingSender {
  /** On a non-empty edit: a "typing" at most every 2 s. */
  typing(): void;
  /** On emptying the field or leaving it with text: at once, and the next keystroke signals at once. */
  stopped(): void;
}

export function createTypingSender(
  send: (event: 'typing' | 'typing_stopped', payload: TypingBroadcast) => void,
  ownProfileId: () => string | null,
  now: () => number = Date.now,
): TypingSender {
  let lastSentAt = 0;
  return {
    typing() {
      const me = ownProfileId();
      if (!me) return;
      const t = now();
      if (t - lastSentAt < TYPING_THROTTLE_MS) return;
      lastSentAt = t;
      send('typing', { profileId: me });
    },
    stopped() {
      const me = ownProfileId();
      if (!me) return;
      lastSentAt = 0;
      send('typing_stopped', { profileId: me });
    },
  };
}

export interface TypingReceiver {
  /** Handles a broadcast; events of the own profile or without a sender change nothing. */
  receive(event: 'typing' | 'typing_stopped', payload: unknown): void;
  dispose(): void;
}

/** Follows the partner's typing; `onChange` hears every switch on and off. */
export function createTypingReceiver(
  ownProfileId: () => string | null,
  onChange: (typing: boolean) => void,
): TypingReceiver {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    receive(event, payload) {
      const from = (payload as { profileId?: unknown } | null)?.profileId;
      if (typeof from !== 'string' || !from || from === ownProfileId()) return;
      clear();
      if (event === 'typing') {
        onChange(true);
        timer = setTimeout(() => {
          timer = null;
          onChange(false);
        }, TYPING_CLEAR_MS);
      } else {
        onChange(false);
      }
    },
    dispose: clear,
  };
}

/** The typing marks of a list of conversations, one clear timer each. */
export function createTypingMarks(onChange: (typing: ReadonlySet<string>) => void, ownProfileId: () => string | null) {
  const marked = new Set<string>();
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const publish = () => onChange(new Set(marked));
  return {
    receive(matchId: string, payload: unknown) {
      const from = (payload as { profileId?: unknown } | null)?.profileId;
      if (typeof from !== 'string' || !from || from === ownProfileId()) return;
      const running = timers.get(matchId);
      if (running) clearTimeout(running);
      const had = marked.has(matchId);
      marked.add(matchId);
      timers.set(
        matchId,
        setTimeout(() => {
          timers.delete(matchId);
          marked.delete(matchId);
          publish();
        }, TYPING_CLEAR_MS),
      );
      if (!had) publish();
    },
    /** Drops the mark and timer of a conversation no longer listed. */
    drop(matchId: string) {
      const running = timers.get(matchId);
      if (running) clearTimeout(running);
      timers.delete(matchId);
      if (marked.delete(matchId)) publish();
    },
    dispose() {
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
      marked.clear();
    },
  };
}
