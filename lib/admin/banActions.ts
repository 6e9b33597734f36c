/*
 * Loads the standing bans and the appeals with their photo evidence, and carries out an unban, an
 * appeal answer, a member search and a manual ban. Both loads take the same path: rows are
 * flattened into entries, rejection logs are read in one batch for profiles whose ban reason
 * passes a marker test, banRules groups them, and photo addresses are then swapped for signed ones
 * by position. Writes go through admin functions with an access token, except the ban on an
 * address without an account, which the data layer inserts. Nothing is kept between calls, so
 * entries already loaded do not reflect a later change.
 */
import {
  getUserByEmail,
  insertPreventiveBan,
  listAppeals,
  listPhotosOfProfiles,
  listRejectedPhotoLogs,
  listStandingBans,
  searchUsersForBan,
  type AppealFilter,
} from '../data/adminBans';
import { invokeAdminFunction } from '../data/adminFunctions';
import { findProfileById } from '../data/profiles';
import { logger } from '../logger';
import { getSignedUrls, signPhotoUrls } from '../media/signedUrls';
import { sendBanNotification } from '../push/pushSend';
import {
  flaggedPhotosForAppeals,
  flaggedPhotosForBans,
  isExplicitAppealReason,
  isExplicitBanReason,
  manualBanFailureMessage,
  manualBanMessage,
  type AppealFlaggedPhoto,
  type FlaggedPhoto,
  type ModerationLogRecord,
} from './banRules';
import { AdminFailure, backendFailure, readFailureBody, requireAccessToken, textOf } from './calls';
import { firstEmbedded } from './format';
import type { AdminBanResult } from './reportActions';
import { readOwnProfileId } from './reportActions';

// Loads and actions of the bans and appeals screens. Each throws on failure;
// an `AdminFailure` carries a text fit to show.

type Named = { id?: string | null; display_name?: string | null };

export type BanPhoto = {
  profile_id: string;
  url: string;
  storage_path: string | null;
  is_primary: boolean;
  display_order: number;
  moderation_status: string;
};

/**
 * Both photo arrays start empty and are filled by later steps of loadBans, so a reader meets an
 * empty array, not null, when a ban has no photos or evidence.
 */
export interface BanListEntry {
  id: string;
  banned_email: string | null;
  banned_phone_hash: string | null;
  banned_device_id: string | null;
  banned_profile_id: string | null;
  ban_reason: string;
  is_permanent: boolean;
  expires_at: string | null;
  created_at: string;
  banned_profile: string | null;
  banner: string | null;
  profile_photos: BanPhoto[];
  flagged_photos: FlaggedPhoto[];
}

/**
 * The row before flattening. A joined profile is typed as one object or an array of them, and
 * firstEmbedded reduces either to a single value.
 */
type BanRow = Omit<BanListEntry, 'banned_profile' | 'banner' | 'profile_photos' | 'flagged_photos'> & {
  banned_profile?: Named | Named[] | null;
  banner?: Named | Named[] | null;
};

async function readLogs(profileIds: string[]): Promise<ModerationLogRecord[]> {
  if (profileIds.length === 0) return [];
  const { data, error } = await listRejectedPhotoLogs(profileIds);
  // Evidence is a help, not a condition: without it the list still shows.
  if (error) {
    logger.warn('Moderation log read failed:', error);
    return [];
  }
  return (data ?? []) as ModerationLogRecord[];
}

/**
 * A failed ban query rejects the load, while an error answered by the photo or log read is logged
 * and leaves those arrays empty. Photos and evidence must be attached before the signing steps,
 * which walk the entries as they then stand.
 */
