import type PostHog from 'posthog-react-native';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { getPostHogClient, onPostHogClient } from '@/lib/monitoring/analytics';

import { LazyPostHogProvider } from '@/startup/shell/lazyAnalyticsProvider';

// The analytics library arrives after the first screen. Wrapping the app in
// its provider only then would mount the whole app a second time, so in the
// web build the provider sits beside the app, inside the navigation
// container, and records screen views from there once the client exists.
export function AnalyticsProvider({ children }: { children: ReactNode }) {
  const [client, setClient] = useState<PostHog | null>(getPostHogClient);
  useEffect(() => {
    if (client) return undefined;
    return onPostHogClient(setClient);
  }, [client]);
  return (
    <>
      {children}
      {client ? (
        <Suspense fallback={null}>
          <LazyPostHogProvider client={client} autocapture style={styles.hidden}>
            {null}
          </LazyPostHogProvider>
        </Suspense>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
