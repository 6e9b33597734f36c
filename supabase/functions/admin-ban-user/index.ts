import { requireAdmin, readObject, textField, uuidField } from '../_shared/admin.ts';
import { defineFunction, FunctionError, json } from '../_shared/serve.ts';

// Bans a member's account: a `bans` row for the profile, the account's
// sign-in ban for the same time, and the profile taken out of every list.
// The banning administrator is the caller; `banned_by_profile_id` must name
// the caller's own profile.

const DURATIONS = new Set([24, 72, 168, 720]);
// A permanent ban is held in the auth service as a very long one (100 years).
const PERMANENT_AUTH_BAN = '876000h';

function refusal(status: number, error: string, details: string, searchedForId: string | null) {
  return json({ error, details, searched_for_id: searchedForId, raw_error: null }, status);
}

export default defineFunction(async (req, ctx) => {
  const admin = await requireAdmin(ctx);
  const body = await readObject(req);
  const profileId = uuidField(body, 'banned_profile_id')!;
  const bannedBy = uuidField(body, 'banned_by_profile_id')!;
  if (bannedBy !== admin.profileId) throw new FunctionError(403, 'banned_by_profile_id must be your own profile');
  const reason = textField(body, 'ban_reason', { max: 1000 })!;
  const notes = textField(body, 'admin_notes', { optional: true, max: 1000 });
  const message = textField(body, 'user_message', { optional: true, max: 2000 });
  const reportId = uuidField(body, 'report_id', true);
  const hoursRaw = body.ban_duration_hours;
  if (hoursRaw !== undefined && hoursRaw !== null && !(typeof hoursRaw === 'number' && DURATIONS.has(hoursRaw))) {
    throw new FunctionError(400, 'ban_duration_hours must be 24, 72, 168, 720 or null');
  }
  const hours = typeof hoursRaw === 'number' ? hoursRaw : null;
  const db = admin.db;

  const { data: profile, error: profileError } = await db
    .from('profiles')
    .select('id, user_id')
    .eq('id', profileId)
    .maybeSingle();
  if (profileError) throw new Error(`profile lookup failed: ${profileError.message}`);
  if (!profile) return refusal(404, 'Profile not found', 'No profile has this id', profileId);
  if (profile.user_id === admin.userId) return refusal(400, 'You cannot ban yourself', '', profileId);

  if (reportId) {
    const { data: report } = await db.from('reports').select('reported_profile_id').eq('id', reportId).maybeSingle();
    if (!report || report.reported_profile_id !== profileId) {
      return refusal(400, 'Report does not concern this member', '', profileId);
    }
  }

  const { data: account } = await db.auth.admin.getUserById(profile.user_id as string);
  const email = account?.user?.email?.trim().toLowerCase() || null;

  // The ban row first: the backend's ban guard refuses the member from here on.
  const expiresAt = hours === null ? null : new Date(Date.now() + hours * 3_600_000).toISOString();
  const { error: banError } = await db.from('bans').insert({
    banned_profile_id: profileId,
    banned_user_id: profile.user_id,
    banned_email: email,
    ban_reason: reason,
    is_permanent: hours === null,
    ban_duration_hours: hours,
    expires_at: expiresAt,
    user_message: message,
    banned_by: admin.profileId,
    admin_notes: notes,
  });
  if (banError) throw new Error(`ban insert failed: ${banError.message}`);

  const { error: authError } = await db.auth.admin.updateUserById(profile.user_id as string, {
    ban_duration: hours === null ? PERMANENT_AUTH_BAN : `${hours}h`,
  });
  const { error: deactivateError } = await db.from('profiles').update({ is_active: false }).eq('id', profileId);

  return json({
    success: true,
    auth_banned: !authError,
    profile_deactivated: !deactivateError,
    ban_record_created: true,
    banned_email: email,
  });
});
