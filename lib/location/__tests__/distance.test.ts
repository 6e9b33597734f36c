/*
 * Pins the logarithmic slider scale, its rounding grid and the texts made from distances in miles.
 * A separately written list of grid distances serves as the reference: a fine sweep of slider
 * positions must land on exactly those values, and each of them must survive the trip to the
 * slider and back. The text tests compare fixed inputs with exact strings and share no state.
 */
import {
  distanceToSlider,
  formatDistance,
  formatDistanceRangeLabel,
  formatDistanceSlider,
  getDistanceStep,
  getMaxDistanceForUnit,
  kmToMiles,
  milesToKm,
  sliderToDistance,
} from '../distance';

/**
 * Each band starts one new step past the end of the band before, so no distance is listed twice:
 * 25 is followed by 30, 100 by 110 and 250 by 275.
 */
function gridDistances(): number[] {
  const grid: number[] = [];
  for (let d = 5; d <= 25; d++) grid.push(d);
  for (let d = 30; d <= 100; d += 5) grid.push(d);
  for (let d = 110; d <= 250; d += 10) grid.push(d);
  for (let d = 275; d <= 500; d += 25) grid.push(d);
  return grid;
}

describe('distance slider', () => {
  it('puts 50 miles in the middle of the logarithmic scale, both ways', () => {
    expect(distanceToSlider(50)).toBeCloseTo(0.5, 12);
    expect(sliderToDistance(0.5)).toBe(50);
  });

  it('clamps at both ends', () => {
    expect(distanceToSlider(1)).toBe(0);
    expect(distanceToSlider(5)).toBe(0);
    expect(distanceToSlider(500)).toBe(1);
    expect(distanceToSlider(9000)).toBe(1);
    expect(sliderToDistance(-0.2)).toBe(5);
    expect(sliderToDistance(0)).toBe(5);
    expect(sliderToDistance(1)).toBe(500);
    expect(sliderToDistance(1.5)).toBe(500);
  });

  it('only ever yields distances on the grid, and every grid distance is reachable', () => {
    const grid = new Set(gridDistances());
    const seen = new Set<number>();
    // Neighbouring positions in this sweep differ by about 0.005 percent in distance, roughly 0.02
    // miles near the top. That is far finer than the gaps in the grid, so no grid value can be
    // skipped.
    for (let step = 0; step <= 100_000; step++) {
      const d = sliderToDistance(step / 100_000);
      expect(grid.has(d)).toBe(true);
      seen.add(d);
    }
    expect([...seen].sort((a, b) => a - b)).toEqual([...grid].sort((a, b) => a - b));
    expect(seen.has(26)).toBe(false);
  });

  it('gives every grid distance back from its own slider position', () => {
    // Exact equality holds because rounding to the grid removes the floating-point error of the
    // logarithm and the power, even at 25, 100 and 250, which are multiples of the steps on both
    // sides.
    for (const d of gridDistances()) expect(sliderToDistance(distanceToSlider(d))).toBe(d);
  });
});

describe('distance texts', () => {
  // The "less than 1" limit applies after conversion: 0.7 miles is about 1.13 km and reads as 1
  // km, while 0.5 miles is about 0.80 km and stays below it.
  it.each([
    [0.4, 'miles', false, '< 1 mile away'],
    [0, 'miles', false, '< 1 mile away'],
    [1.2, 'miles', false, '1 miles away'],
    [12.5, 'miles', false, '13 miles away'],
    [0.7, 'km', false, '1 km away'],
    [0.5, 'km', false, '< 1 km away'],
    [10, 'km', false, '16 km away'],
    [10, 'kilometres', false, '10 miles away'],
    [null, 'miles', true, 'Nearby'],
    [30, 'km', true, 'Nearby'],
    [null, 'miles', false, ''],
    [undefined, 'km', false, ''],
  ] as const)('formatDistance(%p, %p, hidden %p) is "%s"', (miles, unit, hidden, text) => {
    expect(formatDistance(miles, unit, hidden)).toBe(text);
  });

  it('labels the slider value and the range', () => {
    expect(formatDistanceSlider(100, 'km')).toBe('161 km');
    expect(formatDistanceSlider(12.5)).toBe('12.5 miles');
    expect(formatDistanceRangeLabel(499, 'km')).toBe('803 km');
    expect(formatDistanceRangeLabel(250)).toBe('250 mi');
    expect(formatDistanceRangeLabel(500, 'km')).toBe('Anywhere');
    expect(formatDistanceRangeLabel(sliderToDistance(1))).toBe('Anywhere');
    expect(formatDistanceRangeLabel(700, 'miles', 'Überall')).toBe('Überall');
  });

  it('uses kilometres only for the exact unit "km"', () => {
    expect(getDistanceStep('km')).toBe(16);
    for (const unit of ['miles', 'KM', '', null, undefined]) expect(getDistanceStep(unit)).toBe(10);
    expect(getMaxDistanceForUnit('km')).toBe(500);
    expect(getMaxDistanceForUnit('miles')).toBe(500);
  });

  it('converts without rounding', () => {
    expect(milesToKm(1)).toBe(1.60934);
    expect(kmToMiles(1.60934)).toBe(1);
    expect(kmToMiles(milesToKm(123.4))).toBeCloseTo(123.4, 10);
  });
});
