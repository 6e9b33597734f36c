import type { SupabaseClient } from '@supabase/supabase-js';

import { takeAllowance, type Allowance } from './allowance.ts';
import { createServiceClient, FunctionError, readJson, requireMember, type FunctionContext } from './serve.ts';

// What every admin server function starts with: the caller comes from the
// token, and only a caller whose own profile carries the administrator flag
// goes on. The service client it hands back bypasses row-level security, so
// nothing may run before this check. Each call an administrator makes counts
// against their allowance, so a stolen or runaway session cannot ban, lift
// or mail at machine speed.

export interface AdminCaller {
  userId: string;
  profileId: string;
  db: SupabaseClient;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export async function requireAdmin(ctx: FunctionContext, allowance: Allowance = 'admin_action'): Promise<AdminCaller> {
  const caller = requireMember(ctx);
  const db = createServiceClient(ctx);
  const { data, error } = await db.from('profiles').select('id, is_admin').eq('user_id', caller.userId).maybeSingle();
  if (error) throw new Error(`caller lookup failed: ${error.message}`);
  if (data?.is_admin !== true) throw new FunctionError(403, 'Administrators only');
  await takeAllowance(db, caller.userId, allowance);
  return { userId: caller.userId, profileId: data.id as string, db };
}

/** A POST body that is a plain object. */
export async function readObject(req: Request): Promise<Record<string, unknown>> {
  if (req.method !== 'POST') throw new FunctionError(405, 'Method not allowed');
  const body = await readJson<unknown>(req);
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new FunctionError(400, 'Body must be an object');
  return body as Record<string, unknown>;
}

export function uuidField(body: Record<string, unknown>, name: string, optional = false): string | null {
  const value = body[name];
  if ((value === undefined || value === null) && optional) return null;
  if (typeof value !== 'string' || !UUID.test(value)) throw new FunctionError(400, `${name} must be an id`);
  return value.toLowerCase();
}

export function textField(
  body: Record<string, unknown>,
  name: string,
  opts: { optional?: boolean; max: number },
): string | null {
  const value = body[name];
  if ((value === undefined || value === null) && opts.optional) return null;
  if (typeof value !== 'string') throw new FunctionError(400, `${name} must be text`);
  const text = value.trim();
  if (!text) {
    if (opts.optional) return null;
    throw new FunctionError(400, `${name} is required`);
  }
  if (text.length > opts.max) throw new FunctionError(400, `${name} is too long`);
  return text;
}

/**
 * After a ban has been lifted: when the account has no other ban in force,
 * its sign-in ban ends and its profile is active again. Another standing ban
 * keeps both as they are.
 */
export async function restoreAccountIfClear(
  db: SupabaseClient,
  ban: { banned_user_id: string | null; banned_profile_id: string | null },
): Promise<void> {
  let userId = ban.banned_user_id;
  let profileId = ban.banned_profile_id;
  if (!userId && profileId) {
    const { data } = await db.from('profiles').select('user_id').eq('id', profileId).maybeSingle();
    userId = (data?.user_id as string | undefined) ?? null;
  }
  if (userId && !profileId) {
    const { data } = await db.from('profiles').select('id').eq('user_id', userId).maybeSingle();
    profileId = (data?.id as string | undefined) ?? null;
  }
  if (!userId) return;
  const { data: user } = await db.auth.admin.getUserById(userId);
  const email = user?.user?.email?.toLowerCase() ?? null;
  const filters = [`banned_user_id.eq.${userId}`];
  if (profileId) filters.push(`banned_profile_id.eq.${profileId}`);
  if (email) filters.push(`banned_email.eq."${email.replace(/["\\]/g, '')}"`);
  const { data: others, error } = await db
    .from('bans')
    .select('id, expires_at')
    .or(filters.join(','))
    .or(`expires_at.is.null,expires_at.gt.${new Date().toISOString()}`);
  if (error) throw new Error(`standing-ban lookup failed: ${error.message}`);
  if ((others ?? []).length > 0) return;
  const { error: authError } = await db.auth.admin.updateUserById(userId, { ban_duration: 'none' });
  if (authError) throw new Error(`lifting the sign-in ban failed: ${authError.message}`);
  if (profileId) {
    const { error: profileError } = await db.from('profiles').update({ is_active: true }).eq('id', profileId);
    if (profileError) throw new Error(`reactivating the profile failed: ${profileError.message}`);
  }
}
