/*
 * Stacks the onboarding steps without a header, each new step sliding in from the right.
 */
import { Stack } from 'expo-router';

// No back swipe: leaving a step goes through the wizard's own buttons, which save it.
export default function OnboardingGroupLayout() {
  // The transparent content style lets whatever is drawn behind the stack show through, so a step
  // that needs a solid background has to paint its own.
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
      <Stack.Screen name="language" />
      <Stack.Screen name="basic-info" />
      <Stack.Screen name="photos" />
      <Stack.Screen name="prompts" />
      <Stack.Screen name="voice-intro" />
      <Stack.Screen name="marriage-preferences" />
      <Stack.Screen name="matching-preferences" />
      <Stack.Screen name="notifications" />
    </Stack>
  );
}
