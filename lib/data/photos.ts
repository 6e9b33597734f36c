import { supabase } from './supabase';

// A member's profile photos (rows of `photos`).

/** The ids of one profile's photo rows. */
export function listPhotoIds(profileId: string) {
  return supabase.from('photos').select('id').eq('profile_id', profileId);
}
