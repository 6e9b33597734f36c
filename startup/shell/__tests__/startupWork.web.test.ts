// The browser's root loads its start-up work once the splash is drawn.
import { startStartupWork, translationsReadyAtStart } from '@/startup/shell/startupWork.web';
import type { StartupServices } from '@/lib/app/startupTasks';
import { deferred, flushPromises } from '@/tests/helpers';

/**
 * The cases only check that this object reaches `runStartupTasks` as its second argument; none of
 * its fields are read.
 */
const services = { name: 'the default services' } as unknown as StartupServices;

/**
 * Each case settles `code` itself, so it decides when the loaded code arrives, and `withdraw`
 * shows whether the clean-up that `runStartupTasks` returned gets called.
 */
function fakeCode() {
  const withdraw = jest.fn();
  const runStartupTasks = jest.fn((_onReady: () => void, _services?: StartupServices, _delay?: number) => withdraw);
  const code = deferred<{ runStartupTasks: typeof runStartupTasks; defaultStartupServices: StartupServices }>();
  return { code, runStartupTasks, withdraw, module: { runStartupTasks, defaultStartupServices: services } };
}

const drawn = () => Promise.resolve();

// Puts back `Date.now` and `console.error`; a pinned clock would otherwise leak into the next
// case.
afterEach(() => jest.restoreAllMocks());

describe("the browser root's start-up work", () => {
  it('loads its code once the splash is drawn, with crash reporting still counted from the mount', async () => {
    expect(translationsReadyAtStart()).toBe(false);
    // Pinned before the start, so the mount counts as 10,000.
    const now = jest.spyOn(Date, 'now').mockReturnValue(10_000);
    const early = fakeCode();
    const load = jest.fn(() => early.code.promise);
    const splash = deferred();
    const onReady = jest.fn();
    const withdraw = startStartupWork(onReady, load, () => splash.promise);
    await flushPromises();
    // Loading runs the module and its imports, which would hold the splash back.
    expect(load).not.toHaveBeenCalled();
    splash.resolve();
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(1);
    // The code arrives 40 ms after the mount and 60 ms are still to wait, so the full delay is 100
    // ms from the mount, not from the arrival.
    now.mockReturnValue(10_040);
    early.code.resolve(early.module);
    await flushPromises();
    expect(early.runStartupTasks).toHaveBeenCalledWith(onReady, services, 60);
    withdraw();
    expect(early.withdraw).toHaveBeenCalledTimes(1);

    // Code that arrives after the delay starts crash reporting at once.
    const late = fakeCode();
    // The clock still reads 10,040 here, so this mount is 460 ms before the arrival at 10,500; the
    // delay passed on stops at 0 and does not go negative.
    startStartupWork(onReady, () => late.code.promise, drawn);
    now.mockReturnValue(10_500);
    late.code.resolve(late.module);
    await flushPromises();
    expect(late.runStartupTasks).toHaveBeenCalledWith(onReady, services, 0);
  });

  it('starts nothing when the root goes away before the code is here', async () => {
    const fake = fakeCode();
    const withdraw = startStartupWork(jest.fn(), () => fake.code.promise, drawn);
    // Runs before any promise callback can, so the code resolves only after the root has gone.
    withdraw();
    fake.code.resolve(fake.module);
    await flushPromises();
    expect(fake.runStartupTasks).not.toHaveBeenCalled();
  });

  it('ends the wait for the texts when its code cannot be loaded, so the splash does not stay', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const onReady = jest.fn();
    // With no `runStartupTasks` to call `onReady`, the loader's failure path has to call it, and
    // exactly once.
    startStartupWork(onReady, () => Promise.reject(new Error('chunk failed')), drawn);
    await flushPromises();
    expect(onReady).toHaveBeenCalledTimes(1);
  });
});
