// Written prompts: the fixed list, the three slots a member fills, and the
// rules the prompts screen applies to them. Prompts are stored as the text
// the member saw, never as keys.

export const PROMPT_KEYS = [
  'idealMarriage',
  'lookingFor',
  'bestPartnership',
  'perfectSunday',
  'togetherWeCould',
  'partnerUnderstands',
  'idealLiving',
  'financialGoals',
  'mostImportant',
  'canOffer',
  'dealBreakers',
  'futureVision',
  'greatPartner',
  'passionateAbout',
  'greenFlags',
  'funFact',
  'loveLanguage',
  'secretlyGoodAt',
  'keyToHeart',
  'guiltyPleasure',
] as const;

export type PromptKey = (typeof PROMPT_KEYS)[number];

export interface PromptAnswer {
  prompt: string;
  answer: string;
}

export const PROMPT_SLOTS = 3;
export const CUSTOM_PROMPT_MAX = 100;
export const CUSTOM_PROMPT_MIN = 10;
export const PROMPT_ANSWER_MAX = 200;

const emptySlot = (): PromptAnswer => ({ prompt: '', answer: '' });

export function emptySlots(): PromptAnswer[] {
  return Array.from({ length: PROMPT_SLOTS }, emptySlot);
}

function asAnswer(value: unknown): PromptAnswer {
  const row = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return {
    prompt: typeof row.prompt === 'string' ? row.prompt : '',
    answer: typeof row.answer === 'string' ? row.answer : '',
  };
}

/** Three slots from a stored list (or a draft's): padded with empty slots, cut at three. */
export function slotsFrom(stored: unknown): PromptAnswer[] | null {
  if (!Array.isArray(stored) || stored.length === 0) return null;
  const slots = stored.slice(0, PROMPT_SLOTS).map(asAnswer);
  while (slots.length < PROMPT_SLOTS) slots.push(emptySlot());
  return slots;
}

/**
 * The listed prompts the slot may choose: every translated prompt except
 * those another slot holds; the slot's own prompt stays listed.
 */
export function availablePrompts(translated: readonly string[], slots: readonly PromptAnswer[], slot: number): string[] {
  const taken = new Set(slots.filter((_, i) => i !== slot).map((s) => s.prompt));
  return translated.filter((text) => !taken.has(text));
}

export function choosePrompt(slots: readonly PromptAnswer[], slot: number, prompt: string): PromptAnswer[] {
  return slots.map((s, i) => (i === slot ? { ...s, prompt } : s));
}

export function setAnswer(slots: readonly PromptAnswer[], slot: number, answer: string): PromptAnswer[] {
  return slots.map((s, i) => (i === slot ? { ...s, answer } : s));
}

/** An own prompt is usable once it has at least ten characters without the blanks around it. */
export function isUsableCustomPrompt(text: string): boolean {
  return text.trim().length >= CUSTOM_PROMPT_MIN;
}

const isAnswered = (s: PromptAnswer) => s.prompt !== '' && s.answer.trim() !== '';

/** The slots that are saved: a prompt and an answer that is not blank, in slot order, as typed. */
export function answeredSlots(slots: readonly PromptAnswer[]): PromptAnswer[] {
  return slots.filter(isAnswered);
}

/** Slot 0 goes on only once some slot is answered; the later slots may be passed empty. */
export function promptsContinueAllowed(slot: number, slots: readonly PromptAnswer[], saving: boolean): boolean {
  if (saving) return false;
  return slot > 0 || slots.some(isAnswered);
}
