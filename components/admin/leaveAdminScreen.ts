import { router } from 'expo-router';

/**
 * Back to the screen the console was opened from. A console screen opened
 * by its address (a link, a reload) has none behind it: it then hands over to
 * the app's start, which sends each person to where they belong.
 */
export function leaveAdminScreen(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
