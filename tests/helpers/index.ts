export { deferred, type Deferred } from './deferred';
export { createClock, type TestClock } from './clock';
export { advanceTimers, flushPromises, runAllTimers } from './timers';
export { currentAlert, expectAlert, pressAlert } from './alerts';
