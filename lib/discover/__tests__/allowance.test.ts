/*
 * Checks the rules behind weekly allowances, the distance slider and text put into filters. The
 * time cases all measure from one fixed NOW, through `ago`, so they can sit exactly on a limit
 * whatever the real clock says.
 */
import { boostState, boostTimeLeft, superLikesRemaining } from '../allowance';
import { containsPattern, quoteFilterValue } from '../filterText';
import { distanceToSlider, sliderToDistance } from '../../location/distance';

const NOW = Date.parse('2026-12-27T12:00:00Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const DAY = 86_400_000;

describe('weekly allowances', () => {
  // The week's end counts as over: with 5 used, a reset 6 days 23 hours ago leaves 0, while one
  // exactly 7 days ago leaves 5. A null count or a null reset also leaves the full 5.
  it.each([
    [5, ago(7 * DAY - 3_600_000), 0],
    [5, ago(7 * DAY), 5],
    [3, ago(DAY), 2],
    [4, null, 5],
    [null, ago(DAY), 5],
  ])('count %p reset %p leaves %p super likes', (count, reset, left) => {
    expect(superLikesRemaining(count, reset, NOW)).toBe(left);
  });

  it('times a boost and the weekly wait', () => {
    const started = ago(10 * 60_000);
    const running = boostState(new Date(NOW + 20 * 60_000).toISOString(), started, NOW);
    expect(running).toMatchObject({ isBoostActive: true, canBoost: false });
    // Part seconds are dropped: 5,400 ms past 29 minutes reads as 5s.
    expect(boostTimeLeft(new Date(NOW + 29 * 60_000 + 5_400).toISOString(), NOW)).toBe('29m 5s');
    expect(boostState(null, ago(7 * DAY - 3_600_000), NOW).canBoost).toBe(false);
    expect(boostState(null, ago(7 * DAY), NOW).canBoost).toBe(true);
    expect(boostState(ago(1), null, NOW)).toEqual({ isBoostActive: false, boostEndsAt: null, lastBoostAt: null, canBoost: true });
  });
});

describe('the distance slider grid', () => {
  it('reaches exactly 61 distances, on their steps', () => {
    const reached = new Set<number>();
    // The 201 positions fall on 21 + 15 + 15 + 10 = 61 distances, whose steps widen from 1 to 5,
    // 10 and 25.
    for (let i = 0; i <= 200; i++) reached.add(sliderToDistance(i * 0.005));
    const expected = [
      ...Array.from({ length: 21 }, (_, i) => 5 + i),
      ...Array.from({ length: 15 }, (_, i) => 30 + 5 * i),
      ...Array.from({ length: 15 }, (_, i) => 110 + 10 * i),
      ...Array.from({ length: 10 }, (_, i) => 275 + 25 * i),
    ];
    expect([...reached].sort((a, b) => a - b)).toEqual(expected);
    expect([0.5, 0.65, 0.8, 0.995].map(sliderToDistance)).toEqual([50, 100, 200, 500]);
    expect(distanceToSlider(1000)).toBe(1);
  });
});

describe('filter values', () => {
  it.each([
    ['plain', '"plain"'],
    ['a"b', '"a\\"b"'],
    ['back\\slash', '"back\\\\slash"'],
    ['x),id.neq.(', '"x),id.neq.("'],
  ])('quotes %p', (raw, quoted) => expect(quoteFilterValue(raw)).toBe(quoted));

  it('escapes the wildcards of a pattern', () => {
    // The outer stars are the pattern's own wildcards; those typed in the text come out escaped.
    expect(containsPattern('50%_off*')).toBe('*50\\%\\_off\\**');
  });
});
