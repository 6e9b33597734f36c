import type { ComponentType, ReactNode } from 'react';

import { ensureLaterScreenTexts } from '@/lib/i18n/i18n';

import { loadLaterScreens } from './laterScreen';

export type SheetHostComponent = ComponentType<{ children: ReactNode }>;

/**
 * What every later screen of the web build waits for: the later screens'
 * module (laterScreens.ts) and the rest of the English texts, fetched side by
 * side; answers the sheet host that module carries, which the screen is drawn in.
 */
export function loadLaterScreenNeeds(): Promise<SheetHostComponent> {
  return Promise.all([loadLaterScreens(), ensureLaterScreenTexts()]).then(([screens]) => screens.ScreenSheetHost);
}
