/*
 * Runs the review-prompt logic against an in-memory store and a faked clock, so no device storage
 * or store prompt is touched. Each case seeds a stored state, closes one celebration through
 * `maybeRequestReview`, moves the clock past the request delay, then checks the state written back
 * and how many requests were made. The last group feeds `parseReviewState` texts it must turn into
 * the default state.
 */
import { maybeRequestReview, parseReviewState, type ReviewPromptState, type StoreReviewDeps } from '../storeReview';

const DAY = 86_400_000;
const NOW = Date.parse('2026-06-01T12:00:00.000Z');

/**
 * `readState`, `writeState` and `read` share the one `text` variable, so `read` sees what the code
 * under test last wrote. `requests` goes up only when the delayed request really runs, not when it
 * is scheduled.
 */
function store(initial: string | null, available = true) {
  let text = initial;
  const deps: StoreReviewDeps & { requests: number } = {
    requests: 0,
    readState: jest.fn(async () => text),
    writeState: jest.fn(async (t: string) => {
      text = t;
    }),
    isAvailable: jest.fn(async () => available),
    requestReview: jest.fn(async () => {
      deps.requests += 1;
    }),
    // Reads the faked `Date`, which stands at NOW until a test advances the timers.
    now: () => Date.now(),
  };
  return { deps, read: (): ReviewPromptState => JSON.parse(text!) as ReviewPromptState };
}

const stateText = (s: Partial<ReviewPromptState>) =>
  JSON.stringify({ matchCount: 0, lastPromptedAt: null, hasBeenPrompted: false, ...s });

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('maybeRequestReview', () => {
  it('counts the first close and asks nothing', async () => {
    const { deps, read } = store(null);
    await maybeRequestReview(deps);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(read()).toEqual({ matchCount: 1, lastPromptedAt: null, hasBeenPrompted: false });
    expect(deps.isAvailable).not.toHaveBeenCalled();
    expect(deps.requests).toBe(0);
  });

  it('asks at the second close, 800 ms later, and records the prompt at once', async () => {
    const { deps, read } = store(stateText({ matchCount: 1 }));
    await maybeRequestReview(deps);
    // Checked before the clock moves: the state is written while the request is still waiting on
    // its timer, so the timestamp is exactly NOW.
    expect(read()).toEqual({ matchCount: 2, lastPromptedAt: new Date(NOW).toISOString(), hasBeenPrompted: true });
    await jest.advanceTimersByTimeAsync(799);
    expect(deps.requests).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(deps.requests).toBe(1);
  });

  it('records the prompt even when the request then fails', async () => {
    const { deps, read } = store(stateText({ matchCount: 1 }));
    // Replacing the function after `store` works because the timer callback looks it up on `deps`
    // when it fires.
    deps.requestReview = jest.fn(async () => {
      throw new Error('store closed');
    });
    await maybeRequestReview(deps);
    await jest.advanceTimersByTimeAsync(800);
    expect(read().hasBeenPrompted).toBe(true);
  });

  // An unprompted member is due from count 2 on, so a store that could not act is tried again at
  // 3. After a prompt only multiples of ten are due: 10 is held back by the 60-day cooldown (30
  // days passed), 20 passes it (61 days), and 11 is not due however old the prompt is.
  it.each([
    ['second close, store cannot act', { matchCount: 1 }, false, { matchCount: 2, hasBeenPrompted: false }, false],
    [
      'third close after a store that could not act',
      { matchCount: 2 },
      true,
      { matchCount: 3, hasBeenPrompted: true },
      true,
    ],
    [
      'tenth close, 30 days after the prompt',
      { matchCount: 9, hasBeenPrompted: true, lastPromptedAt: new Date(NOW - 30 * DAY).toISOString() },
      true,
      { matchCount: 10 },
      false,
    ],
    [
      'twentieth close, 61 days after the prompt',
      { matchCount: 19, hasBeenPrompted: true, lastPromptedAt: new Date(NOW - 61 * DAY).toISOString() },
      true,
      { matchCount: 20, lastPromptedAt: new Date(NOW).toISOString() },
      true,
    ],
    [
      'eleventh close after a prompt long ago',
      { matchCount: 10, hasBeenPrompted: true, lastPromptedAt: new Date(NOW - 400 * DAY).toISOString() },
      true,
      { matchCount: 11 },
      false,
    ],
  ])('%s', async (_name, stored, available, expected, requested) => {
    const { deps, read } = store(stateText(stored), available);
    await maybeRequestReview(deps);
    await jest.advanceTimersByTimeAsync(800);
    expect(read()).toMatchObject(expected);
    expect(deps.requests).toBe(requested ? 1 : 0);
  });

  it('never fails, whatever the storage does', async () => {
    const { deps } = store(null);
    deps.readState = jest.fn(async () => {
      throw new Error('disk');
    });
    deps.writeState = jest.fn(async () => {
      throw new Error('disk');
    });
    await expect(maybeRequestReview(deps)).resolves.toBeUndefined();
    // A failed read counts as an empty state, so the count goes from 0 to 1 and the write is still
    // tried.
    expect(deps.writeState).toHaveBeenCalledWith(
      JSON.stringify({ matchCount: 1, lastPromptedAt: null, hasBeenPrompted: false }),
    );
  });
});

describe('parseReviewState', () => {
  // `[]` passes the object check in the parser, and its missing fields then fall back one by one;
  // `null` and `42` are turned away before that.
  it.each([null, '', 'not json{', 'null', '42', '[]'])('reads %j as the default state', (text) => {
    expect(parseReviewState(text)).toEqual({ matchCount: 0, lastPromptedAt: null, hasBeenPrompted: false });
  });
});
