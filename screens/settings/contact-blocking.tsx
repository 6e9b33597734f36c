/*
 * Loads the contact-blocking screen on demand, with a spinner until its code arrives.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

/**
 * lazy takes only a default export, hence the mapping.
 */
const ContactBlocking = lazy(() => import('@/components/settings/screens').then((m) => ({ default: m.ContactBlocking })));

export default function ContactBlockingRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <ContactBlocking />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
