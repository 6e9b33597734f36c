/*
 * Loads the blocked-users screen on demand and shows a spinner until it is ready.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * The import starts at first render, and its result is kept.
 */
const BlockedUsers = lazy(() => import('@/components/settings/screens').then((m) => ({ default: m.BlockedUsers })));

export default function BlockedUsersRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <BlockedUsers />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
