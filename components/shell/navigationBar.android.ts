import type { NavigationBarService } from './navigationBar';

export type { NavigationBarService } from './navigationBar';

// Edge to edge, the navigation bar is transparent over the window: the
// window's background colour is what shows behind it. Loaded on first use.
export async function loadNavigationBarService(): Promise<NavigationBarService | null> {
  const SystemUI = await import('expo-system-ui');
  if (typeof SystemUI.setBackgroundColorAsync !== 'function') return null;
  return { setBackgroundColorAsync: (color) => SystemUI.setBackgroundColorAsync(color) };
}
