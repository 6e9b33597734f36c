import type { AuthChangeEvent, Session } from '@supabase/supabase-js';

import { getSession, onAuthStateChange } from '../data/auth';
import { appealBanSignedIn, appealBanWithPass, readBanForScreen, requestBanScreenPass } from '../data/bans';
import { logger } from '../logger';
import { clearStoredBanScreenPass, readStoredBanScreenPass, writeStoredBanScreenPass } from './banScreenPassStore';

// Bans as the app reads them: the one active-ban rule, the texts of the
// restricted-account screen, and that screen's narrow path to its own ban once
// the member has been signed out.

export interface BanRecord {
  id: string;
  banned_profile_id?: string | null;
  banned_user_id?: string | null;
  banned_email?: string | null;
  banned_phone_hash?: string | null;
  banned_device_id?: string | null;
  ban_reason: string;
  is_permanent: boolean;
  ban_duration_hours: number | null;
  expires_at: string | null;
  user_message: string | null;
  banned_by?: string | null;
  admin_notes?: string | null;
  unbanned_at?: string | null;
  appeal_status: string | null;
  appeal_message: string | null;
  appeal_submitted_at: string | null;
  appeal_response: string | null;
  appeal_responded_at?: string | null;
  appeal_responded_by?: string | null;
  created_at?: string;
}

/** The fields the restricted-account screen shows. */
export type ShownBan = Pick<
  BanRecord,
  | 'id'
  | 'ban_reason'
  | 'is_permanent'
  | 'expires_at'
  | 'ban_duration_hours'
  | 'user_message'
  | 'appeal_status'
  | 'appeal_message'
  | 'appeal_submitted_at'
  | 'appeal_response'
>;

/**
 * The one active-ban rule as a REST filter: a row is in force while it has no
 * end or its end lies ahead. Use with `.or(activeBanFilter())`.
 */
export function activeBanFilter(now: Date = new Date()): string {
  return `expires_at.is.null,expires_at.gt.${now.toISOString()}`;
}

/** The same rule for a row already read. */
export function isBanActive(ban: Pick<BanRecord, 'expires_at'>, now: Date = new Date()): boolean {
  return !ban.expires_at || new Date(ban.expires_at).getTime() > now.getTime();
}

const NAMED_DURATIONS: Record<number, string> = { 24: '1 day', 72: '3 days', 168: '7 days', 720: '30 days' };

