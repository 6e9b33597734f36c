// Distances are held in whole miles. The slider is logarithmic from 5 to 500
// miles; its top means "no limit".

export const DISTANCE_MIN = 5;
/**
 * Also the "no limit" value: formatDistanceRangeLabel shows its anywhere text from here up.
 */
export const DISTANCE_MAX = 500;
const KM_PER_MILE = 1.60934;
/**
 * The natural logarithm of 100, about 4.605; dividing by it maps 5 to 500 miles onto 0 to 1.
 */
const LOG_RANGE = Math.log(DISTANCE_MAX / DISTANCE_MIN);

export type DistanceUnit = 'miles' | 'km' | (string & {});

function isKm(unit: DistanceUnit | null | undefined): boolean {
  return unit === 'km';
}

export function milesToKm(miles: number): number {
  return miles * KM_PER_MILE;
}

export function kmToMiles(km: number): number {
  return km / KM_PER_MILE;
}

export function distanceToSlider(miles: number): number {
  // Written as a negated comparison so that NaN also ends up at the bottom of the slider.
  if (!(miles > DISTANCE_MIN)) return 0;
  if (miles >= DISTANCE_MAX) return 1;
  return Math.log(miles / DISTANCE_MIN) / LOG_RANGE;
}

function roundTo(value: number, step: number): number {
  return Math.round(value / step) * step;
}

/** Whole miles on a grid: every mile to 25, then steps of 5 to 100, 10 to 250, 25 to 500. */
export function sliderToDistance(position: number): number {
  if (!(position > 0)) return DISTANCE_MIN;
  if (position >= 1) return DISTANCE_MAX;
  // Inverse of distanceToSlider. Position 0.75 gives 5 × 100^0.75, about 158.1 miles, which the
  // 10-mile band below rounds to 160.
  const d = DISTANCE_MIN * Math.pow(DISTANCE_MAX / DISTANCE_MIN, position);
  // The band is chosen from the unrounded distance, so the checks must run in ascending order. A
  // value just above 25 moves to steps of 5: 27.4 becomes 25 and 27.5 becomes 30, so 26 is never
  // returned.
  if (d <= 25) return Math.round(d);
  if (d <= 100) return roundTo(d, 5);
  if (d <= 250) return roundTo(d, 10);
  return roundTo(d, 25);
}

export function formatDistance(
  miles: number | null | undefined,
  unit: DistanceUnit | null = 'miles',
  hidden = false,
): string {
  // Comes before the missing-value check, so a hidden distance reads the same whether or not it is
  // known.
  if (hidden) return 'Nearby';
  if (miles === null || miles === undefined || Number.isNaN(miles)) return '';
  if (!isKm(unit)) {
    if (miles < 1) return '< 1 mile away';
    return `${Math.round(miles)} miles away`;
  }
  const km = milesToKm(miles);
  if (km < 1) return '< 1 km away';
  return `${Math.round(km)} km away`;
}

export function formatDistanceSlider(miles: number, unit: DistanceUnit | null = 'miles'): string {
  if (isKm(unit)) return `${Math.round(milesToKm(miles))} km`;
  return `${miles} miles`;
}

export function formatDistanceRangeLabel(
  miles: number,
  unit: DistanceUnit | null = 'miles',
  anywhereText = 'Anywhere',
): string {
  if (miles >= DISTANCE_MAX) return anywhereText;
  if (isKm(unit)) return `${Math.round(milesToKm(miles))} km`;
  return `${miles} mi`;
}

/**
 * The unit is ignored: the limit is 500 whichever one is passed.
 */
export function getMaxDistanceForUnit(_unit?: DistanceUnit | null): number {
  return DISTANCE_MAX;
}

export function getDistanceStep(unit?: DistanceUnit | null): number {
  // 16 km is close to the 10-mile step, which is about 16.09 km.
  return isKm(unit) ? 16 : 10;
}
