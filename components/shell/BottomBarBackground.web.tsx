// A browser has no system navigation bar to darken, and a strip pinned over
// the bottom of the page would cover the tab bar.
export function BottomBarBackground() {
  return null;
}
