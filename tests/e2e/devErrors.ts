// What a development build tells the person at the screen went wrong: the
// dev server's error toast and error overlay (drawn in shadow roots of their
// own at the end of the page), every console error and every uncaught error
// of the page. Each is noted as it happens, across navigations, so a walk can
// fail on one that came and went.
import type { BrowserContext, Page } from 'playwright-core';

/** Watches the context's pages from now on; the returned list fills as problems appear. */
export async function watchDevErrors(context: BrowserContext): Promise<string[]> {
  const problems: string[] = [];
  await context.exposeFunction('__tavrinDevError', (line: string) => problems.push(line));
  // Given as text: the test runner's compiler would add helpers to a function that the page does not have.
  await context.addInitScript(`(() => {
    const watched = new WeakSet();
    // The hosts keep a style element beside what they draw: only the drawing counts.
    const drawn = (root) =>
      [...root.children]
        .filter((el) => el.tagName !== 'STYLE')
        .map((el) => el.textContent || '')
        .join(' ')
        .trim();
    const look = () => {
      for (const id of ['error-toast', 'error-overlay']) {
        const root = document.getElementById(id)?.shadowRoot;
        if (!root || watched.has(root)) continue;
        watched.add(root);
        const report = () => {
          const text = drawn(root);
          if (text) window.__tavrinDevError(id + ': ' + text.slice(0, 400));
        };
        new MutationObserver(report).observe(root, { childList: true, subtree: true, characterData: true });
        report();
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  })();`);
  const watchPage = (page: Page) => {
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
    });
  };
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
  return problems;
}
