import { createServiceClient, defineFunction, FunctionError, json, readJson, requireMember } from '../_shared/serve.ts';

// Files the signed-in member's appeal against their newest standing ban. The
// ban comes from the token's member, never from the request, and the rules
// (one appeal per ban, 10 to 2000 characters) are the database's own.

export default defineFunction(async (req, ctx) => {
  if (req.method !== 'POST') throw new FunctionError(405, 'Method not allowed');
  const caller = requireMember(ctx);
  const body = await readJson<{ appeal_message?: unknown }>(req);
  if (typeof body.appeal_message !== 'string') throw new FunctionError(400, 'appeal_message is required');

  const { error } = await createServiceClient(ctx).rpc('submit_own_ban_appeal', {
    member: caller.userId,
    appeal_message: body.appeal_message,
  });
  if (error) {
    // The database's rule texts are written for the member; anything else is ours.
    if (error.code === 'P0001') throw new FunctionError(400, error.message);
    throw new Error(`recording the appeal failed: ${error.message}`);
  }
  return json({ success: true });
});
