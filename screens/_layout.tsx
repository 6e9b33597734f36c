import { Stack } from 'expo-router';

import { AlertHost } from '@/components/shell/AlertHost';

export default function RootLayout() {
  return (
    <>
      <Stack screenOptions={{ headerShown: false }} />
      <AlertHost />
    </>
  );
}
