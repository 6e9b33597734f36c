import { Stack } from 'expo-router';

import { useAuth } from '@/providers/AuthProvider';

import { rootScreenLayout, RootStackGate } from '@/startup/shell/rootScreenLayout';

/** Every move in the root stack fades unless its entry says otherwise. */
export const ROOT_STACK_OPTIONS = { headerShown: false, animation: 'fade', animationDuration: 200 } as const;

/** The declared entries, in order, with their own options; other routes join with the defaults. */
export const ROOT_STACK_SCREENS = [
  { name: 'index' },
  { name: '(tabs)' },
  { name: '(auth)' },
  { name: '(onboarding)' },
  { name: 'auth' },
  { name: 'chat/[matchId]', options: { animation: 'slide_from_right' } },
  { name: 'profile', options: { animation: 'fade_from_bottom' } },
] as const;

/**
 * The routes mount once the stored session has been read: a screen opened
 * straight from its address would otherwise load as nobody, and show an
 * error or an empty list to a member who is signed in.
 */
export function RootStack() {
  const { loading } = useAuth();
  if (loading) return null;
  return (
    <RootStackGate>
      <Stack screenOptions={ROOT_STACK_OPTIONS} screenLayout={rootScreenLayout}>
        {ROOT_STACK_SCREENS.map((entry) => (
          <Stack.Screen key={entry.name} name={entry.name} options={'options' in entry ? entry.options : undefined} />
        ))}
      </Stack>
    </RootStackGate>
  );
}
