import { useEffect, useMemo, useRef, useState } from 'react';

import { showAlert } from '@/lib/alert';
import { findProfileByUserId } from '@/lib/data/profiles';
import { logger } from '@/lib/logger';
import { useAuth } from '@/providers/AuthProvider';
import { leaveAdminScreen } from './leaveAdminScreen';

// The admin gate, common form: once per mount, the signed-in member's own
// `is_admin` decides whether the screen loads. The backend checks the right
// again on every read and function; this only decides what the app shows.

export function useAdminGate(): boolean {
  const { user, loading } = useAuth();
  const [isAdmin, setIsAdmin] = useState(false);
  const checked = useRef(false);
  const userId = user?.id;

  useEffect(() => {
    // The stored session is still being read: the gate waits for it rather than refusing.
    if (checked.current || loading) return;
    checked.current = true;
    let alive = true;
    (async () => {
      try {
        if (!userId) throw new Error('no signed-in member');
        const { data, error } = await findProfileByUserId(userId, 'is_admin');
        if (error) throw error;
        if (!data) throw new Error('no profile row');
        if (!alive) return;
        if ((data as { is_admin?: boolean | null }).is_admin === true) {
          setIsAdmin(true);
          return;
        }
        showAlert('Access Denied', 'You do not have admin privileges.');
        leaveAdminScreen();
      } catch (error) {
        logger.error('Error checking admin status:', error);
        if (!alive) return;
        showAlert('Error', 'Failed to verify admin access.');
        leaveAdminScreen();
      }
    })();
    return () => {
      alive = false;
    };
  }, [userId, loading]);

  return isAdmin;
}

/**
 * A load counter: each load takes a ticket, and only the newest ticket may
 * set the screen's list, so a slow earlier load never overwrites a later one.
 */
export function useLatestLoad() {
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // One object for the screen's life, so callbacks that depend on it stay stable.
  return useMemo(
    () => ({
      start: () => ++latest.current,
      isCurrent: (ticket: number) => mounted.current && ticket === latest.current,
    }),
    [],
  );
}
