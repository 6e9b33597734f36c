/*
 * Saves, loads and clears onboarding drafts in AsyncStorage, which is emptied before each test.
 * The time is passed in as a function, so a draft's age is exact to the millisecond. Drafts are
 * kept by member and screen, and loading also tidies up: an expired or malformed entry is removed
 * when it is read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearDraft, DRAFT_LIFETIME_MS, draftKey, loadDraft, saveDraft } from '../drafts';

const T0 = 1_800_000_000_000;

beforeEach(() => AsyncStorage.clear());

describe('per-screen onboarding drafts', () => {
  // The two ages sit on either side of the limit: a draft is still good at exactly 24 hours and
  // gone 1 ms later, from storage too.
  it.each([
    ['exactly 24 hours old', DRAFT_LIFETIME_MS, true],
    ['24 hours and 1 ms old', DRAFT_LIFETIME_MS + 1, false],
  ])('a draft %s loads: %p', async (_, age, loads) => {
    await saveDraft('ana', 'basic-info', 4, { displayName: 'Ana' }, () => T0);
    const draft = await loadDraft('ana', 'basic-info', () => T0 + age);
    expect(draft).toEqual(loads ? { subStep: 4, data: { displayName: 'Ana' }, savedAt: T0 } : null);
    expect(await AsyncStorage.getItem(draftKey('ana', 'basic-info'))).toEqual(loads ? expect.any(String) : null);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a record without savedAt', JSON.stringify({ subStep: 1, data: {} })],
    ['a record with a negative sub-step', JSON.stringify({ subStep: -1, data: {}, savedAt: T0 })],
  ])('%s is removed and counts as no draft', async (_, text) => {
    // Written straight to storage, because saveDraft wouldn't produce such records.
    await AsyncStorage.setItem(draftKey('ana', 'prompts'), text);
    expect(await loadDraft('ana', 'prompts', () => T0)).toBeNull();
    expect(await AsyncStorage.getItem(draftKey('ana', 'prompts'))).toBeNull();
  });

  it("keeps members and screens apart, stores the record's three keys in order, and does nothing without a user", async () => {
    await saveDraft('ana', 'basic-info', 2, { a: 1 }, () => T0);
    await saveDraft(null, 'basic-info', 3, { b: 2 }, () => T0);
    expect(await AsyncStorage.getAllKeys()).toEqual(['onboarding_draft:ana:basic-info']);
    // Comparing the text, not the parsed object, also fixes the order of the keys.
    expect(await AsyncStorage.getItem('onboarding_draft:ana:basic-info')).toBe(`{"subStep":2,"data":{"a":1},"savedAt":${T0}}`);
    expect(await loadDraft('bo', 'basic-info', () => T0)).toBeNull();
    expect(await loadDraft('ana', 'prompts', () => T0)).toBeNull();
    expect(await loadDraft(undefined, 'basic-info', () => T0)).toBeNull();
    // Clearing another member's draft of the same screen must leave this one in place.
    await clearDraft('bo', 'basic-info');
    expect(await loadDraft('ana', 'basic-info', () => T0)).not.toBeNull();
    await clearDraft('ana', 'basic-info');
    expect(await loadDraft('ana', 'basic-info', () => T0)).toBeNull();
  });
});
