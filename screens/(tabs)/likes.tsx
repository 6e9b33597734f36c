/*
 * Draws the likes screen as a tab, with no props passed.
 */
import { LikesScreen } from '@/components/likes/LikesScreen';

export default function Likes() {
  return <LikesScreen />;
}
