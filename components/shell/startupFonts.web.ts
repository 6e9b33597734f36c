import * as Font from 'expo-font';

import { FontFamily, fontAssets } from '@/lib/theme/fonts';

/**
 * In the browser the root waits only for what the splash writes with (its
 * tagline in "Inter-Bold"); the first screen beneath it names no other
 * family, and the rest load behind the splash instead of in front of it.
 */
export const STARTUP_FONT_ASSETS: Partial<typeof fontAssets> = {
  [FontFamily.sansBold]: fontAssets[FontFamily.sansBold],
};

/** Registers the families the root did not wait for; a failure leaves the browser's fallback font. */
export function loadRemainingFonts(): void {
  Font.loadAsync(fontAssets).catch((error: unknown) => console.warn('⚠️ Fonts failed to load:', error));
}
