import { lazy, Suspense, type ComponentProps } from 'react';

import { loadLaterScreens } from './laterScreen';
import type { MatchModal } from '@/components/shell/MatchModal';

// The shell celebrates a match over any screen. The dialog (its photos use the
// image library the later screens share) lives in the later screens' module,
// fetched the first time a match is celebrated if no later screen fetched it.
const LazyMatchModal = lazy(() => loadLaterScreens().then((m) => ({ default: m.MatchModal })));

export function ShellMatchModal(props: ComponentProps<typeof MatchModal>) {
  return (
    <Suspense fallback={null}>
      <LazyMatchModal {...props} />
    </Suspense>
  );
}
