/*
 * Wraps the auth callback route in a stack without a header.
 */
import { Stack } from 'expo-router';

export default function AuthCallbackLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="callback" />
    </Stack>
  );
}
