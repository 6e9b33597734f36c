import { readObject, requireAdmin, restoreAccountIfClear, uuidField } from '../_shared/admin.ts';
import { defineFunction, FunctionError, json } from '../_shared/serve.ts';

// Lifts one ban. The table's own rule ends `expires_at` with `unbanned_at`,
// so every active-ban check stops matching at once; the account's sign-in
// ban and the profile come back when no other ban holds the member.

export default defineFunction(async (req, ctx) => {
  const admin = await requireAdmin(ctx);
  const banId = uuidField(await readObject(req), 'ban_id')!;
  const { data, error } = await admin.db
    .from('bans')
    .update({ unbanned_at: new Date().toISOString() })
    .eq('id', banId)
    .is('unbanned_at', null)
    .select('id, banned_user_id, banned_profile_id');
  if (error) throw new Error(`lifting the ban failed: ${error.message}`);
  const lifted = data?.[0];
  if (!lifted) throw new FunctionError(404, 'Ban not found or already lifted');
  await restoreAccountIfClear(admin.db, lifted);
  return json({ success: true, message: 'User has been unbanned.' });
});
