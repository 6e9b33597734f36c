import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function MyReviewsScreen() {
  return <PlaceholderScreen route="/reviews/my-reviews" />;
}
