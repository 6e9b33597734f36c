import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

// A browser has no pull to refresh: its refresh control is a plain wrapper,
// and around an inverted list it takes the list's flip a second time, which
// turns the conversation upside down. The web list goes without one.
export function useListRefreshControl(_refreshing: boolean, _onRefresh: () => void): ReactElement<RefreshControlProps> | undefined {
  return undefined;
}
