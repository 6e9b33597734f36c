// Likes, matches and messages written straight through a service client, for
// tests that need them in place before the member under test acts. Service
// writes pass the access rules (a match needs no like first), so a test that
// checks those rules writes through a member's own client instead.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

/** Anything that stands for a member with a profile. */
export interface HasProfile {
  profileId: string;
}

export interface MessageRow {
  match_id: string;
  sender_profile_id: string;
  receiver_profile_id: string;
  content_type: string;
  encrypted_content: string;
  [column: string]: unknown;
}

/** Two profile ids as a match row stores them: the smaller one first. */
export function orderedPair(a: string, b: string): [string, string] {
  return a < b ? [a, b] : [b, a];
}

/** `from` likes `to`. */
export async function seedLike(service: SupabaseClient, from: HasProfile, to: HasProfile): Promise<void> {
  const { error } = await service
    .from('likes')
    .insert({ liker_profile_id: from.profileId, liked_profile_id: to.profileId });
  if (error) throw error;
}

/** A match between `a` and `b`, opened by `a`; answers its id. */
export async function seedMatch(
  service: SupabaseClient,
  a: HasProfile,
  b: HasProfile,
  status = 'active',
): Promise<string> {
  const [profile1_id, profile2_id] = orderedPair(a.profileId, b.profileId);
  const { data, error } = await service
    .from('matches')
    .insert({ profile1_id, profile2_id, initiated_by: a.profileId, status })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/** A text message row from `from` to `to` in the match, with a fresh ciphertext; `extra` overrides any column. */
export function textMessage(
  matchId: string,
  from: HasProfile,
  to: HasProfile,
  extra: Record<string, unknown> = {},
): MessageRow {
  return {
    match_id: matchId,
    sender_profile_id: from.profileId,
    receiver_profile_id: to.profileId,
    content_type: 'text',
    encrypted_content: `aXY=:dGFn:${randomUUID()}`,
    ...extra,
  };
}

/** Writes a message row; answers its id. */
export async function seedMessage(service: SupabaseClient, row: MessageRow): Promise<string> {
  const { data, error } = await service.from('messages').insert(row).select('id').single();
  if (error) throw error;
  return data.id as string;
}
