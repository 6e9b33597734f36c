import * as Font from 'expo-font';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';

/** The type roles and the family name each one styles with. */
export const FontFamily = {
  display: 'PlusJakartaSans',
  displayMedium: 'PlusJakartaSans-Medium',
  displaySemiBold: 'PlusJakartaSans-SemiBold',
  displayBold: 'PlusJakartaSans-Bold',
  sans: 'Inter',
  sansMedium: 'Inter-Medium',
  sansSemiBold: 'Inter-SemiBold',
  sansBold: 'Inter-Bold',
} as const;

export type FontFamilyName = (typeof FontFamily)[keyof typeof FontFamily];

/**
 * The files behind the family names. Only the bold display weight ships its
 * own Plus Jakarta Sans file; the lighter display names and "Inter-Bold" are
 * served by Inter files (bold by the semibold one), which keeps the bundle
 * small while every style across the app can keep naming its family.
 */
export const fontAssets: Record<FontFamilyName, number> = {
  [FontFamily.displayBold]: PlusJakartaSans_700Bold,
  [FontFamily.display]: Inter_400Regular,
  [FontFamily.displayMedium]: Inter_500Medium,
  [FontFamily.displaySemiBold]: Inter_600SemiBold,
  [FontFamily.sans]: Inter_400Regular,
  [FontFamily.sansMedium]: Inter_500Medium,
  [FontFamily.sansSemiBold]: Inter_600SemiBold,
  [FontFamily.sansBold]: Inter_600SemiBold,
};

/** Registers every family of `fontAssets`; rejects when the loader fails. */
export function loadFonts(): Promise<void> {
  return Font.loadAsync(fontAssets);
}

/** True only when every one of the family names is registered. */
export function areFontsLoaded(): boolean {
  return (Object.keys(fontAssets) as FontFamilyName[]).every((name) => Font.isLoaded(name));
}
