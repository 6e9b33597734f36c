import type { SupabaseClient } from '@supabase/supabase-js';

import { createServiceClient, defineFunction, FunctionError, json, readJson, requireMember } from '../_shared/serve.ts';

// Deletes the calling member for good: their stored media, then the auth user,
// whose removal takes the member's rows with it. Safety records (bans, reports
// and report evidence) stay, with their links to the member emptied by the
// schema. The reason is kept without any link to the account.

export const ACCOUNT_DELETION_REASONS = [
  'found_match',
  'not_for_me',
  'privacy_concerns',
  'bad_experience',
  'technical_issues',
  'other',
  'not_target_audience',
] as const;

/** Buckets whose objects sit in the member's profile folder. */
export const MEMBER_MEDIA_BUCKETS = ['profile-photos', 'voice-intros', 'chat-media'] as const;

const FEEDBACK_MAX = 500;
const PAGE = 1000;

function failure(status: number, error: string): Response {
  return json({ success: false, error }, status);
}

/** Every object path under a folder, walking sub-folders. */
async function listFolder(db: SupabaseClient, bucket: string, folder: string): Promise<string[] | null> {
  const paths: string[] = [];
  const pending = [folder];
  while (pending.length > 0) {
    const current = pending.pop()!;
    for (let offset = 0; ; offset += PAGE) {
      const { data, error } = await db.storage.from(bucket).list(current, { limit: PAGE, offset });
      if (error) {
        // A bucket this deployment does not have holds nothing of the member.
        if (/not found/i.test(error.message)) return paths;
        return null;
      }
      for (const entry of data ?? []) {
        const path = `${current}/${entry.name}`;
        if (entry.id === null) pending.push(path);
        else paths.push(path);
      }
      if ((data?.length ?? 0) < PAGE) break;
    }
  }
  return paths;
}

async function removeMemberMedia(db: SupabaseClient, profileId: string): Promise<boolean> {
  for (const bucket of MEMBER_MEDIA_BUCKETS) {
    const paths = await listFolder(db, bucket, profileId);
    if (paths === null) return false;
    for (let i = 0; i < paths.length; i += PAGE) {
      const { error } = await db.storage.from(bucket).remove(paths.slice(i, i + PAGE));
      if (error) return false;
    }
  }
  return true;
}

export default defineFunction(async (req, ctx) => {
  if (req.method !== 'POST') throw new FunctionError(405, 'Method not allowed');
  const caller = requireMember(ctx);
  const body = await readJson<{ reason?: unknown; feedback?: unknown }>(req);
  const reason = typeof body.reason === 'string' ? body.reason : '';
  if (!(ACCOUNT_DELETION_REASONS as readonly string[]).includes(reason)) return failure(400, 'Invalid reason');
  const feedback =
    typeof body.feedback === 'string' && body.feedback.trim() ? body.feedback.trim().slice(0, FEEDBACK_MAX) : null;

  const db = createServiceClient(ctx);
  const { data: profile, error: profileError } = await db
    .from('profiles')
    .select('id')
    .eq('user_id', caller.userId)
    .maybeSingle();
  if (profileError) throw new Error(`profile lookup failed: ${profileError.message}`);

  // Media first: once the account is gone nothing names the folder any more.
  if (profile && !(await removeMemberMedia(db, profile.id as string))) {
    return failure(500, 'Could not remove your photos and recordings. Please try again.');
  }

  const { error: deleteError } = await db.auth.admin.deleteUser(caller.userId);
  if (deleteError) throw new Error(`deleting the auth user failed: ${deleteError.message}`);

  // The account is gone by now: a failed note must not report the deletion as failed.
  const { error: noteError } = await db.rpc('record_account_deletion', { reason, feedback });
  if (noteError) console.error('[delete-account] recording the reason failed:', noteError.message);

  return json({ success: true });
});
