/*
 * Drives the boost dialog through its `visible` prop while the two data lookups are replaced by
 * mocks, so no test touches a real backend. Each test first primes the lookups with
 * `boostAnswers`, then renders, then waits for the dialog to take the answers in before it looks
 * at icons or styles. Glyphs are compared by name through `icons`, which drops repeats because
 * nested components can carry the same `name` prop.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { findRunningBoost } from '@/lib/data/boosts';
import { findProfileById } from '@/lib/data/profiles';
import { safeBlurViewColor } from '@/lib/profile/photoBlur';

import { ProfileBoostModal } from '../ProfileBoostModal';

// The boost dialog as the member sees it: its tinted backdrop, the header that
// comes in each time it opens, and the marks beside the running and used states.

jest.mock('@/lib/data/boosts', () => ({
  findRunningBoost: jest.fn(),
  insertBoost: jest.fn(),
}));
// Jest hoists these mock calls above the imports, so the dialog and this test share the same mock
// functions.
jest.mock('@/lib/data/profiles', () => ({ findProfileById: jest.fn() }));

const DAY = 86_400_000;

/**
 * A null `runningUntil` becomes a lookup that finds no row, not an error. Call this before
 * rendering.
 */
function boostAnswers(runningUntil: string | null, lastBoostAt: string | null) {
  (findRunningBoost as jest.Mock).mockResolvedValue({
    data: runningUntil ? { expires_at: runningUntil } : null,
    error: null,
  });
  (findProfileById as jest.Mock).mockResolvedValue({ data: { last_boost_at: lastBoostAt }, error: null });
}

/** The icons drawn inside an element, by glyph name. */
const icons = (testID: string) => [
  ...new Set(
    screen
      .getByTestId(testID)
      .findAll((n) => typeof n.type !== 'string' && typeof n.props.name === 'string')
      .map((n) => n.props.name as string),
  ),
];

// Clears recorded calls only; answers set with `mockResolvedValue` stay, so each test sets its
// own.
beforeEach(() => jest.clearAllMocks());

it('draws a dark tinted backdrop and brings the header in, fading and growing over 500 ms, at every opening', async () => {
  boostAnswers(null, null);
  // Spied before the first render so that a timing started while hidden would be caught. The real
  // animation still runs.
  const timing = jest.spyOn(Animated, 'timing');
  const view = render(<ProfileBoostModal visible={false} onClose={() => {}} profileId="own" />);
  expect(timing).not.toHaveBeenCalled();
  view.rerender(<ProfileBoostModal visible onClose={() => {}} profileId="own" />);
  await waitFor(() => expect(findRunningBoost).toHaveBeenCalled());
  // The second argument is the animation's config; picking by duration keeps other timings out of
  // the count.
  const intro = (call: unknown[]) => (call[1] as { toValue: number; duration: number }).duration === 500;
  expect(timing.mock.calls.filter(intro)).toHaveLength(1);
  expect(timing.mock.calls.find(intro)![1]).toMatchObject({ toValue: 1, duration: 500 });

  // It starts transparent and at 80 %; the timing above takes it to opaque and whole.
  expect(screen.getByTestId('boost-header')).toHaveStyle({ opacity: 0, transform: [{ scale: 0.8 }] });
  expect(icons('boost-header')).toContain('rocket-launch');

  // Depends on the nesting: a wrapper added between dialog and backdrop makes these two steps land
  // elsewhere.
  const backdrop = screen.getByTestId('boost-dialog').parent!.parent!;
  expect(backdrop).toHaveStyle({ backgroundColor: safeBlurViewColor(40, 'dark') });

  // Closing and reopening the same instance must add one more intro: 1 + 1 = 2.
  view.rerender(<ProfileBoostModal visible={false} onClose={() => {}} profileId="own" />);
  view.rerender(<ProfileBoostModal visible onClose={() => {}} profileId="own" />);
  expect(timing.mock.calls.filter(intro)).toHaveLength(2);
  // `clearAllMocks` does not put the original back, so the spy would otherwise stay in place for
  // the cases below.
  timing.mockRestore();
});

// Times are relative to now, ten minutes ahead or three days back, so the cases do not age.
it.each([
  [
    'a running boost shows a check mark',
    new Date(Date.now() + 10 * 60_000).toISOString(),
    null,
    'boost-active',
    'check-circle',
  ],
  [
    'a boost used this week shows a clock',
    null,
    new Date(Date.now() - 3 * DAY).toISOString(),
    'boost-next',
    'clock-outline',
  ],
])('%s beside its text, and a rocket on the button', async (_case, running, last, box, icon) => {
  boostAnswers(running, last);
  render(<ProfileBoostModal visible onClose={() => {}} profileId="own" />);
  // The box depends on the mocked promises, so it has to be awaited.
  await screen.findByTestId(box);
  expect(icons(box)).toEqual([icon]);
  expect(icons('boost-activate')).toEqual(['rocket-launch']);
});
