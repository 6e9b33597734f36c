// How a photo's scores become a verdict. Pure: the models and the object
// reads live elsewhere, so these rules can be tried on any scores.

import { FUNCTION_NUMBER_SETTINGS, numberSettingOr, type FunctionNumberSetting } from '../_shared/numberSettings.ts';

export type RefusalReason = 'explicit_content' | 'needs_review' | 'contact_info';

/** The answer the app reads (`approved`, and `reason` when refused). */
export type PhotoModerationResult = { approved: true } | { approved: false; reason: RefusalReason };

/** One class score of the explicit-image classifier, probability 0 to 1. */
export interface ClassScore {
  className: string;
  probability: number;
}

/** One line the text reader found, with its confidence (0 to 100). */
export interface TextLine {
  text: string;
  confidence: number;
}

export interface ModerationThresholds {
  /** Explicit score (Porn + Hentai) at or above which a photo is refused outright. */
  explicitReject: number;
  /** Explicit score at or above which a photo goes to review. */
  explicitReview: number;
  /** Suggestive score (Sexy) at or above which a photo goes to review. */
  suggestiveReview: number;
  /** Reading confidence (0–100) at or above which contact details refuse a photo. */
  contactReject: number;
  /** Reading confidence at or above which contact details send a photo to review. */
  contactReview: number;
}

export const DEFAULT_THRESHOLDS: ModerationThresholds = {
  explicitReject: 0.7,
  explicitReview: 0.35,
  suggestiveReview: 0.85,
  contactReject: 70,
  contactReview: 45,
};

/** A label as the administrators' console shows it (confidence in percent). */
export interface ModerationLabel {
  Name: string;
  Confidence: number;
  TaxonomyLevel: number;
}

export interface Judgement {
  result: PhotoModerationResult;
  /** What the refusal rests on; empty for an approved photo. */
  labels: ModerationLabel[];
  /** The highest confidence among the labels, in percent. */
  confidence: number;
}

const EXPLICIT_CLASSES = ['Porn', 'Hentai'];
const SUGGESTIVE_CLASSES = ['Sexy'];

// Explicit classes are the console's first level, suggestive the second; the
// rest (Neutral, Drawing) are kept for context only.
function taxonomyLevel(className: string): number {
  if (EXPLICIT_CLASSES.includes(className)) return 1;
  if (SUGGESTIVE_CLASSES.includes(className)) return 2;
  return 3;
}

const percent = (p: number) => Math.round(p * 10000) / 100;

function scoreOf(scores: ClassScore[], classes: string[]): number {
  return scores.filter((s) => classes.includes(s.className)).reduce((sum, s) => sum + s.probability, 0);
}

/** The classifier's part: explicit, borderline, or nothing to say (null). */
export function judgeImageScores(scores: ClassScore[], t: ModerationThresholds): Judgement | null {
  const explicit = scoreOf(scores, EXPLICIT_CLASSES);
  const suggestive = scoreOf(scores, SUGGESTIVE_CLASSES);
  let reason: RefusalReason | null = null;
  if (explicit >= t.explicitReject) reason = 'explicit_content';
  else if (explicit >= t.explicitReview || suggestive >= t.suggestiveReview) reason = 'needs_review';
  if (!reason) return null;
  const labels = [...scores]
    .sort((a, b) => b.probability - a.probability)
    .map((s) => ({ Name: s.className, Confidence: percent(s.probability), TaxonomyLevel: taxonomyLevel(s.className) }));
  return {
    result: { approved: false, reason },
    labels,
    confidence: percent(Math.max(explicit, suggestive)),
  };
}

export type ContactKind = 'phone' | 'email' | 'web' | 'handle';

const CONTACT_LABELS: Record<ContactKind, string> = {
  phone: 'Phone number',
  email: 'Email address',
  web: 'Web address',
  handle: 'Social handle',
};

const EMAIL = /[a-z0-9._%+-]+\s?(?:@|\(at\)|\[at\])\s?[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,}/i;
const WEB =
  /(?:https?:\/\/|www\.)\S{3,}|\b[a-z0-9-]{2,}\.(?:com|net|org|info|biz|io|me|co|app|ly|gg|tv|link|xyz|site|online|page|us|uk|ca|de|fr|ru|in)\b/i;
