import type * as IconModule from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * The fallback screen's mark. The icon set (its code and glyph table) is run
 * when the fallback is first drawn, not with the root layout before the
 * splash.
 */
export function ErrorBoundaryIcon() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { default: MaterialCommunityIcons } = require('@expo/vector-icons/MaterialCommunityIcons') as typeof IconModule;
  return <MaterialCommunityIcons name="alert-circle" size={80} color="#EF4444" />;
}
