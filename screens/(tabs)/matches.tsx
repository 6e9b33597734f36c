/*
 * Draws the matches screen as a tab, with no props passed.
 */
import { MatchesScreen } from '@/components/matches/MatchesScreen';

export default function Matches() {
  return <MatchesScreen />;
}
