import { View } from 'react-native';

import type { SplashHeartProps } from './SplashHeart';

// The icon font's "cards-heart" outline (its 512-unit em box), which the
// page's static splash draws too. In the browser the splash is the first
// thing the app draws: as a font glyph it would wait for the icon set's code
// and glyph table to run, and show no heart until the font file (over a
// megabyte) had arrived, while the page's splash it replaces shows one.
const HEART_PATH =
  'M256 455L225 427Q156 365 129 337Q86 293 66 259Q43 220 43 181Q43 149 58.5 122Q74 95 101 79.5Q128 64 160 64Q188 64 213 76Q238 88 256 108Q274 88 299 76Q324 64 352 64Q384 64 411 79.5Q438 95 453.5 122Q469 149 469 181Q469 220 446 259Q426 293 383 337Q356 365 287 427L256 455Z';

/** The heart mark of the splash, drawn in the glyph's own box (a square of the font size). */
export function SplashHeart({ size, color }: SplashHeartProps) {
  return (
    <View style={{ width: size, height: size }} aria-hidden>
      <svg viewBox="0 0 512 512" width={size} height={size} xmlns="http://www.w3.org/2000/svg">
        <path fill={color} d={HEART_PATH} />
      </svg>
    </View>
  );
}
