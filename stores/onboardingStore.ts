/*
 * Keeps one table of default answers and derives from it the fields that are saved, restored and
 * checked for being untouched. Each action changes the state through `set`, after which the
 * persist middleware writes the partialized copy to the device. The stored copy is read back
 * asynchronously and merged over the current state, so code that depends on it awaits
 * `onboardingStoreReady` before claiming or filling answers. Loading the module also registers the
 * reset that sign-out uses.
 */
import { create } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';

import { ONBOARDING_DRAFT_KEY, registerOnboardingReset } from '@/lib/profile/onboardingReset';
import { safeGetItem, safeRemoveItem, safeSetItem } from '@/lib/storage/safeStorage';

// The member's onboarding answers, kept on the device until the wizard's
// final save or a sign-out empties them. The stored copy also names the
// member whose answers it holds, so a different member opening the wizard on
// the same device never sees or saves the earlier member's answers.

export type FieldVisibilityMap = Record<string, boolean>;

export interface OnboardingAnswers {
  displayName: string;
  /**
   * A Date while in use; a string only where the stored text could not be parsed, so readers have
   * to handle both.
   */
  birthDate: Date | string | null;
  age: number | null;
  zodiacSign: string;
  locationCity: string;
  locationState: string;
  locationCountry: string;
  latitude: number | null;
  longitude: number | null;
  pronouns: string;
  gender: string[];
  sexualOrientation: string[];
  genderPreference: string[];
  relationshipType: string;
  primaryReasons: string[];
  heightInches: number | null;
  heightUnit: 'imperial' | 'metric';
  ethnicity: string[];
  wantsChildren: '' | 'yes' | 'no' | 'maybe';
  childrenArrangement: string[];
  pets: string;
  hometown: string;
  jobTitle: string;
  education: string;
  educationLevel: string;
  religion: string;
  politicalViews: string;
  financialArrangement: string[];
  housingPreference: string[];
  drinking: string;
  smoking: string;
  smokesWeed: string;
  doesDrugs: string;
  ageMin: number;
  ageMax: number;
  maxDistanceMiles: number;
  distanceUnit: string;
  willingToRelocate: boolean;
  fieldVisibility: FieldVisibilityMap;
}

export type AnswerField = keyof OnboardingAnswers;

export interface OnboardingState extends OnboardingAnswers {
  /** The auth user id whose answers these are; null until a member claims them. */
  ownerId: string | null;
  setField<K extends AnswerField>(field: K, value: OnboardingAnswers[K]): void;
  setFields(fields: Partial<OnboardingAnswers>): void;
  setVisibility(key: string, visible: boolean): void;
  reset(): void;
  hydrateIfEmpty(fields: Partial<OnboardingAnswers>): void;
  /** Makes the answers this member's, emptying them first when they were another member's. */
  claimFor(userId: string): void;
}

/**
 * The freeze is shallow: the lists and the map inside can still be changed, so state is built from
 * `defaultAnswers()` and not from this object.
 */
export const ONBOARDING_DEFAULTS: Readonly<OnboardingAnswers> = Object.freeze({
  displayName: '',
  birthDate: null,
  age: null,
  zodiacSign: '',
  locationCity: '',
  locationState: '',
  locationCountry: 'US',
  latitude: null,
  longitude: null,
  pronouns: '',
  gender: [],
  sexualOrientation: [],
  genderPreference: [],
  relationshipType: '',
  primaryReasons: [],
  heightInches: null,
  heightUnit: 'imperial',
  ethnicity: [],
  wantsChildren: '',
  childrenArrangement: [],
  pets: '',
  hometown: '',
  jobTitle: '',
  education: '',
  educationLevel: '',
  religion: '',
  politicalViews: '',
  financialArrangement: [],
  housingPreference: [],
  drinking: '',
  smoking: '',
  smokesWeed: '',
  doesDrugs: '',
  ageMin: 22,
  ageMax: 45,
  maxDistanceMiles: 50,
  distanceUnit: 'miles',
  willingToRelocate: false,
  fieldVisibility: {},
});

/**
 * The interface does not exist at run time, so this list decides what is saved and restored; a
 * field given a default above is included without further changes.
 */
const ANSWER_FIELDS = Object.keys(ONBOARDING_DEFAULTS) as AnswerField[];

/** Fresh defaults: lists and the map are new objects, never shared. */
export function defaultAnswers(): OnboardingAnswers {
  // The spread copies references, so the lists and the map are still the shared ones until
  // replaced below.
  const fresh = { ...ONBOARDING_DEFAULTS } as OnboardingAnswers;
  for (const field of ANSWER_FIELDS) {
    const value = ONBOARDING_DEFAULTS[field];
    // An empty list is right only because every default list is empty; a default with entries
    // would be lost here.
    if (Array.isArray(value)) (fresh as unknown as Record<string, unknown>)[field] = [];
  }
  fresh.fieldVisibility = {};
  return fresh;
}

