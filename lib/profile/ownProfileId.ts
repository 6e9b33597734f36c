import { selectProfileByUserId } from '../data/profiles';

/**
 * The signed-in member's own profile id, looked up by auth user id. Throws
 * when the backend answers with an error or the member has no profile row:
 * a write made in their name must not go out without it.
 */
export async function fetchOwnProfileId(userId: string): Promise<string> {
  const { data, error } = await selectProfileByUserId(userId, 'id');
  if (error) throw error;
  const id = (data as { id?: string } | null)?.id;
  if (!id) throw new Error('Profile not found');
  return id;
}
