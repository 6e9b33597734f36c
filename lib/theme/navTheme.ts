/*
 * Lays the app's palette over the router's built-in light and dark themes, so navigation chrome
 * matches the screens.
 */
import { DarkTheme, DefaultTheme, type Theme } from 'expo-router';

import { COLORS, LAVENDER, type ColorScheme, type ThemeColors } from './theme';

export { COLORS, LAVENDER };

function navigationTheme(base: Theme, dark: boolean, colors: ThemeColors): Theme {
  // The spreads come first, so the palette wins for the named colours and everything else keeps
  // its base value.
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary: colors.primary,
      background: colors.background,
      card: colors.card,
      text: colors.foreground,
      border: colors.border,
      notification: colors.destructive,
    },
  };
}

/** The navigation layer's theme for each colour scheme, built once from the palettes. */
export const NAV_THEME: Record<ColorScheme, Theme> = {
  light: navigationTheme(DefaultTheme, false, COLORS.light),
  dark: navigationTheme(DarkTheme, true, COLORS.dark),
};
