// The onboarding area's screens in one module: every onboarding route loads it
// on demand, so what they share (the frame, the steps) sits in this one chunk
// rather than in the web build's first load.
export { Onboarding } from './Onboarding';
export { default as Photos } from './photos/Photos';
