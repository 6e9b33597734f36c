import type { ReactElement, ReactNode } from 'react';

/** What the root stack hands its `screenLayout`: the screen's element and its route. */
export interface RootScreenLayoutProps {
  route: { name: string };
  children: ReactNode;
}

/**
 * Wraps each screen of the root stack. Phones load every library at start and
 * need no wrapper; the web build waits here for the later screens' module
 * (rootScreenLayout.web.tsx).
 */
export const rootScreenLayout: ((props: RootScreenLayoutProps) => ReactElement) | undefined = undefined;

/** Holds the root stack at start on the web build (rootScreenLayout.web.tsx); phones draw it at once. */
export function RootStackGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