/** Whether a field still holds its default, by the rule the resume fill uses. */
export function isStillDefault(current: unknown, fallback: unknown): boolean {
  // Lists are compared by content, since the state holds its own arrays and `[] === []` is false.
  if (Array.isArray(current) && Array.isArray(fallback)) {
    return current.length === fallback.length && current.every((item, i) => item === fallback[i]);
  }
  if (typeof current !== 'object' || typeof fallback !== 'object' || current === null || fallback === null) {
    return current === fallback;
  }
  // Comparing key counts is enough while the default map is empty: `{ pets: false }` has 1 key
  // against 0, so it counts as changed.
  return Object.keys(current).length === Object.keys(fallback).length;
}

const deviceStorage: StateStorage = {
  getItem: (key) => safeGetItem(key),
  setItem: async (key, value) => {
    await safeSetItem(key, value);
  },
  removeItem: async (key) => {
    await safeRemoveItem(key);
  },
};

function reviveBirthDate(value: unknown): Date | string | null {
  // JSON has no date type, so a stored date arrives as a string; a Date already in memory passes
  // through unchanged.
  if (typeof value !== 'string') return value instanceof Date ? value : null;
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? value : parsed;
}

export const useOnboardingStore = create<OnboardingState>()(
  persist(
    (set, get) => ({
      ...defaultAnswers(),
      ownerId: null,
      setField: (field, value) => set({ [field]: value } as Partial<OnboardingState>),
      setFields: (fields) => set(fields),
      // `set` merges only the top level, so the other keys have to be spread in or they would be
      // lost.
      setVisibility: (key, visible) => set({ fieldVisibility: { ...get().fieldVisibility, [key]: visible } }),
      reset: () => set({ ...defaultAnswers(), ownerId: null }),
      hydrateIfEmpty: (fields) => {
        const state = get();
        const changes: Partial<OnboardingAnswers> = {};
        for (const field of Object.keys(fields) as AnswerField[]) {
          // Keys that are not answers, such as `ownerId`, are skipped, so a row cannot overwrite
          // them.
          if (!(field in ONBOARDING_DEFAULTS)) continue;
          const value = fields[field];
          // Undefined means the row has no value; null does go through and may replace a default.
          if (value === undefined) continue;
          if (isStillDefault(state[field], ONBOARDING_DEFAULTS[field])) {
            (changes as Record<string, unknown>)[field] = value;
          }
        }
        // With nothing to fill, skipping `set` avoids a needless write to the device.
        if (Object.keys(changes).length > 0) set(changes);
      },
      claimFor: (userId) => {
        const { ownerId } = get();
        if (ownerId === userId) return;
        // Defaults and the new owner go in with one `set`, so no state pairs the new member with
        // the old answers. Answers without an owner are kept and claimed as they are.
        if (ownerId !== null) set({ ...defaultAnswers(), ownerId: userId });
        else set({ ownerId: userId });
      },
    }),
    {
      name: ONBOARDING_DRAFT_KEY,
      storage: createJSONStorage(() => deviceStorage),
      // Leaves the actions out; `birthDate` becomes an ISO string when the storage layer
      // serializes the result.
      partialize: (state) => {
        const saved: Record<string, unknown> = { ownerId: state.ownerId };
        for (const field of ANSWER_FIELDS) saved[field] = state[field];
        return saved as Partial<OnboardingState>;
      },
      merge: (persisted, current) => {
        if (!persisted || typeof persisted !== 'object') return current;
        const stored = persisted as Record<string, unknown>;
        const next: Record<string, unknown> = { ...current };
        // Only known fields are copied: a field absent from the stored copy keeps its current
        // value, and unknown stored keys are ignored.
        for (const field of [...ANSWER_FIELDS, 'ownerId']) if (field in stored) next[field] = stored[field];
        next.birthDate = reviveBirthDate(next.birthDate);
        return next as unknown as OnboardingState;
      },
    },
  ),
);

/** Resolves once the stored answers have been read (at once when they already were). */
export function onboardingStoreReady(): Promise<void> {
  if (useOnboardingStore.persist.hasHydrated()) return Promise.resolve();
  return new Promise((resolve) => {
    // The listener removes itself on its first call, so later rehydrations do not run it again.
    const stop = useOnboardingStore.persist.onFinishHydration(() => {
      stop();
      resolve();
    });
  });
}

// Every sign-out empties the answers through this hook.
registerOnboardingReset(() => useOnboardingStore.getState().reset());
