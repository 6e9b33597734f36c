import type { ComponentType, ReactNode } from 'react';

import { loadOnDemandLibraries } from '@/lib/platform/onDemandLibraries/registry';

export type SheetHostComponent = ComponentType<{ children: ReactNode }>;

/**
 * The sheet host of the web build's later screens. Its module imports the
 * sheet library, so it is fetched only after the on-demand libraries arrived.
 */
export function loadScreenSheetHost(): Promise<SheetHostComponent> {
  return loadOnDemandLibraries()
    .then(() => import('./screenSheetHost'))
    .then((m) => m.ScreenSheetHost);
}
