import type { ComponentType } from 'react';

import * as screens from '@/startup/shell/laterScreens';

export type LaterScreenModule = typeof screens;

/**
 * The route component of a later screen, picked out of the later screens'
 * module. Phones carry that module in the app; the web build fetches it on
 * demand (laterScreen.web.tsx).
 */
export function laterScreen(pick: (module: LaterScreenModule) => ComponentType): ComponentType {
  return pick(screens);
}

/** The later screens' module; on phones it is already here. */
export function loadLaterScreens(): Promise<LaterScreenModule> {
  return Promise.resolve(screens);
}
