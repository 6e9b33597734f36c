/*
 * Holds the English wording for choosing between system, light and dark appearance, as a flat
 * table mounted under appearanceSettings in index.ts.
 */
import type { TranslationTable } from '../types';

/**
 * The three choices each pair a label with a Description key, as in dark and darkDescription.
 */
export const appearanceSettings = {
  customizeAppearance: 'Customize Your Experience',
  customizeAppearanceMessage: 'Choose a theme that works best for you and your eyes.',
  theme: 'Theme',
  system: 'System',
  systemDescription: 'Automatically match your device settings',
  light: 'Light',
  lightDescription: 'Bright and clean appearance',
  dark: 'Dark',
  darkDescription: 'Easier on the eyes, especially at night',
  accessibilityNote:
    'Dark mode can reduce eye strain and be more comfortable for users with light sensitivity or who prefer reduced brightness.',
} as const satisfies TranslationTable;
