// The crash reporter ships without the browser SDK's session replay and
// feedback widget: the app uses neither (and phones never start them), and
// together they are most of that SDK's code. The bundler (metro.config.js)
// resolves those packages to this module; it offers the names the SDK imports
// from them, as integrations that do nothing.
type Integration = { name: string; setupOnce(): void };

const omitted = (name: string) => (): Integration => ({ name, setupOnce() {} });

export const replayIntegration = omitted('Replay');
export const replayCanvasIntegration = omitted('ReplayCanvas');
export const feedbackModalIntegration = omitted('FeedbackModal');
export const feedbackScreenshotIntegration = omitted('FeedbackScreenshot');
export const buildFeedbackIntegration = () => omitted('Feedback');

export function getReplay(): undefined {
  return undefined;
}

export function getFeedback(): undefined {
  return undefined;
}

export function sendFeedback(): Promise<never> {
  return Promise.reject(new Error('Feedback is not part of this build'));
}
