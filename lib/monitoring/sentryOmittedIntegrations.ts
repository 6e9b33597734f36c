// The crash reporter ships without the browser SDK's feedback widget: the app
// does not use it (phones have a native one of their own). The bundler
// (startup/bundler/metroConfig.js) resolves its package to this module, which
// offers the names the SDK imports from it, as integrations that do nothing.
// Session replay is left out by the reporter's own bundler option.
type Integration = { name: string; setupOnce(): void };

const omitted = (name: string) => (): Integration => ({ name, setupOnce() {} });

export const feedbackModalIntegration = omitted('FeedbackModal');
export const feedbackScreenshotIntegration = omitted('FeedbackScreenshot');
export const buildFeedbackIntegration = () => omitted('Feedback');

export function getFeedback(): undefined {
  return undefined;
}

export function sendFeedback(): Promise<never> {
  return Promise.reject(new Error('Feedback is not part of this build'));
}
