/*
 * Checks the navigation themes against the app palette, and the font map and its loader against a
 * fake `expo-font`. The fake keeps registered names in a Set that `loadAsync` fills and `isLoaded`
 * reads, so tests can stage a partly loaded state. That Set is emptied before each font test.
 */
import * as Font from 'expo-font';
import { DarkTheme, DefaultTheme } from 'expo-router';

import { areFontsLoaded, fontAssets, FontFamily, loadFonts } from '@/lib/theme/fonts';
import { COLORS, LAVENDER, NAV_THEME } from '@/lib/theme/navTheme';
import { COLORS as PALETTE } from '@/lib/theme/theme';

// Every font file is the same stub under Jest; named stand-ins keep them apart.
jest.mock('@expo-google-fonts/inter/400Regular', () => ({ Inter_400Regular: 'Inter 400' }));
jest.mock('@expo-google-fonts/inter/500Medium', () => ({ Inter_500Medium: 'Inter 500' }));
jest.mock('@expo-google-fonts/inter/600SemiBold', () => ({ Inter_600SemiBold: 'Inter 600' }));
jest.mock('@expo-google-fonts/plus-jakarta-sans/700Bold', () => ({ PlusJakartaSans_700Bold: 'Plus Jakarta Sans 700' }));
// Jest lifts this call above the imports, so the Set is created inside the factory and handed out
// as `__loaded`, not taken from an outer variable.
jest.mock('expo-font', () => {
  const loaded = new Set<string>();
  return {
    __loaded: loaded,
    isLoaded: (name: string) => loaded.has(name),
    loadAsync: jest.fn(async (map: Record<string, unknown>) => {
      // Only the names are registered; the font files passed as values are ignored.
      for (const name of Object.keys(map)) loaded.add(name);
    }),
  };
});
const loadedFonts = (Font as unknown as { __loaded: Set<string> }).__loaded;

describe('the navigation theme', () => {
  it.each([
    ['light', false, DefaultTheme],
    ['dark', true, DarkTheme],
  ] as const)(
    '%s takes its six colours from the palette and keeps the rest of the default theme',
    (scheme, dark, base) => {
      const theme = NAV_THEME[scheme];
      const palette = PALETTE[scheme];
      expect(theme.dark).toBe(dark);
      // `toEqual` on the whole object also fails if a seventh colour appears. Two names differ
      // between the sides: `text` comes from `foreground` and `notification` from `destructive`.
      expect(theme.colors).toEqual({
        primary: palette.primary,
        background: palette.background,
        card: palette.card,
        text: palette.foreground,
        border: palette.border,
        notification: palette.destructive,
      });
      // Compared by identity: the theme must carry the default theme's own `fonts` object, not a
      // copy.
      expect(theme.fonts).toBe(base.fonts);
    },
  );

  it('paints the dark screen background the near-black of the dark palette', () => {
    expect(NAV_THEME.dark.colors.background).toBe('rgb(10, 10, 11)');
    expect(NAV_THEME.dark.colors.background).toBe(COLORS.dark.background);
  });

  it('is offered beside the palettes from one entry point', () => {
    expect(COLORS).toBe(PALETTE);
    expect(LAVENDER[500]).toBe('#A08AB7');
  });
});

describe('the fonts', () => {
  beforeEach(() => loadedFonts.clear());

  it('maps the family names to their files: one Plus Jakarta Sans file, bold Inter from the semibold file', () => {
    expect(fontAssets as Record<string, unknown>).toEqual({
      'PlusJakartaSans-Bold': 'Plus Jakarta Sans 700',
      PlusJakartaSans: 'Inter 400',
      'PlusJakartaSans-Medium': 'Inter 500',
      'PlusJakartaSans-SemiBold': 'Inter 600',
      Inter: 'Inter 400',
      'Inter-Medium': 'Inter 500',
      'Inter-SemiBold': 'Inter 600',
      'Inter-Bold': 'Inter 600',
    });
    // Sorting both sides makes this a comparison of contents: a family name without a file fails,
    // and so does a file under an unlisted name.
    expect(Object.keys(fontAssets).sort()).toEqual(Object.values(FontFamily).sort());
  });

  it('counts as loaded only when all eight names are registered', async () => {
    expect(areFontsLoaded()).toBe(false);
    // `slice(1)` leaves out the first name, so seven of the eight are registered and the check
    // must still answer false.
    for (const name of Object.keys(fontAssets).slice(1)) loadedFonts.add(name);
    expect(areFontsLoaded()).toBe(false);
    await loadFonts();
    expect(areFontsLoaded()).toBe(true);
  });

  it('fails when the loader fails', async () => {
    // Rejects the next `loadAsync` call only; `loadFonts` has to pass the error on instead of
    // swallowing it.
    (Font.loadAsync as jest.Mock).mockRejectedValueOnce(new Error('bad font file'));
    await expect(loadFonts()).rejects.toThrow('bad font file');
  });
});
