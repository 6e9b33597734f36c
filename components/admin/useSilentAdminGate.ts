import { useEffect, useRef } from 'react';

import { findProfileByUserId } from '@/lib/data/profiles';
import { logger } from '@/lib/logger';
import { useAuth } from '@/providers/AuthProvider';
import { leaveAdminScreen } from './leaveAdminScreen';

// The admin gate, silent form: once per mount, an administrator's screen
// runs its first load and waits for it; anybody else is sent back without a
// word. A failed read counts as a refusal.

export function useSilentAdminGate(load: () => Promise<void>): void {
  const { user, loading } = useAuth();
  const checked = useRef(false);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  const userId = user?.id;

  useEffect(() => {
    if (checked.current || loading) return;
    checked.current = true;
    (async () => {
      try {
        const { data } = userId ? await findProfileByUserId(userId, 'is_admin') : { data: null };
        if ((data as { is_admin?: boolean | null } | null)?.is_admin === true) {
          await loadRef.current();
          return;
        }
        leaveAdminScreen();
      } catch (error) {
        logger.error('Error checking admin status:', error);
        leaveAdminScreen();
      }
    })();
  }, [userId, loading]);
}
