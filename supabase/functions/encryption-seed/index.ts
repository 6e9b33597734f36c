import { createHmac } from 'node:crypto';

import { defineFunction, FunctionError, json, requireMember } from '../_shared/serve.ts';

// Each member's message-key seed: an HMAC of the auth user id under a secret
// that lives only in the server's settings, so a database dump reveals no
// seed. It is handed only to the member it belongs to, taken from the token.

export default defineFunction(async (req, ctx) => {
  if (req.method !== 'POST' && req.method !== 'GET') throw new FunctionError(405, 'Method not allowed');
  const caller = requireMember(ctx);
  const secret = ctx.env.TAVRIN_ENCRYPTION_SEED_SECRET || process.env.TAVRIN_ENCRYPTION_SEED_SECRET;
  if (!secret) throw new Error('TAVRIN_ENCRYPTION_SEED_SECRET is not set');
  const seed = createHmac('sha256', secret).update(`encryption-seed:${caller.userId}`).digest('hex');
  const res = json({ userId: caller.userId, seed });
  res.headers.set('Cache-Control', 'no-store');
  return res;
});
