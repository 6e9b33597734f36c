import { PostHogProvider } from 'posthog-react-native';
import { useState, type ReactNode } from 'react';

import { getPostHogClient } from '@/lib/monitoring/analytics';

/**
 * With no analytics client (no project key, or its creation failed) the
 * provider is left out: given none, the library would make a client of its
 * own with an empty key and start sending.
 */
export function AnalyticsProvider({ children }: { children: ReactNode }) {
  const [client] = useState(getPostHogClient);
  if (!client) return <>{children}</>;
  return (
    <PostHogProvider client={client} autocapture>
      {children}
    </PostHogProvider>
  );
}
