/*
 * Computes the contrast ratio of button text against its background from hex colours and holds the
 * account palettes and the welcome button to 4.5:1 in both schemes.
 */
import { LAVENDER } from '@/lib/theme/theme';

import { authPalette } from '../palette';
import { WELCOME_PRIMARY } from '../WelcomeScreen';

// Button texts stay readable: at least 4.5:1 against their button, the
// contrast ordinary text needs.

function luminance(hex: string): number {
  // Expects '#RRGGBB': the pairs start after the '#', so '#FF8000' gives 1, about 0.502 and 0.
  // Short or rgba() colours would give wrong numbers or NaN.
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [
    number,
    number,
    number,
  ];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the argument order doesn't matter. White on black gives 1.05
  // / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('button contrast on the account screens', () => {
  it('the measure itself: black on white is 21:1, white on the lavender accent falls short', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#FFFFFF', LAVENDER[500])).toBeLessThan(4.5);
  });

  it.each([
    ['the filled button, light', authPalette(false).button, authPalette(false).onButton],
    ['the filled button, dark', authPalette(true).button, authPalette(true).onButton],
    ['the outlined button, light', authPalette(false).inputBackground, authPalette(false).text],
    ['the outlined button, dark', authPalette(true).inputBackground, authPalette(true).text],
    ['"Get Started", light', WELCOME_PRIMARY.light.backgroundColor, WELCOME_PRIMARY.light.color],
    ['"Get Started", dark', WELCOME_PRIMARY.dark.backgroundColor, WELCOME_PRIMARY.dark.color],
  ])('%s', (_case, background, text) => {
    expect(contrast(background, text)).toBeGreaterThanOrEqual(4.5);
  });
});