export async function loadBans(): Promise<BanListEntry[]> {
  const { data, error } = await listStandingBans();
  if (error) throw error;
  // The overrides have to follow the spread: banned_profile and banner arrive in the row as joined
  // objects and leave as plain display names.
  const entries: BanListEntry[] = ((data ?? []) as unknown as BanRow[]).map((row) => ({
    ...row,
    banned_profile: firstEmbedded(row.banned_profile)?.display_name ?? null,
    banner: firstEmbedded(row.banner)?.display_name ?? null,
    profile_photos: [],
    flagged_photos: [],
  }));

  // A ban may have no profile, and one profile may have several bans. Ids p1, null, p1, p2 become
  // p1, p2, so each profile is asked for once.
  const profileIds = [...new Set(entries.map((e) => e.banned_profile_id).filter((id): id is string => !!id))];
  if (profileIds.length > 0) {
    const { data: photos, error: photoError } = await listPhotosOfProfiles(profileIds);
    if (photoError) logger.warn('Photo read for bans failed:', photoError);
    const rows = ((photos ?? []) as BanPhoto[]).map((p) => ({
      ...p,
      moderation_status: p.moderation_status || 'approved',
    }));
    // Filtering again for each entry lets two bans of the same profile both show its photos.
    for (const entry of entries) entry.profile_photos = rows.filter((p) => p.profile_id === entry.banned_profile_id);
  }

  const flaggedIds = [
    ...new Set(
      entries.filter((e) => e.banned_profile_id && isExplicitBanReason(e.ban_reason)).map((e) => e.banned_profile_id!),
    ),
  ];
  const flagged = flaggedPhotosForBans(await readLogs(flaggedIds));
  for (const entry of entries) {
    // The reason is tested again because the map is keyed by profile, not by ban. If one profile
    // has an explicit-photo ban and another ban for spam, only the first gets the evidence.
    if (entry.banned_profile_id && isExplicitBanReason(entry.ban_reason)) {
      entry.flagged_photos = flagged.get(entry.banned_profile_id) ?? [];
    }
  }

  const allPhotos = entries.flatMap((e) => e.profile_photos);
  if (allPhotos.length > 0) {
    // Results are handed back by position, which needs one result per photo in input order. With
    // entries of 2 and 3 photos, results 0 and 1 go to the first entry and 2 to 4 to the second.
    const signed = await signPhotoUrls(allPhotos);
    let at = 0;
    for (const entry of entries) entry.profile_photos = entry.profile_photos.map(() => signed[at++]!);
  }
  const flaggedUrls = entries.flatMap((e) => e.flagged_photos.filter((p) => p.url).map((p) => p.url));
  if (flaggedUrls.length > 0) {
    const signed = await getSignedUrls('profile-photos', flaggedUrls);
    let at = 0;
    for (const entry of entries) {
      // The counter moves only for photos with a url, matching the filter that built the batch.
      // For urls a, empty, b the batch is a, b: a takes index 0, the empty one passes unchanged
      // and b takes index 1. A missing result keeps the unsigned value.
      entry.flagged_photos = entry.flagged_photos.map((p) => (p.url ? { ...p, url: signed[at++] ?? p.url } : p));
    }
  }
  return entries;
}

/**
 * Takes the id of the ban record, not of the profile, and resolves to the text to show.
 */
export async function unbanBan(banId: string): Promise<string> {
  const token = await requireAccessToken('No active session');
  const { data, error } = await invokeAdminFunction('admin-unban-user', token, { ban_id: banId });
  if (error) {
    const answer = await readFailureBody(error);
    logger.error('admin-unban-user failed:', error);
    throw new AdminFailure(textOf(answer?.error) ?? 'Failed to unban user.');
  }
  const answer = (data ?? {}) as { success?: boolean; message?: string; error?: string };
  // Only a literal true counts as success, so an absent answer, turned into an empty object above,
  // ends as a failure.
  if (answer.success !== true) throw new AdminFailure(textOf(answer.error) ?? 'Unban failed');
  return textOf(answer.message) ?? 'User has been unbanned.';
}

