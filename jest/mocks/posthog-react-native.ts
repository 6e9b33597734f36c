// The analytics client, recording what the app hands it. Every created
// client lands in `instances`; a test can make the constructor throw.
export const instances: MockPostHog[] = [];

export class MockPostHog {
  capture = jest.fn();
  identify = jest.fn();
  screen = jest.fn(async () => {});
  flush = jest.fn(async () => {});
  reset = jest.fn();
  constructor(
    public apiKey: string,
    public options?: Record<string, unknown>,
  ) {
    instances.push(this);
  }
}

export const PostHog = jest.fn((apiKey: string, options?: Record<string, unknown>) => new MockPostHog(apiKey, options));
export const PostHogProvider = ({ children }: { children: unknown }) => children;
export const usePostHog = jest.fn(() => instances[instances.length - 1] ?? null);
export default PostHog;
