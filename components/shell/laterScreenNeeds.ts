import type { ComponentType, ReactNode } from 'react';

import { ensureLaterScreenTexts } from '@/lib/i18n/i18n';
import { loadOnDemandLibraries } from '@/lib/platform/onDemandLibraries/registry';

export type SheetHostComponent = ComponentType<{ children: ReactNode }>;

/**
 * What every later screen of the web build waits for: the on-demand libraries
 * and the rest of the English texts, fetched side by side, then the sheet host
 * it is drawn in (whose module imports the sheet library, so it is fetched
 * only once the libraries are here).
 */
export function loadLaterScreenNeeds(): Promise<SheetHostComponent> {
  return Promise.all([loadOnDemandLibraries(), ensureLaterScreenTexts()])
    .then(() => import('./screenSheetHost'))
    .then((m) => m.ScreenSheetHost);
}
