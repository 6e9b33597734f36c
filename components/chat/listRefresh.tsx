/*
 * Builds the pull-to-refresh control for the message list, memoized so that the list gets a new
 * element just when the refreshing flag or the handler changes.
 */
import { useMemo, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { LAVENDER } from '@/lib/theme/theme';

/** The message list's pull to refresh. */
export function useListRefreshControl(refreshing: boolean, onRefresh: () => void): ReactElement<RefreshControlProps> | undefined {
  return useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={LAVENDER[500]} colors={[LAVENDER[500]]} />,
    [onRefresh, refreshing],
  );
}
