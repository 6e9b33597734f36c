// Layout and small rules of the scrolling profile page, kept apart from the
// view so they can be checked without drawing it.

export type LikedContent = { type: 'photo'; index: number } | { type: 'prompt'; prompt: string; answer: string };

export interface PromptAnswer {
  prompt: string;
  answer: string;
}

export type PageItem =
  | { kind: 'photo'; index: number }
  | { kind: 'prompt'; index: number }
  | { kind: 'voice' }
  | { kind: 'completeness' }
  | { kind: 'idealMarriage' }
  | { kind: 'vitals' }
  | { kind: 'lookingFor' }
  | { kind: 'location' }
  | { kind: 'reviews' };

/**
 * Photos and prompts interleaved with the sections, top to bottom; an item
 * whose photo or prompt does not exist is left out. Sections decide for
 * themselves whether they draw anything.
 */
export function buildPageItems(photoCount: number, promptCount: number, hasVoice: boolean): PageItem[] {
  const items: PageItem[] = [];
  const photo = (i: number) => {
    if (i < photoCount) items.push({ kind: 'photo', index: i });
  };
  const prompt = (i: number) => {
    if (i < promptCount) items.push({ kind: 'prompt', index: i });
  };
  photo(0);
  if (hasVoice) items.push({ kind: 'voice' });
  items.push({ kind: 'completeness' }, { kind: 'idealMarriage' });
  prompt(0);
  items.push({ kind: 'vitals' });
  photo(1);
  prompt(1);
  photo(2);
  items.push({ kind: 'lookingFor' }, { kind: 'location' });
  for (let i = 2; i < promptCount; i++) prompt(i);
  for (let i = 3; i < photoCount; i++) photo(i);
  items.push({ kind: 'reviews' });
  return items;
}

/** "photo_5" with index 4 for the fifth photo; "prompt_4" for the fourth prompt. */
export function photoLike(index: number): { key: string; content: LikedContent } {
  return { key: `photo_${index + 1}`, content: { type: 'photo', index } };
}

export function promptLike(index: number, entry: PromptAnswer): { key: string; content: LikedContent } {
  return { key: `prompt_${index + 1}`, content: { type: 'prompt', prompt: entry.prompt, answer: entry.answer } };
}

export const LIKE_COMMENT_MAX = 150;

/**
 * Cuts typed text to the comment limit in UTF-16 code units, without keeping
 * half of a surrogate pair when the limit falls inside an emoji.
 */
export function limitComment(text: string, max = LIKE_COMMENT_MAX): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

export function commentCounterColor(length: number, max = LIKE_COMMENT_MAX): string | null {
  if (length >= max) return '#EF4444';
  if (length > 130) return '#F59E0B';
  return null;
}

/** A trimmed comment, or undefined when nothing is left. */
export function normaliseComment(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed.length > 0 ? trimmed : undefined;
}

export const WAVEFORM_BARS = 45;
export const WAVEFORM_MAX_HEIGHT = 28;

/** Bar heights in points, derived from the recording's reference alone. */
export function waveformHeights(reference: string): number[] {
  let s = 0;
  for (let i = 0; i < reference.length; i++) s += reference.charCodeAt(i);
  return Array.from({ length: WAVEFORM_BARS }, (_, i) => {
    const h =
      0.35 +
      0.3 * Math.sin(0.01 * s + 0.3 * i) +
      0.2 * Math.sin(0.02 * s + 0.15 * i) +
      0.15 * Math.sin(0.005 * s + 0.5 * i) +
      0.2 * Math.abs(Math.sin(s + 7.3 * i));
    return WAVEFORM_MAX_HEIGHT * Math.min(1, Math.max(0.15, h));
  });
}

/** m:ss, minutes as they are: 0:00, 1:05, 12:30. */
export function formatVoiceTime(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

/** Past the name header, or past 120 points while the header has not been measured. */
export function shouldShowStickyHeader(offsetY: number, headerBottom: number, topInset: number): boolean {
  if (headerBottom === 0) return offsetY > 120;
  return offsetY > headerBottom - topInset;
}

/** What the own-profile completeness banner still asks for; null when nothing is missing. */
export function missingForCompleteness(
  photoCount: number,
  promptCount: number,
): { photos: number; prompts: number } | null {
  const photos = Math.max(0, 3 - photoCount);
  const prompts = Math.max(0, 2 - promptCount);
  return photos === 0 && prompts === 0 ? null : { photos, prompts };
}
