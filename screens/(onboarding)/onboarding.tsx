import { lazy, Suspense } from 'react';

const Onboarding = lazy(() => import('@/components/onboarding/screens').then((m) => ({ default: m.Onboarding })));

export default function OnboardingRoute() {
  return (
    <Suspense fallback={null}>
      <Onboarding />
    </Suspense>
  );
}
