// Crash reporting is silent in tests: the real module starts a timer at import,
// which would keep Jest from exiting. Every call is a jest.fn a test can inspect.
import type { ReactNode } from 'react';

const scope = {
  setTag: jest.fn(),
  setTags: jest.fn(),
  setExtra: jest.fn(),
  setExtras: jest.fn(),
  setLevel: jest.fn(),
  setFingerprint: jest.fn(),
  setContext: jest.fn(),
  setUser: jest.fn(),
};

export const init = jest.fn();
export const captureException = jest.fn(() => 'event-id');
export const captureMessage = jest.fn(() => 'event-id');
export const addBreadcrumb = jest.fn();
export const setUser = jest.fn();
export const setTag = jest.fn();
export const setExtra = jest.fn();
export const setContext = jest.fn();
export const flush = jest.fn(async () => true);
export const withScope = jest.fn((callback: (s: typeof scope) => void) => callback(scope));
export const getCurrentScope = jest.fn(() => scope);
export const wrap = <T>(component: T): T => component;
export const reactNavigationIntegration = jest.fn(() => ({ registerNavigationContainer: jest.fn() }));
export const reactNativeTracingIntegration = jest.fn(() => ({}));
export const mobileReplayIntegration = jest.fn(() => ({}));
export const ErrorBoundary = ({ children }: { children: ReactNode }) => children;
export const __scope = scope;
