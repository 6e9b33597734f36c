import { createCallerClient, defineFunction, FunctionError, json, requireMember } from '../_shared/serve.ts';

// The reviews summary of one profile, as the calling member may see it. The
// rules (the member's review settings, matches, blocks, bans, the threshold)
// live in the database procedure, which takes the caller from the token; the
// answer never names a reviewer.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export default defineFunction(async (req, ctx) => {
  if (req.method !== 'GET') throw new FunctionError(405, 'Method not allowed');
  requireMember(ctx);
  const profileId = new URL(req.url).searchParams.get('profile_id') ?? '';
  if (!UUID.test(profileId)) throw new FunctionError(400, 'profile_id must be a profile id');

  const { data, error } = await createCallerClient(ctx).rpc('get_profile_review_summary', { target: profileId });
  if (error) throw new Error(`reading the review summary failed: ${error.message}`);
  if (data === null || data === undefined) throw new FunctionError(404, 'Profile not found');
  const res = json(data);
  res.headers.set('Cache-Control', 'no-store');
  return res;
});
