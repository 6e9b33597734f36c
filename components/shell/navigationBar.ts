/** The platform service that paints the system navigation bar, where there is one. */
export interface NavigationBarService {
  setBackgroundColorAsync(color: string): Promise<void>;
}

// iOS and the browser have no system navigation bar to paint.
export async function loadNavigationBarService(): Promise<NavigationBarService | null> {
  return null;
}
