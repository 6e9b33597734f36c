import type { Href } from 'expo-router';

/** The address of one of the app's routes; the compiler checks it against the route files. */
export type RoutePath = Extract<Href, string> & `/${string}`;

/** The app's own link to one of its routes (`tavrin://auth/callback`), which the system hands to the app. */
export function appLink(path: RoutePath): string {
  return `tavrin:/${path}`;
}
