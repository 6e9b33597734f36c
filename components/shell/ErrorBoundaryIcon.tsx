/*
 * Draws a fixed red alert icon, 80 points in size, without props.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** The fallback screen's mark. */
export function ErrorBoundaryIcon() {
  return <MaterialCommunityIcons name="alert-circle" size={80} color="#EF4444" />;
}
