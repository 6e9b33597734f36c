import AsyncStorage from '@react-native-async-storage/async-storage';
import * as StoreReview from 'expo-store-review';
import { STORED_KEYS } from '../storage/keys';

export const REVIEW_STATE_KEY = STORED_KEYS.reviewState.key;

const DAY_MS = 86_400_000;
/** No second prompt within this time of the last one. */
export const REVIEW_COOLDOWN_MS = 60 * DAY_MS;
/** The system prompt is asked a moment after the celebration has closed. */
export const REVIEW_REQUEST_DELAY_MS = 800;

export interface ReviewPromptState {
  matchCount: number;
  lastPromptedAt: string | null;
  hasBeenPrompted: boolean;
}

const DEFAULT_STATE: ReviewPromptState = { matchCount: 0, lastPromptedAt: null, hasBeenPrompted: false };

export interface StoreReviewDeps {
  readState(): Promise<string | null>;
  writeState(text: string): Promise<void>;
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  now(): number;
}

const defaultDeps: StoreReviewDeps = {
  readState: () => AsyncStorage.getItem(REVIEW_STATE_KEY),
  writeState: (text) => AsyncStorage.setItem(REVIEW_STATE_KEY, text),
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
  now: () => Date.now(),
};

/** A stored state, or the default when it is missing or unreadable. */
export function parseReviewState(text: string | null): ReviewPromptState {
  if (!text) return { ...DEFAULT_STATE };
  try {
    const raw = JSON.parse(text) as Partial<ReviewPromptState> | null;
    if (!raw || typeof raw !== 'object') return { ...DEFAULT_STATE };
    return {
      matchCount: typeof raw.matchCount === 'number' && Number.isFinite(raw.matchCount) ? raw.matchCount : 0,
      lastPromptedAt: typeof raw.lastPromptedAt === 'string' ? raw.lastPromptedAt : null,
      hasBeenPrompted: raw.hasBeenPrompted === true,
    };
  } catch {
    return { ...DEFAULT_STATE };
  }
}

/** First prompt from the second celebration on, then at every tenth. */
export function isReviewDue(state: ReviewPromptState): boolean {
  return state.hasBeenPrompted ? state.matchCount % 10 === 0 : state.matchCount >= 2;
}

/**
 * Counts one closed match celebration and, when due, asks the store for its
 * review prompt. Never fails: a broken store or storage only loses this turn.
 */
export async function maybeRequestReview(deps: StoreReviewDeps = defaultDeps): Promise<void> {
  try {
    let stored: string | null = null;
    try {
      stored = await deps.readState();
    } catch {
      stored = null;
    }
    const state = parseReviewState(stored);
    state.matchCount += 1;

    if (isReviewDue(state)) {
      const last = state.lastPromptedAt ? Date.parse(state.lastPromptedAt) : NaN;
      const inCooldown = Number.isFinite(last) && deps.now() - last < REVIEW_COOLDOWN_MS;
      if (!inCooldown && (await deps.isAvailable().catch(() => false))) {
        setTimeout(() => {
          Promise.resolve()
            .then(() => deps.requestReview())
            .catch(() => undefined);
        }, REVIEW_REQUEST_DELAY_MS);
        state.hasBeenPrompted = true;
        state.lastPromptedAt = new Date(deps.now()).toISOString();
      }
    }
    await deps.writeState(JSON.stringify(state));
  } catch {
    // Nothing of this is the member's concern.
  }
}
