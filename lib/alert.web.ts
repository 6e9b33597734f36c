import { isBannedAnswerText } from './auth/bannedAnswer';
import { enqueueAlert, type AlertButton } from './alertQueue';

export type { AlertButton, AlertButtonStyle } from './alertQueue';

/**
 * Browsers have no usable system alert (the React Native one does nothing on
 * web), so alerts go to the in-app dialog drawn by the root layout's AlertHost.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // A screen passing on the backend's banned refusal: the restricted screen is the one message.
  if (isBannedAnswerText(message)) return;
  enqueueAlert(title, message, buttons);
}
