import { router } from 'expo-router';

export const ONBOARDING_ROUTE = '/(onboarding)/onboarding';

export function previewReturnRoute(step: number): string {
  return `${ONBOARDING_ROUTE}?resumeStep=${step}`;
}

/** Opens the wizard without parameters: it picks the step by its resume rules. */
export function goToNextOnboardingStep(_currentRoute?: string): void {
  router.replace(ONBOARDING_ROUTE);
}

export function goToPreviousOnboardingStep(_currentRoute?: string): void {
  router.back();
}
