/*
 * Drives the real store against AsyncStorage, with each test starting from hydrated, emptied
 * answers. The tests go through the store's actions, then read the state or the stored JSON back
 * to check it. Because saving runs asynchronously after a change, a test that looks at storage
 * flushes first, and rehydrating stands for an app restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetOnboardingAnswers } from '@/lib/profile/onboardingReset';

import { onboardingStoreReady, useOnboardingStore } from '../onboardingStore';

const KEY = 'tavrin-onboarding-draft';
const store = () => useOnboardingStore.getState();
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the store's
 * unawaited write time to land.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  // Hydration has to finish first, or stored answers arriving late could be merged over the reset.
  await onboardingStoreReady();
  store().reset();
  await flush();
});

describe('the onboarding answers store', () => {
  it('fills from the saved rows only the fields still at their defaults', () => {
    store().setFields({ displayName: 'Robin', ageMin: 22, gender: ['Woman'], fieldVisibility: { pets: false } });
    // One key in the current map against none in the default counts as changed, so the row's
    // `height` entry is not mixed in.
    store().hydrateIfEmpty({
      displayName: 'Row name',
      ageMin: 30,
      gender: ['Man'],
      pronouns: 'she/her',
      fieldVisibility: { height: false },
      latitude: null,
    });
    const s = store();
    expect([s.displayName, s.ageMin, s.gender, s.pronouns, s.fieldVisibility]).toEqual([
      'Robin',
      // 22 is the default: a member who chose it gets the row's value.
      30,
      ['Woman'],
      'she/her',
      { pets: false },
    ]);
  });

  it('an empty visibility map takes the saved map whole; setVisibility keeps the other keys', () => {
    store().hydrateIfEmpty({ fieldVisibility: { height: false, pets: true } });
    store().setVisibility('religion', false);
    expect(store().fieldVisibility).toEqual({ height: false, pets: true, religion: false });
  });

  it('keeps the answers on the device with the birth date as a UTC timestamp, read back as the same instant', async () => {
    const birth = new Date(1995, 5, 15);
    store().setFields({ birthDate: birth, displayName: 'Robin' });
    await flush();
    const saved = JSON.parse((await AsyncStorage.getItem(KEY))!) as { state: Record<string, unknown> };
    expect(saved.state.birthDate).toBe(birth.toISOString());
    // Clearing the fields also overwrites the stored copy, so the earlier one is put back before
    // rehydrating.
    store().setFields({ birthDate: null, displayName: '' });
    await AsyncStorage.setItem(KEY, JSON.stringify({ ...saved, state: { ...saved.state } }));
    await useOnboardingStore.persist.rehydrate();
    expect(store().birthDate).toEqual(birth);
    expect(store().displayName).toBe('Robin');

    // Text that gives no valid date is kept as it stands, neither dropped nor turned into an
    // Invalid Date.
    await AsyncStorage.setItem(KEY, JSON.stringify({ ...saved, state: { ...saved.state, birthDate: 'not a date' } }));
    await useOnboardingStore.persist.rehydrate();
    expect(store().birthDate).toBe('not a date');
  });

  it("another member opening the wizard starts empty; the same member keeps their answers", () => {
    store().claimFor('member-a');
    store().setFields({ displayName: 'Ana', hometown: 'Perth, AU' });
    store().claimFor('member-a');
    expect(store().displayName).toBe('Ana');
    store().claimFor('member-b');
    expect([store().displayName, store().hometown, store().ownerId]).toEqual(['', '', 'member-b']);
  });

  it('the sign-out hook empties the answers and the stored copy', async () => {
    store().claimFor('member-a');
    store().setFields({ displayName: 'Ana' });
    await flush();
    await resetOnboardingAnswers();
    expect([store().displayName, store().ownerId]).toEqual(['', null]);
    // Reads the stored copy again: an "Ana" left there would return to the state.
    await useOnboardingStore.persist.rehydrate();
    expect(store().displayName).toBe('');
  });
});
