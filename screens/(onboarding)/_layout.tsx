import { Stack } from 'expo-router';

// No back swipe: leaving a step goes through the wizard's own buttons, which save it.
export default function OnboardingLayout() {
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        gestureEnabled: false,
        animation: 'slide_from_right',
        contentStyle: { backgroundColor: 'transparent' },
      }}
    >
      <Stack.Screen name="welcome-info" />
      <Stack.Screen name="onboarding" />
    </Stack>
  );
}
