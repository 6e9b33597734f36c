/*
 * Draws the editing version of matching preferences, not the onboarding step.
 */
import { MatchingPreferencesScreen } from '@/components/editing/MatchingPreferencesScreen';

export default function MatchingPreferences() {
  return <MatchingPreferencesScreen />;
}
