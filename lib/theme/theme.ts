// The app's named colours: the brand scale and the two semantic palettes.

export const LAVENDER = {
  50: '#F8F6FB',
  100: '#F3F0F7',
  200: '#E2D8EC',
  300: '#CDC2E5',
  400: '#B7A4CC',
  500: '#A08AB7',
  600: '#7B6794',
  700: '#5F4F73',
  800: '#473A56',
  900: '#2F2638',
} as const;

/**
 * The two schemes that can be drawn; "system" is a preference and has to be resolved to one of
 * these first.
 */
export type ColorScheme = 'light' | 'dark';

/**
 * Both palettes must fill every name, so a new colour added here fails type checking until light
 * and dark each define it.
 */
export interface ThemeColors {
  white: string;
  black: string;
  background: string;
  foreground: string;
  card: string;
  cardForeground: string;
  popover: string;
  popoverForeground: string;
  primary: string;
  primaryForeground: string;
  secondary: string;
  secondaryForeground: string;
  muted: string;
  mutedForeground: string;
  accent: string;
  accentForeground: string;
  destructive: string;
  destructiveForeground: string;
  border: string;
  input: string;
  ring: string;
  success: string;
  warning: string;
  info: string;
  /**
   * From grey to grey6 the shades move towards the scheme's background: lighter in the light
   * palette, darker in the dark one.
   */
  grey: string;
  grey2: string;
  grey3: string;
  grey4: string;
  grey5: string;
  grey6: string;
}

/** "#A08AB7" → "rgb(160, 138, 183)", the form every palette colour is handed out in. */
export function hexToRgb(hex: string): string {
  // Expects six hex digits. A short form such as "#FFF" would give 255, 15 and NaN, as the later
  // slices run out of digits.
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Takes hex values under the same names and returns them as rgb strings.
 */
function palette(hex: Record<keyof ThemeColors, string>): ThemeColors {
  const out = {} as ThemeColors;
  // The cast object starts empty and is complete only after this loop has visited each name.
  for (const name of Object.keys(hex) as (keyof ThemeColors)[]) out[name] = hexToRgb(hex[name]);
  return out;
}

const light = palette({
  white: '#FFFFFF',
  black: '#0A0A0B',
  background: '#FFFFFF',
  foreground: '#1F2937',
  card: '#FFFFFF',
  cardForeground: '#1F2937',
  popover: '#FFFFFF',
  popoverForeground: '#1F2937',
  primary: LAVENDER[500],
  primaryForeground: '#FFFFFF',
  secondary: LAVENDER[50],
  secondaryForeground: LAVENDER[800],
  muted: '#F9FAFB',
  mutedForeground: '#6B7280',
  accent: LAVENDER[100],
  accentForeground: LAVENDER[900],
  destructive: '#EF4444',
  destructiveForeground: '#FFFFFF',
  border: '#E5E7EB',
  input: '#E5E7EB',
  ring: LAVENDER[500],
  success: '#22C55E',
  warning: '#F59E0B',
  info: '#3B82F6',
  grey: '#6B7280',
  grey2: '#9CA3AF',
  grey3: '#D1D5DB',
  grey4: '#E5E7EB',
  grey5: '#F3F4F6',
  grey6: '#F9FAFB',
});

/**
 * Uses lighter lavender steps than the light palette: primary is step 400, #B7A4CC, handed out as
 * "rgb(183, 164, 204)".
 */
const dark = palette({
  white: '#FFFFFF',
  black: '#0A0A0B',
  background: '#0A0A0B',
  foreground: '#FAFAFA',
  card: '#18181B',
  cardForeground: '#FAFAFA',
  popover: '#18181B',
  popoverForeground: '#FAFAFA',
  primary: LAVENDER[400],
  primaryForeground: '#0A0A0B',
  secondary: '#27272A',
  secondaryForeground: LAVENDER[200],
  muted: '#27272A',
  mutedForeground: '#A1A1AA',
  accent: '#3F3F46',
  accentForeground: LAVENDER[300],
  destructive: '#DC2626',
  destructiveForeground: '#FFFFFF',
  border: '#27272A',
  input: '#27272A',
  ring: LAVENDER[400],
  success: '#4ADE80',
  warning: '#FBBF24',
  info: '#60A5FA',
  grey: '#A1A1AA',
  grey2: '#71717A',
  grey3: '#52525B',
  grey4: '#3F3F46',
  grey5: '#27272A',
  grey6: '#18181B',
});

/**
 * light and dark hold rgb strings, while lavender keeps its hex form.
 */
export const COLORS = { light, dark, lavender: LAVENDER } as const;
