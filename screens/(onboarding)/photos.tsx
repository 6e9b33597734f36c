import { lazy, Suspense } from 'react';

const Photos = lazy(() => import('@/components/onboarding/screens').then((m) => ({ default: m.Photos })));

export default function PhotosRoute() {
  return (
    <Suspense fallback={null}>
      <Photos />
    </Suspense>
  );
}
