/*
 * Pins the rules for recording, restoring and saving a voice introduction as plain functions, with
 * no recorder or storage involved. The counter and level functions turn recorder ticks and
 * readings into numbers to show, and planVoiceSave turns the screen's final state into one plan.
 * The plan's kind tells uploading, updating, clearing and doing nothing apart, and its patch holds
 * the columns to write.
 */
import { counterTick, formatVoiceDuration, meteringToLevel, planVoiceSave, resolveStoredPrompt, voiceIntroPath } from '../voiceIntro';

/**
 * The neutral state is standalone with nothing recorded or deleted; each save case overrides only
 * what it is about.
 */
const base = { embedded: false, profileId: 'p1', hasRecording: false, isNew: false, storedDeleted: false, counter: 0, prompt: '' };

describe('the voice introduction', () => {
  it('the counter climbs to 30, rests there one tick, and the tick after ends the recording', () => {
    let counter = 0;
    const stops: number[] = [];
    for (let tick = 1; tick <= 31; tick++) {
      // Ticks 1 to 30 raise the counter to 30 without a stop. Tick 31 leaves it at 30 and reports
      // the stop, so the counter does not pass 30.
      const next = counterTick(counter);
      counter = next.counter;
      if (next.stop) stops.push(tick);
    }
    expect(counter).toBe(30);
    expect(stops).toEqual([31]);
  });

  it('turns the recorder level into a bar height: silence and anything under -60 dB is flat, 0 dB is full', () => {
    // The scale is linear over 60 dB: -30 gives (-30 + 60) / 60 = 0.5. Readings beyond either end
    // are clamped, so 3 dB still gives 1.
    expect([-160, -60, -30, 0, 3].map(meteringToLevel)).toEqual([0, 0, 0.5, 1, 1]);
  });

  it('shows durations as minutes and two-digit seconds', () => {
    expect([0, 5, 30, 75].map(formatVoiceDuration)).toEqual(['0:00', '0:05', '0:30', '1:15']);
  });

  it('a stored prompt equal to a suggestion of this language is that suggestion; another is an own prompt', () => {
    expect(resolveStoredPrompt('My hot take is...', ['My hot take is...'])).toEqual({ suggestion: 'My hot take is...', ownMode: false, ownText: '' });
    // A prompt missing from the suggestions, for instance one saved in another language, is kept
    // as the member's own text instead of being lost.
    expect(resolveStoredPrompt('Mon avis...', ['My hot take is...'])).toEqual({ suggestion: '', ownMode: true, ownText: 'Mon avis...' });
  });

  it.each([
    [
      'a new recording uploads to the one path and stores the counter',
      { hasRecording: true, isNew: true, counter: 5, prompt: 'Hi' },
      { kind: 'upload', path: 'p1/voice-intro.m4a', patch: { voice_intro_url: 'p1/voice-intro.m4a', voice_intro_duration: 5, voice_intro_prompt: 'Hi', onboarding_step: 7 } },
    ],
    ['the stored one with a changed prompt writes only the prompt', { hasRecording: true, prompt: 'New' }, { kind: 'update', patch: { voice_intro_prompt: 'New', onboarding_step: 7 }, checked: false }],
    ['no recording, standalone: the step alone', {}, { kind: 'update', patch: { onboarding_step: 7 }, checked: false }],
    ['no recording, embedded: nothing', { embedded: true }, { kind: 'none' }],
    [
      'a deleted stored introduction is cleared and its object removed',
      { embedded: true, storedDeleted: true },
      { kind: 'clear', path: 'p1/voice-intro.m4a', patch: { voice_intro_url: null, voice_intro_duration: 0, voice_intro_prompt: null } },
    ],
  ])('%s', (_, input, plan) => {
    // The standalone patches carry onboarding_step, while the embedded clear leaves it out and so
    // does not move the member's progress. Clearing sets the duration to 0, not null.
    expect(planVoiceSave({ ...base, ...input })).toEqual(plan);
  });

  it('the object path is the profile id and the fixed name', () => {
    expect(voiceIntroPath('abc')).toBe('abc/voice-intro.m4a');
  });
});
