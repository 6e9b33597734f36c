import { router, type Href } from 'expo-router';

/** The part of the router a back control uses: the app's router, or a screen's `useRouter()`. */
export interface BackNavigator {
  canGoBack(): boolean;
  back(): void;
  replace(href: Href): void;
}

/**
 * Back to the screen before. A screen opened by its address (a link, or a
 * reload in the browser) has none behind it, and a plain back would do
 * nothing: it goes to `fallback`, the screen it is reached from.
 */
export function goBackOr(fallback: Href, navigator: BackNavigator = router): void {
  if (navigator.canGoBack()) navigator.back();
  else navigator.replace(fallback);
}
