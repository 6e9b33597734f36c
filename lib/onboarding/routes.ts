import { router, type Href } from 'expo-router';

import { goBackOr } from '@/lib/app/navigation';

export const ONBOARDING_ROUTE = '/(onboarding)/onboarding';

export function previewReturnRoute(step: number): Href {
  return `${ONBOARDING_ROUTE}?resumeStep=${step}`;
}

/** Opens the wizard without parameters: it picks the step by its resume rules. */
export function goToNextOnboardingStep(_currentRoute?: string): void {
  router.replace(ONBOARDING_ROUTE);
}

/** The step before; a step opened by its address has none behind it and opens the wizard instead. */
export function goToPreviousOnboardingStep(_currentRoute?: string): void {
  goBackOr(ONBOARDING_ROUTE);
}
