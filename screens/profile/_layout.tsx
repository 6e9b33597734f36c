/*
 * Gives the profile routes a headerless stack of cards sliding from the right.
 */
import { Stack } from 'expo-router';

export default function ProfileLayout() {
  return <Stack screenOptions={{ headerShown: false, presentation: 'card', animation: 'slide_from_right' }} />;
}
