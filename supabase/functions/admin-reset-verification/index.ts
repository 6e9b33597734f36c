/*
 * Resets one member's photo verification through a database function and notifies the member once
 * that succeeds. The administrator check, the body and the allowance come before the reset, so the
 * allowance has already been taken when the answer turns out to be 404 or 409.
 */
import { requireAdmin, uuidField } from '../_shared/admin.ts';
import { readActionBody, takeAdminAllowance } from '../_shared/adminLimits.ts';
import { notifyMember } from '../_shared/memberPush.ts';
import { defineFunction, FunctionError, json } from '../_shared/serve.ts';

// Gives a member who used up their selfie attempts new ones, and tells them.
// A verified member keeps the verification; nothing is reset for them.

export default defineFunction(async (req, ctx) => {
  const admin = await requireAdmin(ctx);
  const body = await readActionBody(req);
  const profileId = uuidField(body, 'profileId')!;
  const db = admin.db;
  await takeAdminAllowance(db, admin.profileId, 'reset_verification');

  const { data: outcome, error } = await db.rpc('reset_photo_verification', { target: profileId });
  if (error) throw new Error(`resetting the verification failed: ${error.message}`);
  if (outcome === 'missing') throw new FunctionError(404, 'Profile not found');
  if (outcome === 'verified') throw new FunctionError(409, 'This member is already verified');
  // Any other answer, null included, stops here as a server error, so the notification below goes
  // out after a confirmed reset and in no other case.
  if (outcome !== 'reset') throw new Error(`unexpected reset outcome: ${String(outcome)}`);

  await notifyMember(db, ctx, profileId, {
    kind: 'verification_reset',
    title: 'Photo verification reset',
    body: 'You can try photo verification again from your privacy settings.',
    screen: 'verification',
  });
  return json({ success: true });
});
