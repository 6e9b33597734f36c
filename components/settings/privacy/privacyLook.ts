/*
 * Holds the light and dark colours and the common styles from which the privacy screen's parts are
 * drawn.
 */
import { StyleSheet } from 'react-native';

export const PALETTE = {
  light: { page: '#F9FAFB', card: '#FFFFFF', text: '#111827', muted: '#6B7280', line: '#E5E7EB', info: '#F5F3FF' },
  dark: { page: '#0F0D13', card: '#1C1922', text: '#F9FAFB', muted: '#9CA3AF', line: '#2E2A36', info: '#241E33' },
};

/**
 * Taken from the light set with plain string colours; the dark set fits this type only while it
 * has the same keys.
 */
export type Palette = (typeof PALETTE)['light'];

/** The card and text styles the privacy screen's parts share. */
export const privacyStyles = StyleSheet.create({
  card: { borderRadius: 16, overflow: 'hidden' },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '600' },
  rowDesc: { fontSize: 13, lineHeight: 18, marginTop: 2 },
});
