import type { TablesInsert, TablesUpdate } from './database.types';
import { supabase } from './supabase';

// The member's own profile row (and other members' through the view that
// blanks private columns). Reads resolve to the client's `{ data, error }`,
// with PGRST116 for a `single` read that found no row.

export type ProfileUpdate = TablesUpdate<'profiles'>;

/** The own profile row's chosen columns, by auth user id; PGRST116 when there is none. */
export function selectProfileByUserId<Columns extends string>(userId: string, columns: Columns) {
  return supabase.from('profiles').select(columns).eq('user_id', userId).single();
}

/** The own profile row's chosen columns, by auth user id; `data` null when there is none. */
export function findProfileByUserId<Columns extends string>(userId: string, columns: Columns) {
  return supabase.from('profiles').select(columns).eq('user_id', userId).maybeSingle();
}

/** One profile row's chosen columns, by profile id; PGRST116 when there is none. */
export function selectProfileById<Columns extends string>(profileId: string, columns: Columns) {
  return supabase.from('profiles').select(columns).eq('id', profileId).single();
}

/** One profile row's chosen columns, by profile id; `data` null when there is none. */
export function findProfileById<Columns extends string>(profileId: string, columns: Columns) {
  return supabase.from('profiles').select(columns).eq('id', profileId).maybeSingle();
}

export function updateProfile(profileId: string, patch: ProfileUpdate) {
  return supabase.from('profiles').update(patch).eq('id', profileId);
}

export function updateProfileByUserId(userId: string, patch: ProfileUpdate) {
  return supabase.from('profiles').update(patch).eq('user_id', userId);
}

export type ProfileInsert = TablesInsert<'profiles'>;

type OwnRowListener = (profileId: string) => void;
const ownRowListeners = new Set<OwnRowListener>();

/**
 * Calls `listener` with the profile id each time a write of the own row
 * succeeds, whoever made it. The first such write is what creates a new
 * member's row, and whatever waited for the row (the public message key) can
 * then go on in the same session. Answers the unsubscribe.
 */
export function onOwnProfileRowWritten(listener: OwnRowListener): () => void {
  ownRowListeners.add(listener);
  return () => ownRowListeners.delete(listener);
}

type IdAnswer = { data: { id: string } | null; error: unknown };

// A write raced against a timer may land later: the announcement follows the
// answer whenever it comes.
function announceOwnRow<T extends IdAnswer>(write: PromiseLike<T>): Promise<T> {
  return Promise.resolve(write).then((answer) => {
    const id = answer.data?.id;
    if (!answer.error && id) {
      for (const listener of [...ownRowListeners]) {
        try {
          listener(id);
        } catch {
          // a listener's fault is its own; the write's answer stands
        }
      }
    }
    return answer;
  });
}

/** Creates or updates the own row by auth user id (columns left out keep their values); answers its id. */
export function upsertProfileByUserId(record: ProfileInsert) {
  return announceOwnRow(supabase.from('profiles').upsert(record, { onConflict: 'user_id' }).select('id').single());
}

/** The own row with every column and its preferences row embedded; `data` null when there is none. */
export function findProfileWithPreferences(userId: string) {
  return supabase.from('profiles').select('*, preferences(*)').eq('user_id', userId).maybeSingle();
}

/** Inserts the own row (the backend keeps `user_id` to the caller and server columns at their defaults); answers its id. */
export function insertOwnProfile(record: ProfileInsert) {
  return announceOwnRow(supabase.from('profiles').insert(record).select('id').single());
}

/** Updates one profile row and asks its id back, so a write that matched no row is an error (PGRST116). */
export function updateProfileReturningId(profileId: string, patch: ProfileUpdate) {
  return supabase.from('profiles').update(patch).eq('id', profileId).select('id').single();
}

/** Updates the own row by auth user id and asks its id back (PGRST116 when there is no row). */
export function updateProfileByUserIdReturningId(userId: string, patch: ProfileUpdate) {
  return supabase.from('profiles').update(patch).eq('user_id', userId).select('id').single();
}

/**
 * Lifts a policy restriction of the own row. Only a restricted row changes,
 * and the backend refuses it while the row still meets the restriction rule.
 */
export function clearPolicyRestriction(profileId: string) {
  return supabase
    .from('profiles')
    .update({
      policy_restricted: false,
      policy_restricted_reason: null,
      policy_restricted_at: null,
      policy_restriction_notified_at: null,
      policy_restriction_reminder_sent: false,
    })
    .eq('id', profileId)
    .eq('policy_restricted', true);
}

/** This week's views of the caller's own profile. */
export function callProfileViewCount(profileId: string) {
  return supabase.rpc('get_profile_view_count', { p_profile_id: profileId });
}

// Other members are read through the members' view, which answers every
// signed-in member (private columns blank, nobody across a block).

/** Other members' rows, chosen columns, by profile id. */
export function selectMemberProfiles<Columns extends string>(profileIds: readonly string[], columns: Columns) {
  return supabase.from('visible_profiles').select(columns).in('id', [...profileIds]);
}

/** Another member's row, chosen columns, by profile id; PGRST116 when it is not visible. */
export function selectMemberProfile<Columns extends string>(profileId: string, columns: Columns) {
  return supabase.from('visible_profiles').select(columns).eq('id', profileId).single();
}

/** Updates the own row by auth user id and asks the named columns back as one row (PGRST116 when there is none). */
export function updateProfileByUserIdReturning<Columns extends string>(userId: string, patch: ProfileUpdate, columns: Columns) {
  return supabase.from('profiles').update(patch).eq('user_id', userId).select(columns).single();
}
