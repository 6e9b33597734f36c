import { readObject, requireAdmin, restoreAccountIfClear, textField, uuidField } from '../_shared/admin.ts';
import { defineFunction, FunctionError, json } from '../_shared/serve.ts';

// Answers a pending ban appeal. An approval lifts the ban (the table's rule
// ends it on approval) and gives the account back when nothing else holds
// it; the restricted-account screen shows the outcome to the member.

const DECISIONS = new Set(['approved', 'denied']);

export default defineFunction(async (req, ctx) => {
  const admin = await requireAdmin(ctx);
  const body = await readObject(req);
  const banId = uuidField(body, 'ban_id')!;
  if (typeof body.decision !== 'string' || !DECISIONS.has(body.decision)) {
    throw new FunctionError(400, 'decision must be "approved" or "denied"');
  }
  const decision = body.decision;
  const response = textField(body, 'response_message', { max: 2000 })!;
  const { data, error } = await admin.db
    .from('bans')
    .update({
      appeal_status: decision,
      appeal_response: response,
      appeal_responded_at: new Date().toISOString(),
      appeal_responded_by: admin.profileId,
    })
    .eq('id', banId)
    .eq('appeal_status', 'pending')
    .select('id, banned_user_id, banned_profile_id');
  if (error) throw new Error(`answering the appeal failed: ${error.message}`);
  const answered = data?.[0];
  if (!answered) throw new FunctionError(409, 'No pending appeal on this ban');
  if (decision === 'approved') await restoreAccountIfClear(admin.db, answered);
  return json({ success: true });
});
