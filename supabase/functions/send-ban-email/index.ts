/*
 * Lets an administrator send the restriction notice for one ban. The request only picks the
 * member, by profile id or by address; the handler turns that into an optional profile row, then a
 * ban row, and builds the mail from those two. Each stage stops the run with its own status, so
 * the mail service is called only once a ban with an address and a configured service URL are both
 * at hand.
 */
import { requireAdmin } from '../_shared/admin.ts';
import { defineFunction, FunctionError, json, readJson } from '../_shared/serve.ts';

// Tells a banned member by e-mail. Administrators only; the address, the name
// and the reason come from the member's ban and profile rows, never from the
// request, so the function cannot be used to mail anyone anything.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * An empty value counts as unset because of `||`: '' in `env` falls through to the process, and ''
 * there gives undefined, which lets the callers' `??` defaults apply.
 */
function setting(env: Record<string, string | undefined>, name: string): string | undefined {
  return env[name] || process.env[name] || undefined;
}

/**
 * A null or empty name drops its leading space too: 'Ana' gives "Hello Ana,", null gives "Hello,".
 */
export function banEmailText(displayName: string | null, banReason: string, supportEmail: string): string {
  return [
    `Hello${displayName ? ` ${displayName}` : ''},`,
    '',
    'Your Tavrin account has been restricted.',
    `Reason: ${banReason}`,
    '',
    `If you believe this is an error, please contact support at ${supportEmail} or appeal from the app.`,
    '',
    'The Tavrin team',
  ].join('\n');
}

export default defineFunction(async (req, ctx) => {
  if (req.method !== 'POST') throw new FunctionError(405, 'Method not allowed');
  const { db } = await requireAdmin(ctx, 'ban_email');
  const body = await readJson<{ profileId?: unknown; email?: unknown }>(req);

  // A malformed id becomes null instead of an error, so a request that also carries an address
  // still goes on by address.
  const profileId = typeof body.profileId === 'string' && UUID.test(body.profileId) ? body.profileId : null;
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : null;
  if (!profileId && !email) throw new FunctionError(400, 'profileId or email is required');

  const { data: profile } = profileId
    ? await db.from('profiles').select('id, user_id, display_name').eq('id', profileId).maybeSingle()
    : { data: null };

  // The newest ban still in force for this member (by account, else by address).
  let query = db
    .from('bans')
    .select('id, banned_email, ban_reason, banned_profile_id, banned_user_id, expires_at, unbanned_at')
    .is('unbanned_at', null)
    .order('created_at', { ascending: false })
    .limit(1);
  // A given profile id wins over an address. If its profile row is gone, the ban is still found
  // through the profile id it recorded.
  if (profile) query = query.or(`banned_profile_id.eq.${profile.id},banned_user_id.eq.${profile.user_id}`);
  else if (profileId) query = query.eq('banned_profile_id', profileId);
  else query = query.eq('banned_email', email!);
  const { data: bans, error: banError } = await query;
  if (banError) throw new Error(`ban lookup failed: ${banError.message}`);
  // A ban without an expiry stays in force until it is lifted.
  const ban = (bans ?? []).find((b) => !b.expires_at || new Date(b.expires_at).getTime() > Date.now());
  if (!ban || !ban.banned_email) throw new FunctionError(404, 'No active ban with an e-mail address');

  const mailUrl = setting(ctx.env, 'TAVRIN_MAIL_API_URL');
  if (!mailUrl) throw new FunctionError(503, 'Mail service is not configured');
  const supportEmail = setting(ctx.env, 'TAVRIN_SUPPORT_EMAIL') ?? 'support@tavrin.app';
  const apiKey = setting(ctx.env, 'TAVRIN_MAIL_API_KEY');
  const response = await fetch(mailUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(apiKey ? { Authorization: `Bearer ${apiKey}` } : {}) },
    body: JSON.stringify({
      from: setting(ctx.env, 'TAVRIN_MAIL_FROM') ?? 'Tavrin <no-reply@tavrin.app>',
      to: ban.banned_email,
      subject: 'Your Tavrin account has been restricted',
      text: banEmailText(profile?.display_name ?? null, ban.ban_reason, supportEmail),
    }),
  });
  // `fetch` resolves on 4xx and 5xx answers as well, so a refusal shows only in `ok`.
  if (!response.ok) throw new FunctionError(502, 'Mail service refused the message');
  return json({ sent: true });
});