export interface AppealListEntry {
  id: string;
  banned_email: string | null;
  banned_profile_id: string | null;
  ban_reason: string;
  is_permanent: boolean | null;
  expires_at: string | null;
  ban_duration_hours: number | null;
  user_message: string | null;
  appeal_status: string;
  appeal_message: string | null;
  appeal_submitted_at: string | null;
  appeal_response: string | null;
  appeal_responded_at: string | null;
  created_at: string;
  banned_profile: { id: string | null; display_name: string | null } | null;
  banner: { display_name: string | null } | null;
  responder: { display_name: string | null } | null;
  flagged_photos: AppealFlaggedPhoto[];
}

type AppealRow = Omit<AppealListEntry, 'banned_profile' | 'banner' | 'responder' | 'flagged_photos'> & {
  banned_profile?: Named | Named[] | null;
  banner?: Named | Named[] | null;
  responder?: Named | Named[] | null;
};

/**
 * Follows loadBans without the profile photos, but with the narrower reason test and the grouping
 * that keeps one entry per photo. A ban for "nsfw upload" can therefore show evidence among the
 * bans and none here.
 */
export async function loadAppeals(filter: AppealFilter): Promise<AppealListEntry[]> {
  const { data, error } = await listAppeals(filter);
  if (error) throw error;
  const entries: AppealListEntry[] = ((data ?? []) as unknown as AppealRow[]).map((row) => {
    // A missing join gives null, while a profile without a name keeps its object with a null name,
    // so the two cases stay distinguishable.
    const profile = firstEmbedded(row.banned_profile);
    return {
      ...row,
      banned_profile: profile ? { id: profile.id ?? null, display_name: profile.display_name ?? null } : null,
      banner: firstEmbedded(row.banner) ? { display_name: firstEmbedded(row.banner)!.display_name ?? null } : null,
      responder: firstEmbedded(row.responder)
        ? { display_name: firstEmbedded(row.responder)!.display_name ?? null }
        : null,
      flagged_photos: [],
    };
  });
  const flaggedIds = [
    ...new Set(
      entries
        .filter((e) => e.banned_profile_id && isExplicitAppealReason(e.ban_reason))
        .map((e) => e.banned_profile_id!),
    ),
  ];
  const flagged = flaggedPhotosForAppeals(await readLogs(flaggedIds));
  for (const entry of entries) {
    if (entry.banned_profile_id && isExplicitAppealReason(entry.ban_reason)) {
      entry.flagged_photos = flagged.get(entry.banned_profile_id) ?? [];
    }
  }
  // This filter and the url test in the map below must stay the same, since together they decide
  // which photo takes which signed result.
  const urls = entries.flatMap((e) => e.flagged_photos.filter((p) => p.url).map((p) => p.url));
  if (urls.length > 0) {
    const signed = await getSignedUrls('profile-photos', urls);
    let at = 0;
    for (const entry of entries) {
      entry.flagged_photos = entry.flagged_photos.map((p) => (p.url ? { ...p, url: signed[at++] ?? p.url } : p));
    }
  }
  return entries;
}

/**
 * Sends the decision and changes no entry already loaded; the appeals must be loaded again to show
 * the new status.
 */
export async function respondToAppeal(
  banId: string,
  decision: 'approved' | 'denied',
  responseMessage: string,
): Promise<void> {
  const token = await requireAccessToken('No active session');
  const { error } = await invokeAdminFunction('admin-respond-appeal', token, {
    ban_id: banId,
    decision,
    response_message: responseMessage.trim(),
  });
  if (error) {
    const answer = await readFailureBody(error);
    logger.error('admin-respond-appeal failed:', error);
    throw new AdminFailure(textOf(answer?.error) ?? 'Failed to respond to appeal.');
  }
}

export interface MemberSearchResult {
  id: string;
  user_id: string;
  display_name: string | null;
  email: string;
  /**
   * Tells whether email is a real address. searchMembers puts a notice into email when none is
   * known, so check this flag before using it as one.
   */
  has_email: boolean;
  phone: string | null;
  device_id: string | null;
  is_active: boolean | null;
}

/**
 * Row shape shared by the search and by the address lookup in addManualBan. The profile's id is
 * profile_id here but id in MemberSearchResult.
 */
