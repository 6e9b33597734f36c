import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

const PrivacyPolicy = lazy(() => import('@/components/settings/screens').then((m) => ({ default: m.PrivacyPolicy })));

export default function PrivacyPolicyRoute() {
  return (
    <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
      <PrivacyPolicy />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
