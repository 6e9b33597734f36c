import type { SupabaseClient } from '@supabase/supabase-js';

import { postToRelay } from '../send-push/relay.ts';
import { readSetting, type FunctionContext } from './serve.ts';

// Pushes the backend itself sends a member after an administrator's action.
// They follow the action and never fail it: every failure is only logged.

export interface MemberNotice {
  kind: string;
  title: string;
  body: string;
  screen: string;
}

/** Where pushes go: the configured relay, else the backend's own relay stand-in. */
export function relayHost(ctx: Pick<FunctionContext, 'env'>): string {
  return readSetting(ctx, 'TAVRIN_PUSH_RELAY_HOST') ?? ctx.env.SUPABASE_URL ?? '';
}

/**
 * Sends the notice to every push token of the member and logs it, unless
 * pushes are off or the member is under a ban in force. Answers how many
 * tokens the relay took.
 */
export async function notifyMember(
  db: SupabaseClient,
  ctx: Pick<FunctionContext, 'env'>,
  profileId: string,
  notice: MemberNotice,
): Promise<number> {
  try {
    const { data: banned, error: banError } = await db.rpc('profile_ban_in_force', { check_profile_id: profileId });
    if (banError) throw new Error(`ban check failed: ${banError.message}`);
    if (banned !== false) return 0;
    const { data: profile, error } = await db
      .from('profiles')
      .select('push_token, push_enabled')
      .eq('id', profileId)
      .maybeSingle();
    if (error) throw new Error(`profile lookup failed: ${error.message}`);
    if (!profile || profile.push_enabled !== true) return 0;
    const { data: rows, error: tokenError } = await db
      .from('device_tokens')
      .select('push_token')
      .eq('profile_id', profileId);
    if (tokenError) throw new Error(`token lookup failed: ${tokenError.message}`);
    const tokens = new Set<string>();
    for (const row of rows ?? []) if (row.push_token) tokens.add(row.push_token as string);
    if (profile.push_token) tokens.add(profile.push_token as string);
    if (tokens.size === 0) return 0;

    const data = { type: notice.kind, screen: notice.screen };
    const host = relayHost(ctx);
    const results = await Promise.all(
      [...tokens].map((to) => postToRelay(host, { to, title: notice.title, body: notice.body, data })),
    );
    const { error: logError } = await db.from('push_notifications').insert({
      profile_id: profileId,
      notification_type: notice.kind,
      title: notice.title,
      body: notice.body,
      data: { type: notice.kind },
    });
    if (logError) console.error(`Failed to log ${notice.kind} notification:`, logError.message);
    return results.filter((r) => r.success).length;
  } catch (e) {
    console.error(`[Push] ${notice.kind} notice failed:`, e instanceof Error ? e.message : e);
    return 0;
  }
}
