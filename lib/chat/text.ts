// Pure rules of the chat's texts: the envelope test, web addresses in a
// message, versions, and the labels a bubble and a reply show.

/** The placeholder a loaded text shows until its envelope is opened. */
export const PENDING_TEXT = '\u00A0';

/**
 * True when a stored text is taken for a message envelope: one or more
 * base64 characters directly followed by a colon at its start.
 */
export function isEnvelope(content: string | null | undefined): boolean {
  return typeof content === 'string' && /^[A-Za-z0-9+/=]+:/.test(content);
}

/** The web addresses of a text, in order, without trailing punctuation. */
export function extractUrls(text: string): string[] {
  const found = text.match(/https?:\/\/[^\s<>"')\]]+/gi) ?? [];
  return found.map((u) => u.replace(/[.,;:!?)]+$/, '')).filter((u) => /^https?:\/\/./i.test(u));
}

/** True for an absolute http(s) address; the app opens and loads nothing else from a preview. */
export function isWebUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const u = new URL(value);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The host part of an address for a preview card, or the text itself when it is not one. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** -1, 0 or 1; missing or non-numeric parts count as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = Number(pa[i] ?? 0);
    const y = Number(pb[i] ?? 0);
    const xi = Number.isFinite(x) ? x : 0;
    const yi = Number.isFinite(y) ? y : 0;
    if (xi < yi) return -1;
    if (xi > yi) return 1;
  }
  return 0;
}

export interface ReplyPreviewSource {
  content_type: string;
  decrypted_content?: string | null;
  encrypted_content: string;
}

type T = (key: string, fallback: string, options?: Record<string, unknown>) => string;

/** The one- or two-line text of a quoted message. */
export function getReplyPreviewText(message: ReplyPreviewSource | null | undefined, t: T): string {
  if (!message) return '';
  if (message.content_type === 'image') return t('chat.photo', '[Photo]');
  if (message.content_type === 'voice') return t('chat.voiceMessage', '[Voice Message]');
  const d = message.decrypted_content;
  if (d && d.trim() && d !== PENDING_TEXT) return d;
  if (message.encrypted_content && !message.encrypted_content.includes(':')) return message.encrypted_content;
  return '...';
}

/** A bubble's time label: minutes, hours, today's clock time, else month and day (US English). */
export function getTimeDisplay(createdAt: string, t: T, now: Date = new Date()): string {
  const at = new Date(createdAt);
  const m = Math.floor((now.getTime() - at.getTime()) / 60_000);
  if (m < 1) return t('chat.timeAgo.justNow', 'Just now');
  if (m < 60) return `${m}m`;
  if (m < 1440) return `${Math.floor(m / 60)}h`;
  if (at.toDateString() === now.toDateString()) {
    return at.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });
  }
  return at.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
}

/** The full time a highlighted bubble shows, in US English. */
export function getFullTimestamp(createdAt: string): string {
  return new Date(createdAt).toLocaleString('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}

/** The Messages tab's relative time label. */
export function getTimeAgo(createdAt: string, t: T, now: number = Date.now()): string {
  const s = Math.floor((now - new Date(createdAt).getTime()) / 1000);
  if (s < 60) return t('messages.timeAgo.justNow', 'Just now');
  if (s < 3600) return t('messages.timeAgo.minutesAgo', '{{count}}m ago', { count: Math.floor(s / 60) });
  if (s < 86400) return t('messages.timeAgo.hoursAgo', '{{count}}h ago', { count: Math.floor(s / 3600) });
  if (s < 604800) return t('messages.timeAgo.daysAgo', '{{count}}d ago', { count: Math.floor(s / 86400) });
  return t('messages.timeAgo.weeksAgo', '{{count}}w ago', { count: Math.floor(s / 604800) });
}

export interface IntroInputs {
  matchName: string;
  compatibilityScore?: number | null;
  distance?: number | null;
  city?: string | null;
}

/** Up to four opening lines from the partner's name, the score and where the partner lives. */
export function buildIntroMessages({ matchName: n, compatibilityScore: s, distance, city }: IntroInputs): string[] {
  const lines: string[] = [];
  if (typeof s === 'number' && s !== 0) {
    lines.push(
      s >= 80
        ? `Hey ${n}! We're a ${s}% match - I'd love to learn more about you.`
        : `Hi ${n}, your profile really resonated with me. Would love to chat!`,
    );
  }
  if (typeof city === 'string' && city !== '') {
    lines.push(`Hey ${n}! Fellow ${city} person - what's your favorite spot in the area?`);
  } else if (typeof distance === 'number' && distance !== 0 && distance < 10) {
    lines.push(`Hi ${n}, I see we're nearby! How long have you been in the area?`);
  }
  lines.push(
    `Hi ${n}, I really appreciate your approach to finding a meaningful arrangement. I think we're looking for something similar.`,
    `Hey ${n}! Your profile caught my eye. I'd love to connect and see if we're aligned on our goals.`,
    `Hi ${n}! Your profile stood out to me. Would you like to chat?`,
  );
  return lines.slice(0, 4);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** True for a UUID text: only such ids go into a filter or a channel name. */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}
