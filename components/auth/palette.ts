/*
 * Gives the account screens one set of colours per scheme, both with the same keys, so a screen
 * picks a set once and needs no further light or dark checks.
 */
import { LAVENDER } from '@/lib/theme/theme';

// The account screens' own light and dark colours.

export interface AuthPalette {
  background: string;
  text: string;
  muted: string;
  inputBackground: string;
  inputBorder: string;
  iconCircle: string;
  accent: string;
  onAccent: string;
  /** A filled button and its text: at least 4.5:1 apart, in both schemes. */
  button: string;
  onButton: string;
  divider: string;
}

const light: AuthPalette = {
  background: '#FDFBF7',
  text: '#1F2937',
  muted: '#6B7280',
  inputBackground: '#FFFFFF',
  inputBorder: '#E5E7EB',
  iconCircle: LAVENDER[100],
  accent: LAVENDER[500],
  onAccent: '#FFFFFF',
  button: LAVENDER[600],
  onButton: '#FFFFFF',
  divider: '#E5E7EB',
};

/**
 * The accent is a lighter lavender here, 400 against 500, but the filled button stays at 600
 * because its white text needs the same contrast in both schemes.
 */
const dark: AuthPalette = {
  background: '#0F0D13',
  text: '#F9FAFB',
  muted: '#9CA3AF',
  inputBackground: '#1C1922',
  inputBorder: '#2E2A36',
  iconCircle: LAVENDER[900],
  accent: LAVENDER[400],
  onAccent: '#FFFFFF',
  button: LAVENDER[600],
  onButton: '#FFFFFF',
  divider: '#2E2A36',
};

export function authPalette(isDark: boolean): AuthPalette {
  return isDark ? dark : light;
}
