import type { SupabaseClient } from '@supabase/supabase-js';

import { createServiceClient, defineFunction, FunctionError, json, readJson, requireMember } from '../_shared/serve.ts';
import { ID_FIELDS, KINDS, obfuscateId, type KindSpec, type PushRequest } from './kinds.ts';
import { postToRelay } from './relay.ts';

// Sends one push of a known kind to one member (likes, matches and messages
// are announced by the backend itself: for them it only checks and counts). The sender comes from the
// verified token, the right to push this kind to this member is checked
// against matches, likes or the administrator flag, and the recipient's
// tokens are read here: members never see each other's tokens.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const RECENT_ACTIVITY_MS = 60_000;
const MAX_TEXT = 1000;

function setting(env: Record<string, string | undefined>, name: string, fallback: string): string {
  return env[name] || (typeof process !== 'undefined' ? process.env[name] : undefined) || fallback;
}

function parseRequest(raw: Record<string, unknown>): { request: PushRequest; spec: KindSpec } {
  const kind = typeof raw.kind === 'string' ? raw.kind : '';
  // Own keys only: "__proto__", "constructor" or "toString" name no kind.
  const spec = Object.hasOwn(KINDS, kind) ? KINDS[kind] : undefined;
  if (!spec) throw new FunctionError(400, 'Unknown push kind');
  const text = (name: string) => {
    const value = raw[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string' || value.length > MAX_TEXT) throw new FunctionError(400, `Invalid ${name}`);
    return value;
  };
  const request: PushRequest = {
    kind,
    recipientProfileId: text('recipientProfileId') ?? '',
    matchId: text('matchId'),
    likerProfileId: text('likerProfileId'),
    action: text('action'),
    reason: text('reason'),
    banReason: text('banReason'),
    emoji: text('emoji'),
  };
  if (!UUID.test(request.recipientProfileId)) throw new FunctionError(400, 'Invalid recipientProfileId');
  for (const field of ID_FIELDS) {
    const value = request[field];
    if (value !== undefined && !UUID.test(value)) throw new FunctionError(400, `Invalid ${field}`);
  }
  if (spec.right === 'active_match_partner' && !request.matchId) {
    throw new FunctionError(400, 'matchId is required');
  }
  if (spec.right === 'liker' && !request.likerProfileId) throw new FunctionError(400, 'likerProfileId is required');
  return { request, spec };
}

const NOT_ALLOWED = 'Not allowed to send this push';

/** Checks the sender's right to this push; answers the sender's profile id. */
async function checkRight(db: SupabaseClient, userId: string, spec: KindSpec, request: PushRequest): Promise<string> {
  const { data: sender, error } = await db.from('profiles').select('id, is_admin').eq('user_id', userId).maybeSingle();
  if (error) throw new Error(`sender lookup failed: ${error.message}`);
  if (!sender) throw new FunctionError(403, NOT_ALLOWED);
  const recipient = request.recipientProfileId;

  if (spec.right === 'admin') {
    if (sender.is_admin !== true) throw new FunctionError(403, NOT_ALLOWED);
    return sender.id;
  }
  // A block cuts the pair off from each other, pushes included, whichever of them blocked.
  const { data: blocks, error: blockError } = await db
    .from('blocks')
    .select('id')
    .or(
      `and(blocker_profile_id.eq.${sender.id},blocked_profile_id.eq.${recipient}),` +
        `and(blocker_profile_id.eq.${recipient},blocked_profile_id.eq.${sender.id})`,
    )
    .limit(1);
  if (blockError) throw new Error(`block lookup failed: ${blockError.message}`);
  if ((blocks ?? []).length > 0) throw new FunctionError(403, NOT_ALLOWED);
  if (spec.right === 'liker') {
    if (request.likerProfileId !== sender.id || recipient === sender.id) throw new FunctionError(403, NOT_ALLOWED);
    const { data: like, error: likeError } = await db
      .from('likes')
      .select('id')
      .eq('liker_profile_id', sender.id)
      .eq('liked_profile_id', recipient)
      .maybeSingle();
    if (likeError) throw new Error(`like lookup failed: ${likeError.message}`);
    if (!like) throw new FunctionError(403, NOT_ALLOWED);
    return sender.id;
  }
  const { data: match, error: matchError } = await db
    .from('matches')
    .select('profile1_id, profile2_id, status')
    .eq('id', request.matchId!)
    .maybeSingle();
  if (matchError) throw new Error(`match lookup failed: ${matchError.message}`);
  const pair = match ? [match.profile1_id, match.profile2_id] : [];
  const partners = pair.includes(sender.id) && pair.includes(recipient) && sender.id !== recipient;
  if (!partners) throw new FunctionError(403, NOT_ALLOWED);
  if (match!.status !== 'active') throw new FunctionError(403, NOT_ALLOWED);
  return sender.id;
}

/** Counts the push against the sender's, the recipient's and the pair's allowance for the kind. */
async function takeAllowance(db: SupabaseClient, sender: string, request: PushRequest): Promise<void> {
  const { data, error } = await db.rpc('take_push_allowance', {
    sender,
    recipient: request.recipientProfileId,
    kind: request.kind,
  });
  if (error) throw new Error(`push allowance failed: ${error.message}`);
  if (data !== true) throw new FunctionError(429, 'Too many notifications. Please wait a few minutes and try again.');
}

/** Whether the recipient is under a ban in force; a failed check sends nothing. */
async function recipientBanned(db: SupabaseClient, profileId: string): Promise<boolean> {
  const { data, error } = await db.rpc('profile_ban_in_force', { check_profile_id: profileId });
  if (error) throw new Error(`recipient ban check failed: ${error.message}`);
  return data !== false;
}

export default defineFunction(async (req, ctx) => {
  if (req.method !== 'POST') throw new FunctionError(405, 'Method not allowed');
  const caller = requireMember(ctx);
  const { request, spec } = parseRequest(await readJson(req));
  const db = createServiceClient(ctx);

  // A banned sender never gets here: the function host refuses them first.
  const senderProfileId = await checkRight(db, caller.userId, spec, request);
  await takeAllowance(db, senderProfileId, request);
  // One push per like, match or message: the backend's own already went out
  // or is queued, so asking again sends no second one.
  if (spec.sentByServer) return json({ sent: 0, skipped: 'sent_by_server' });
  // The restriction notice itself is the one push a banned member still gets.
  if (request.kind !== 'account_banned' && (await recipientBanned(db, request.recipientProfileId))) {
    return json({ sent: 0, skipped: 'recipient_unavailable' });
  }

  const { data: recipient, error } = await db
    .from('profiles')
    .select('id, push_token, push_enabled, last_active_at')
    .eq('id', request.recipientProfileId)
    .maybeSingle();
  if (error) throw new Error(`recipient lookup failed: ${error.message}`);
  if (!recipient || recipient.push_enabled !== true) return json({ sent: 0, skipped: 'push_disabled' });

  if (spec.activityRule && recipient.last_active_at) {
    // A time in the future counts as recent too.
    const ago = Date.now() - new Date(recipient.last_active_at).getTime();
    if (ago < RECENT_ACTIVITY_MS) return json({ sent: 0, skipped: 'recently_active' });
  }

  const { data: rows } = await db.from('device_tokens').select('push_token').eq('profile_id', recipient.id);
  const tokens: string[] = [];
  for (const row of rows ?? []) if (row.push_token && !tokens.includes(row.push_token)) tokens.push(row.push_token);
  if (recipient.push_token && !tokens.includes(recipient.push_token)) tokens.push(recipient.push_token);
  if (tokens.length === 0) return json({ sent: 0, skipped: 'no_tokens' });

  const supportEmail = setting(ctx.env, 'TAVRIN_SUPPORT_EMAIL', 'support@tavrin.app');
  // Without a setting, pushes go to the backend's own relay stand-in, the
  // same default as the app's.
  const relayHost = setting(ctx.env, 'TAVRIN_PUSH_RELAY_HOST', ctx.env.SUPABASE_URL ?? '');
  const { title, body } = spec.texts(request, { supportEmail });
  const extras = spec.extras(request);
  const payload: Record<string, unknown> = { type: request.kind };
  for (const [key, value] of Object.entries(extras)) {
    payload[key] = (ID_FIELDS as readonly string[]).includes(key) ? obfuscateId(value) : value;
  }
  payload.screen = spec.screen;

  const results = await Promise.all(tokens.map((to) => postToRelay(relayHost, { to, title, body, data: payload })));

  const logged: Record<string, unknown> = { type: request.kind, ...extras };
  if (request.kind === 'message_reaction' && request.emoji !== undefined) logged.emoji = request.emoji;
  const { error: logError } = await db.from('push_notifications').insert({
    profile_id: recipient.id,
    notification_type: request.kind,
    title,
    body,
    data: logged,
  });
  if (logError) console.error(`Failed to log ${request.kind} notification:`, logError.message);

  return json({ sent: results.filter((r) => r.success).length, tried: tokens.length });
});
