import { requireAdmin, uuidField } from '../_shared/admin.ts';
import { readActionBody, takeAdminAllowance } from '../_shared/adminLimits.ts';
import { notifyMember } from '../_shared/memberPush.ts';
import { defineFunction, FunctionError, json } from '../_shared/serve.ts';

// Ends the photo hold on a profile an administrator has looked at: the
// profile returns to discovery, its photos awaiting moderation count as
// approved, and the member is told.

export default defineFunction(async (req, ctx) => {
  const admin = await requireAdmin(ctx);
  const body = await readActionBody(req);
  const profileId = uuidField(body, 'profile_id')!;
  const db = admin.db;
  await takeAdminAllowance(db, admin.profileId, 'clear_photo_review');

  const { data: cleared, error } = await db.rpc('clear_photo_review', { target: profileId });
  if (error) throw new Error(`clearing the photo review failed: ${error.message}`);
  if (cleared !== true) {
    const { data: profile } = await db.from('profiles').select('id').eq('id', profileId).maybeSingle();
    if (!profile) throw new FunctionError(404, 'Profile not found');
    throw new FunctionError(409, 'This profile is not pending photo review');
  }

  await notifyMember(db, ctx, profileId, {
    kind: 'photo_review_cleared',
    title: 'Your photos were approved',
    body: 'Your profile is visible in discovery again.',
    screen: 'profile',
  });
  return json({ success: true });
});
