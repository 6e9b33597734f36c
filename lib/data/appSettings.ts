import { supabase } from './supabase';

/** One `app_config` row by key; PGRST116 when there is none. */
export function selectAppSetting(key: string) {
  return supabase.from('app_config').select('*').eq('key', key).single();
}
