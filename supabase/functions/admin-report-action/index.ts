/*
 * Puts a hold on a reported profile and then marks the report resolved. The request passes the
 * administrator check and the input checks, and a lookup ties the report to the profile before
 * anything is written. The hold goes first and the closing second, as separate calls, so an error
 * from the hold stops the request while the report is still untouched.
 */
import { readObject, requireAdmin, textField, uuidField } from '../_shared/admin.ts';
import { defineFunction, FunctionError, json } from '../_shared/serve.ts';

// Holds a reported profile back from discovery until the member has acted:
// new photos ("photo_review") or a proven identity ("verify_identity"). The
// report it came from is closed as resolved by the acting administrator.

const ACTIONS = new Set(['photo_review', 'verify_identity']);
const FALLBACK_REASON: Record<string, string> = {
  photo_review: 'Photo review required',
  verify_identity: 'Identity verification required',
};

export default defineFunction(async (req, ctx) => {
  const admin = await requireAdmin(ctx);
  const body = await readObject(req);
  if (typeof body.action !== 'string' || !ACTIONS.has(body.action)) {
    throw new FunctionError(400, 'action must be "photo_review" or "verify_identity"');
  }
  const action = body.action;
  const reportId = uuidField(body, 'report_id')!;
  const profileId = uuidField(body, 'reported_profile_id')!;
  const reason = textField(body, 'reason', { max: 1000 })!;
  const details = textField(body, 'details', { optional: true, max: 5000 });
  const db = admin.db;

  const { data: report, error: reportError } = await db
    .from('reports')
    .select('id, reported_profile_id')
    .eq('id', reportId)
    .maybeSingle();
  if (reportError) throw new Error(`report lookup failed: ${reportError.message}`);
  if (!report) throw new FunctionError(404, 'Report not found');
  // The two ids arrive separately in the body, so this comparison keeps the hold from landing on a
  // member the report is not about.
  if (report.reported_profile_id !== profileId) throw new FunctionError(400, 'Report does not concern this member');

  const now = new Date().toISOString();
  // With reason "Blurry" and no details, photo_review stores "Blurry: Photo review required";
  // given details replace the part after the colon.
  const holdReason = `${reason}: ${details ?? FALLBACK_REASON[action]}`;
  const hold: Record<string, unknown> = {
    photo_review_required: true,
    photo_review_reason: holdReason,
    photo_review_requested_at: now,
  };
  if (action === 'verify_identity') {
    // A photo_review hold leaves this column out of the update, so its stored value stays.
    hold.photo_verification_status = 'admin_required';
  }
  const { data: held, error: holdError } = await db.from('profiles').update(hold).eq('id', profileId).select('id');
  if (holdError) throw new Error(`holding the profile failed: ${holdError.message}`);
  // An update that matches no row is not an error, so the returned ids are what tell a missing
  // profile from a held one.
  if (!held?.length) throw new FunctionError(404, 'Profile not found');

  const { error: closeError } = await db
    .from('reports')
    .update({ status: 'resolved', reviewed_at: now, reviewed_by: admin.profileId })
    .eq('id', reportId);
  if (closeError) throw new Error(`closing the report failed: ${closeError.message}`);
  return json({ success: true });
});
