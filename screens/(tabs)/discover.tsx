/*
 * Draws the discover tab, where members with a complete profile land.
 */
import { DiscoverScreen } from '@/components/discover/DiscoverScreen';

export default function Discover() {
  return <DiscoverScreen />;
}