interface MemberLookupRow {
  profile_id: string;
  user_id: string;
  display_name: string | null;
  email: string | null;
  phone: string | null;
  device_id: string | null;
  is_active: boolean | null;
}

export async function searchMembers(query: string): Promise<MemberSearchResult[]> {
  const { data, error } = await searchUsersForBan(query.trim());
  if (error) throw backendFailure('❌ Error searching users:', error, 'Failed to search users');
  return ((data ?? []) as MemberLookupRow[]).map((row) => ({
    id: row.profile_id,
    user_id: row.user_id,
    display_name: row.display_name,
    email: row.email || 'Email not found',
    has_email: !!row.email,
    phone: row.phone || null,
    device_id: row.device_id,
    is_active: row.is_active,
  }));
}

export interface ManualBanOutcome {
  title: string;
  message: string;
}

/** Bans the account behind an address, or the address itself when nobody has it yet. */
export async function addManualBan(
  emailText: string,
  reasonText: string,
  adminUserId: string,
): Promise<ManualBanOutcome> {
  const reason = reasonText.trim();
  // Ban records name the administrator by profile id, so the user id is resolved first, before
  // anything is written.
  const adminProfileId = await readOwnProfileId(adminUserId);
  // The lookup, the preventive ban and the mail all use this one form: " Name@Host " becomes
  // "name@host".
  const email = emailText.toLowerCase().trim();
  const { data: rows, error } = await getUserByEmail(email);
  // A failed lookup must stop here. Taken as "no member", it would lead to a preventive ban on an
  // address that may already have an account.
  if (error) throw backendFailure('Member lookup failed:', error, 'Failed to add ban.');
  const member = ((rows ?? []) as MemberLookupRow[])[0];

  // Nobody holds the address, so there is no account to ban and no one to notify; this branch ends
  // without calling an admin function.
  if (!member) {
    const { error: insertError } = await insertPreventiveBan({
      banned_email: email,
      ban_reason: reason,
      banned_by: adminProfileId,
    });
    if (insertError) throw backendFailure('Preventive ban insert failed:', insertError, 'Failed to add ban.');
    return {
      title: '✅ Preventive Ban Added',
      message: `${email} has been banned and cannot register in the future.`,
    };
  }

  const token = await requireAccessToken('No active session');
  // Read before the ban, which takes the profile out of every list.
  const { data: pushFields } = await findProfileById(member.profile_id, 'push_token, push_enabled, display_name');
  // The admin function gets the reason with a prefix, while the push and the mail below carry only
  // the trimmed text.
  const { data, error: banError } = await invokeAdminFunction('admin-ban-user', token, {
    banned_profile_id: member.profile_id,
    ban_reason: `Manually banned by admin: ${reason}`,
    banned_by_profile_id: adminProfileId,
    admin_notes: `Manual ban from bans of existing user "${member.display_name ?? ''}"`,
  });
  if (banError) {
    const answer = await readFailureBody(banError);
    throw new AdminFailure(manualBanFailureMessage(answer, banError.message));
  }
  const result = (data ?? {}) as AdminBanResult;
  // A call without an error can still report a refusal in its answer, so the notifications wait
  // for this check.
  if (result.success !== true) {
    logger.error('Ban failed:', data);
    throw new AdminFailure('Failed to ban user in authentication system');
  }
  // The ban already stands at this point. An exception from the push or the mail is logged and
  // must not make the whole action look failed.
  try {
    await sendBanNotification(member.profile_id, reason, undefined, pushFields ?? undefined);
    // A missing session becomes null and skips only the mail; the push has been attempted by then.
    const session = await requireAccessToken('No active session').catch(() => null);
    if (session) {
      await invokeAdminFunction('send-ban-email', session, {
        profileId: member.profile_id,
        email,
        displayName: member.display_name,
        banReason: reason,
      });
    }
  } catch (e) {
    logger.warn('⚠️ Failed to send ban notifications:', e);
  }
  return { title: '✅ User Banned', message: manualBanMessage(member.display_name, email, result) };
}
