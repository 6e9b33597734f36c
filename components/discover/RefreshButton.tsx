/**
 * On a phone the feed is refreshed by pulling it down; only the web build,
 * where a mouse cannot pull, draws a control of its own (RefreshButton.web.tsx).
 */
export function RefreshButton(_props: { onPress(): void }) {
  return null;
}