/** The "Duration" value of the ban card; `emphasis` draws it in bold red. */
export function formatBanDuration(ban: Pick<BanRecord, 'is_permanent' | 'ban_duration_hours'>): {
  label: string;
  emphasis: boolean;
} {
  if (ban.is_permanent) return { label: 'Permanent', emphasis: true };
  const hours = ban.ban_duration_hours;
  if (!hours) return { label: 'Permanent', emphasis: false };
  return { label: NAMED_DURATIONS[hours] ?? `${hours} hours`, emphasis: false };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The countdown line under the duration, from the end of the ban and the current time. */
export function formatBanCountdown(expiresAt: string, now: number): string {
  const remaining = new Date(expiresAt).getTime() - now;
  if (!(remaining > 0)) return 'Restriction ended';
  const days = Math.floor(remaining / DAY);
  const hours = Math.floor((remaining % DAY) / HOUR);
  const minutes = Math.floor((remaining % HOUR) / MINUTE);
  if (days > 0) return `${days}d ${hours}h ${minutes}m remaining`;
  if (hours > 0) return `${hours}h ${minutes}m remaining`;
  return `${minutes}m remaining`;
}

// ---- the restricted-account screen's pass
//
// The screen opens after its member was signed out, so it cannot read `bans`
// as that member. While the banned session still stands the app asks for a
// one-hour pass that opens only that member's screen fields and appeal. The
// pass is never put in a route; it is held in memory and kept in the device's
// store for the restricted screen alone (the tab's session storage in the
// browser), so a reload or a restart of the screen still shows the ban and
// the appeal's outcome. Another member's sign-in drops it.

export interface BanScreenMember {
  email?: string;
  userId?: string;
}

interface HeldPass {
  pass: string;
  userId: string | null;
  email: string | null;
  /** Epoch ms after which the pass is not presented any more. */
  until: number;
}

// The backend grants the pass for an hour; the app stops using it a little
// earlier, so a kept pass never meets the backend's refusal.
export const BAN_SCREEN_PASS_LIFETIME_MS = 55 * 60_000;

let heldPass: HeldPass | null = null;

// Store writes and removals run one after another, so a removal started by a
// sign-in never lands after the pass asked for right behind it.
let storeQueue: Promise<unknown> = Promise.resolve();
function queued(op: () => Promise<void>, what: string): Promise<void> {
  const next = storeQueue.then(op).catch((error) => logger.warn(`[bans] ${what} failed:`, error));
  storeQueue = next;
  return next;
}

function keepPass(held: HeldPass): Promise<void> {
  heldPass = held;
  return queued(() => writeStoredBanScreenPass(JSON.stringify(held)), 'keeping the restricted-account view');
}

function dropPass(): Promise<void> {
  heldPass = null;
  return queued(() => clearStoredBanScreenPass(), 'dropping the restricted-account view');
}

function readHeldPass(raw: string | null): HeldPass | null {
  if (!raw) return null;
  try {
    const value = JSON.parse(raw) as Partial<HeldPass> | null;
    if (!value || typeof value.pass !== 'string' || !value.pass || typeof value.until !== 'number') return null;
    return {
      pass: value.pass,
      userId: typeof value.userId === 'string' ? value.userId : null,
      email: typeof value.email === 'string' ? value.email : null,
      until: value.until,
    };
  } catch {
    return null;
  }
}

/** The pass held in memory, else the one kept on the device; an expired one is dropped. */
async function currentPass(): Promise<HeldPass | null> {
  if (!heldPass) {
    await storeQueue;
    try {
      heldPass = readHeldPass(await readStoredBanScreenPass());
    } catch (error) {
      logger.warn('[bans] reading the restricted-account view failed:', error);
    }
  }
  if (heldPass && Date.now() >= heldPass.until) await dropPass();
  return heldPass;
}

// Another member signing in on this device never finds the earlier member's
// restricted view. (The client also reports the same member's session as
// signed in again when it refreshes it, which must keep the pass.)
async function dropPassOfOthers(userId: string): Promise<void> {
  const held = await currentPass();
  if (held && held.userId !== userId) await dropPass();
}

// The access token of the session that was current last. Kept for a minute
// after a sign-out, so a ban sign-out that raced ahead of the pass request
// still lets the screen get its pass; dropped after that.
const SIGNED_OUT_GRACE_MS = 60_000;
let recentSession: { accessToken: string; userId: string; email: string | null; until: number } | null = null;
let watching = false;

function watchSessions(): void {
  if (watching) return;
  try {
    onAuthStateChange(watchSession);
    watching = true;
  } catch {
    // A client without an auth service (a stand-in) has no sessions to follow.
  }
}

function watchSession(event: AuthChangeEvent, session: Session | null): void {
  if (session) {
    recentSession = {
      accessToken: session.access_token,
      userId: session.user.id,
      email: session.user.email?.toLowerCase() ?? null,
      until: Number.POSITIVE_INFINITY,
    };
    if (event === 'SIGNED_IN') void dropPassOfOthers(session.user.id);
  } else if (recentSession && recentSession.until === Number.POSITIVE_INFINITY) {
    recentSession.until = Date.now() + SIGNED_OUT_GRACE_MS;
  }
}

watchSessions();

function recentAccessToken(): string | null {
  if (!recentSession) return null;
  if (Date.now() > recentSession.until) {
    recentSession = null;
    return null;
  }
  return recentSession.accessToken;
}

/**
 * Asks for the screen's pass while the banned member is (or was a moment ago)
 * signed in, and holds and keeps it. Resolves false when no pass could be had;
 * never throws.
 */
export async function prepareBanScreenPass(): Promise<boolean> {
  try {
    const { data } = await getSession();
    const token = data.session?.access_token ?? recentAccessToken();
    if (!token) return false;
    const { data: pass, error } = await requestBanScreenPass(data.session ? undefined : token);
    if (error || typeof pass !== 'string' || !pass) return false;
    const who = data.session?.user ?? null;
    await keepPass({
      pass,
      userId: who?.id ?? recentSession?.userId ?? null,
      email: (who?.email ?? recentSession?.email ?? null)?.toLowerCase() ?? null,
      until: Date.now() + BAN_SCREEN_PASS_LIFETIME_MS,
    });
    return true;
  } catch (error) {
    logger.warn('[bans] could not prepare the restricted-account view:', error);
    return false;
  }
}

async function passFor(member: BanScreenMember): Promise<HeldPass | null> {
  const held = await currentPass();
  if (!held) return null;
  if (member.email) return held.email === member.email.toLowerCase() ? held : null;
  if (member.userId) return held.userId === member.userId ? held : null;
  return null;
}

/** Drops the held and kept pass (tests, and a member who leaves the screen for good). */
export function forgetBanScreenPass(): Promise<void> {
  return dropPass();
}

export type BanLookup = { ban: ShownBan | null; error: unknown };

/**
 * The newest standing ban of the member the screen was opened for. Without a
 * pass of that member it asks for one first (possible only just after the
 * sign-out). No pass, no row: `ban` null.
 */
export async function loadBanForScreen(member: BanScreenMember): Promise<BanLookup> {
  let held = await passFor(member);
  if (!held && (await prepareBanScreenPass())) held = await passFor(member);
  if (!held) return { ban: null, error: null };
  const { data, error } = await readBanForScreen(held.pass);
  if (error) return { ban: null, error };
  const row = Array.isArray(data) ? (data[0] as (ShownBan & { banned_email?: string }) | undefined) : undefined;
  if (!row) return { ban: null, error: null };
  const { id, ban_reason, is_permanent, expires_at, ban_duration_hours, user_message } = row;
  const { appeal_status, appeal_message, appeal_submitted_at, appeal_response } = row;
  return {
    ban: {
      id,
      ban_reason,
      is_permanent,
      expires_at,
      ban_duration_hours,
      user_message,
      appeal_status,
      appeal_message,
      appeal_submitted_at,
      appeal_response,
    },
    error: null,
  };
}

/**
 * Files the appeal: through `submit-ban-appeal` with a session, else through the
 * screen's pass. Throws the backend's failure.
 */
export async function submitBanAppeal(member: BanScreenMember, ban: ShownBan, message: string): Promise<void> {
  const { data } = await getSession();
  if (data.session) {
    const { error } = await appealBanSignedIn(data.session.access_token, message);
    if (error) throw error;
    return;
  }
  const held = await passFor(member);
  if (!held) throw new Error('This restricted-account view has expired. Sign in again to appeal.');
  const { error } = await appealBanWithPass(held.pass, ban.id, message);
  if (error) throw error;
}
