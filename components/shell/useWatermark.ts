import { useAuth } from '@/providers/AuthProvider';

/** The viewer's auth user id for the watermark, or "guest" when nobody is signed in. */
export function useWatermark(): { viewerUserId: string; isReady: boolean } {
  const { user } = useAuth();
  const id = user?.id;
  return { viewerUserId: id ?? 'guest', isReady: Boolean(id) };
}
