/*
 * Loads the admin photo-reviews screen when first rendered, leaving the route blank while its code
 * arrives.
 */
import { lazy, Suspense } from 'react';

const AdminPhotoReviewsScreen = lazy(() =>
  import('@/components/admin/views').then((m) => ({ default: m.AdminPhotoReviewsScreen })),
);

export default function AdminPhotoReviews() {
  return (
    <Suspense fallback={null}>
      <AdminPhotoReviewsScreen />
    </Suspense>
  );
}