const HANDLE_AT = /(?:^|[\s(:])@[a-z0-9_][a-z0-9_.]{2,29}\b/i;
const HANDLE_NAMED =
  /\b(?:insta(?:gram)?|ig|snap(?:chat)?|telegram|tg|whats\s?app|kik|twitter|tiktok|onlyfans|discord|signal|wechat|threads|x)\s*[:@=-]\s*@?[a-z0-9_][a-z0-9_.]{2,}/i;
// Runs of digits with the separators phone numbers are written with.
const DIGIT_RUN = /\+?\(?\d[\d\s().-]{5,}\d/g;
const DATE = /^\(?(?:\d{4}[-./]\d{1,2}[-./]\d{1,2}|\d{1,2}[-./]\d{1,2}[-./]\d{2,4})\)?$/;

function hasPhoneNumber(text: string): boolean {
  for (const match of text.matchAll(DIGIT_RUN)) {
    const run = match[0].trim();
    const digits = run.replace(/\D/g, '').length;
    if (digits >= 7 && digits <= 15 && !DATE.test(run)) return true;
  }
  return false;
}

/** The kinds of contact details a text shows, in a fixed order. */
export function findContactDetails(text: string): ContactKind[] {
  const found: ContactKind[] = [];
  if (hasPhoneNumber(text)) found.push('phone');
  const email = EMAIL.test(text);
  if (email) found.push('email');
  // An e-mail address already holds a domain and an "@": neither counts twice.
  const rest = email ? text.replace(new RegExp(EMAIL.source, 'gi'), ' ') : text;
  if (WEB.test(rest)) found.push('web');
  if (HANDLE_AT.test(rest) || HANDLE_NAMED.test(rest)) found.push('handle');
  return found;
}

/** The text reader's part: contact details read clearly, read faintly, or none (null). */
export function judgeTextLines(lines: TextLine[], t: ModerationThresholds): Judgement | null {
  const hits = new Map<ContactKind, number>();
  for (const line of lines) {
    if (line.confidence < t.contactReview) continue;
    for (const kind of findContactDetails(line.text)) {
      hits.set(kind, Math.max(hits.get(kind) ?? 0, line.confidence));
    }
  }
  if (hits.size === 0) return null;
  const confidence = Math.max(...hits.values());
  const labels = [...hits.entries()].map(([kind, c]) => ({
    Name: CONTACT_LABELS[kind],
    Confidence: Math.round(c * 100) / 100,
    TaxonomyLevel: 1,
  }));
  return {
    result: { approved: false, reason: confidence >= t.contactReject ? 'contact_info' : 'needs_review' },
    labels,
    confidence: Math.round(confidence * 100) / 100,
  };
}

/**
 * Reads thresholds from settings; a value that is not a number in range
 * keeps its default (and is reported), so a typo never switches a check off.
 */
export function thresholdsFrom(
  read: (name: string) => string | undefined,
  warn: (message: string) => void = () => undefined,
): ModerationThresholds {
  const pick = (name: FunctionNumberSetting, fallback: number): number =>
    numberSettingOr(name, read(name), fallback, FUNCTION_NUMBER_SETTINGS[name], warn);
  const d = DEFAULT_THRESHOLDS;
  const t: ModerationThresholds = {
    explicitReject: pick('TAVRIN_MODERATION_EXPLICIT_REJECT', d.explicitReject),
    explicitReview: pick('TAVRIN_MODERATION_EXPLICIT_REVIEW', d.explicitReview),
    suggestiveReview: pick('TAVRIN_MODERATION_SUGGESTIVE_REVIEW', d.suggestiveReview),
    contactReject: pick('TAVRIN_MODERATION_CONTACT_REJECT', d.contactReject),
    contactReview: pick('TAVRIN_MODERATION_CONTACT_REVIEW', d.contactReview),
  };
  // A review level above its refusal level would let borderline photos through unseen.
  if (t.explicitReview > t.explicitReject) t.explicitReview = t.explicitReject;
  if (t.contactReview > t.contactReject) t.contactReview = t.contactReject;
  return t;
}
