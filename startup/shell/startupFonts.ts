import { fontAssets } from '@/lib/theme/fonts';

/** The fonts the root waits for before it draws: on a phone, every family the app names. */
export const STARTUP_FONT_ASSETS: Partial<typeof fontAssets> = fontAssets;

/** Nothing is left over on a phone: the root has waited for every family. */
export function loadRemainingFonts(): void {}
