import * as Font from 'expo-font';

import { logger } from '@/lib/logger';
import { FontFamily, fontAssets } from '@/lib/theme/fonts';

/**
 * In the browser the root waits only for what the splash writes with (its
 * tagline in "Inter-Bold"); the first screen beneath it names no other
 * family, and the rest load behind the splash instead of in front of it.
 */
export const STARTUP_FONT_ASSETS: Partial<typeof fontAssets> = {
  [FontFamily.sansBold]: fontAssets[FontFamily.sansBold],
};

// Asked for as soon as this module is evaluated (the root layout imports it
// first), so the file is on its way while the rest of the start-up code runs;
// the root's own font loading then finds it under way.
Font.loadAsync(STARTUP_FONT_ASSETS as Record<string, number>).catch(() => undefined);

/** Registers the families the root did not wait for; a failure leaves the browser's fallback font. */
export function loadRemainingFonts(): void {
  Font.loadAsync(fontAssets).catch((error: unknown) => logger.warn('⚠️ Fonts failed to load:', error));
}
