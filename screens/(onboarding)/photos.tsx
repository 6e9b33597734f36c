import { lazy, Suspense } from 'react';

const Photos = lazy(() => import('@/components/onboarding/photos/Photos'));

export default function PhotosRoute() {
  return (
    <Suspense fallback={null}>
      <Photos />
    </Suspense>
  );
}
