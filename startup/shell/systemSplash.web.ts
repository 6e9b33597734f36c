// In the browser the page itself carries the system splash (public/index.html):
// it is drawn before any script runs and stays until the app takes it away.
export const SYSTEM_SPLASH_ID = 'system-splash';

export async function preventAutoHideAsync(): Promise<void> {
  // Nothing hides the page's splash but `hideAsync`.
}

export async function hideAsync(): Promise<void> {
  globalThis.document?.getElementById(SYSTEM_SPLASH_ID)?.remove();
}
