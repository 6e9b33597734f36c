// Great-circle distance between two members, kept free of device modules so
// pure logic (scoring, benchmarks) can use it anywhere.

const EARTH_RADIUS_MILES = 3959;
/** Stands for a distance that cannot be worked out. */
export const UNKNOWN_DISTANCE = 999999;

/** A coordinate that is missing or exactly 0 stands for "no location". */
export function isUsableCoordinate(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Straight-line distance in whole miles; a zero or missing coordinate means "unknown". */
export function calculateDistance(
  lat1: number | null | undefined,
  lon1: number | null | undefined,
  lat2: number | null | undefined,
  lon2: number | null | undefined,
): number {
  if (
    !isUsableCoordinate(lat1) ||
    !isUsableCoordinate(lon1) ||
    !isUsableCoordinate(lat2) ||
    !isUsableCoordinate(lon2)
  ) {
    return UNKNOWN_DISTANCE;
  }
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
  const angle = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return Math.round(EARTH_RADIUS_MILES * angle);
}
