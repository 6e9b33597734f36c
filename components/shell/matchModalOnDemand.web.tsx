import { lazy, Suspense, type ComponentProps } from 'react';

import { loadOnDemandLibraries } from '@/lib/platform/onDemandLibraries/registry';

import type { MatchModal } from './MatchModal';

// The shell celebrates a match over any screen, also one drawn before the
// on-demand libraries arrived: the dialog's module (whose photos use one of
// them) is fetched after those, the first time a match is celebrated.
const LazyMatchModal = lazy(() =>
  loadOnDemandLibraries()
    .then(() => import('./MatchModal'))
    .then((m) => ({ default: m.MatchModal })),
);

export function ShellMatchModal(props: ComponentProps<typeof MatchModal>) {
  return (
    <Suspense fallback={null}>
      <LazyMatchModal {...props} />
    </Suspense>
  );
}
