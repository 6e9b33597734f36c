import PostHog from 'posthog-react-native';

export type PostHogClass = typeof PostHog;

// Native bundles carry the client library from the start.
export const preloadedPostHog: PostHogClass | null = PostHog;

export function loadPostHog(): Promise<PostHogClass> {
  return Promise.resolve(PostHog);
}
