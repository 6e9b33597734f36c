// The voice introduction's rules: the prompt suggestions, the one-second
// counter that ends a recording by itself, and what a Continue writes.

export const VOICE_PROMPT_KEYS = [
  'onboarding.voiceIntro.prompt1',
  'onboarding.voiceIntro.prompt2',
  'onboarding.voiceIntro.prompt3',
  'onboarding.voiceIntro.prompt4',
  'onboarding.voiceIntro.prompt5',
  'onboarding.voiceIntro.prompt6',
  'onboarding.voiceIntro.prompt7',
  'onboarding.voiceIntro.prompt8',
] as const;

export const VOICE_MAX_SECONDS = 30;
export const VOICE_PROMPT_MAX = 100;
export const VOICE_BUCKET = 'voice-intros';

/** The one object a member's voice introduction lives at. */
export function voiceIntroPath(profileId: string): string {
  return `${profileId}/voice-intro.m4a`;
}

/**
 * One tick of the counter. It climbs to 30 and rests there for a tick; the
 * tick that finds it at 30 ends the recording, so a recording left to run
 * stops about 31 seconds after it began and is stored as 30.
 */
export function counterTick(counter: number): { counter: number; stop: boolean } {
  if (counter < VOICE_MAX_SECONDS) return { counter: counter + 1, stop: false };
  return { counter: VOICE_MAX_SECONDS, stop: true };
}

/** "m:ss" of whole seconds. */
export function formatVoiceDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** A stored prompt shows as its suggestion when it is one in the current language, else as an own prompt. */
export function resolveStoredPrompt(
  stored: string | null | undefined,
  suggestions: readonly string[],
): { suggestion: string; ownMode: boolean; ownText: string } {
  if (!stored) return { suggestion: '', ownMode: false, ownText: '' };
  if (suggestions.includes(stored)) return { suggestion: stored, ownMode: false, ownText: '' };
  return { suggestion: '', ownMode: true, ownText: stored };
}

export function promptValue(ownMode: boolean, ownText: string, suggestion: string): string {
  return ownMode ? ownText.trim() : suggestion;
}

export interface VoiceSaveInput {
  embedded: boolean;
  profileId: string;
  /** A recording is on screen. */
  hasRecording: boolean;
  /** It was made on this visit and must be uploaded. */
  isNew: boolean;
  /** The stored introduction was deleted on this visit and nothing replaced it. */
  storedDeleted: boolean;
  counter: number;
  prompt: string;
}

export type VoiceSavePlan =
  | { kind: 'upload'; path: string; patch: Record<string, unknown> }
  | { kind: 'update'; patch: Record<string, unknown>; checked: boolean }
  | { kind: 'clear'; path: string; patch: Record<string, unknown> }
  | { kind: 'none' };

/** What Continue writes, in the order the screen runs it. */
export function planVoiceSave(input: VoiceSaveInput): VoiceSavePlan {
  const step = input.embedded ? {} : { onboarding_step: 7 };
  if (input.hasRecording && input.isNew) {
    const path = voiceIntroPath(input.profileId);
    return {
      kind: 'upload',
      path,
      patch: { voice_intro_url: path, voice_intro_duration: input.counter, voice_intro_prompt: input.prompt, ...step },
    };
  }
  if (input.hasRecording) return { kind: 'update', patch: { voice_intro_prompt: input.prompt, ...step }, checked: false };
  // A deleted introduction is removed for real: its columns emptied and its object gone.
  if (input.storedDeleted) {
    return {
      kind: 'clear',
      path: voiceIntroPath(input.profileId),
      patch: { voice_intro_url: null, voice_intro_duration: 0, voice_intro_prompt: null, ...step },
    };
  }
  if (!input.embedded) return { kind: 'update', patch: step, checked: false };
  return { kind: 'none' };
}

/** A recorder's level in decibels (0 loudest, -160 silence) as a bar height from 0 to 1. */
export function meteringToLevel(decibels: number): number {
  return Math.min(1, Math.max(0, (decibels + 60) / 60));
}

/** The bars of the player, the same for every recording. */
export function playerBarHeights(count = 32, maxHeight = 28): number[] {
  return Array.from({ length: count }, (_, i) => {
    const h = Math.min(1, 0.2 + Math.abs(0.5 * Math.sin(0.4 * i) + 0.3 * Math.cos(0.7 * i)));
    return maxHeight * h;
  });
}

/** The recording bars' resting heights, seeded by the file path. */
export function simulatedBarFractions(path: string | undefined, count = 40): number[] {
  const seed = path ? [...path].reduce((sum, ch) => sum + ch.charCodeAt(0), 0) : 12345;
  return Array.from({ length: count }, (_, i) =>
    Math.max(
      0.15,
      Math.min(1, 0.3 + 0.5 * Math.abs(Math.sin(0.15 * (seed + i))) + 0.3 * Math.sin(seed + 0.5 * i) + 0.2 * Math.sin(seed + 0.2 * i)),
    ),
  );
}
