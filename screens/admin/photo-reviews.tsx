import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function AdminPhotoReviews() {
  return <PlaceholderScreen route="/admin/photo-reviews" />;
}
