/*
 * Loads the content-moderation screen when first rendered; the null fallback leaves the route
 * blank until then.
 */
import { lazy, Suspense } from 'react';

const ContentModerationScreen = lazy(() =>
  import('@/components/admin/views').then((m) => ({ default: m.ContentModerationScreen })),
);

export default function ContentModeration() {
  return (
    <Suspense fallback={null}>
      <ContentModerationScreen />
    </Suspense>
  );
}
