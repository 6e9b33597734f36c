import { Alert } from 'react-native';

import { isBannedAnswerText } from './auth/bannedAnswer';
import { dismissButtonIndex, type AlertButton, DEFAULT_BUTTONS } from './alertQueue';

export type { AlertButton, AlertButtonStyle } from './alertQueue';

/**
 * Shows a system alert. Button roles: "cancel" is placed and dismissed the
 * platform's way; "destructive" is drawn as dangerous. A dismissal on Android
 * (back or a tap outside) runs the cancel button's handler.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // A screen passing on the backend's banned refusal: the restricted screen is the one message.
  if (isBannedAnswerText(message)) return;
  const list = buttons && buttons.length > 0 ? buttons : [...DEFAULT_BUTTONS];
  const cancelIndex = dismissButtonIndex({ id: 0, title, buttons: list });
  const hasCancel = list.some((b) => b.style === 'cancel');
  Alert.alert(
    title,
    message || undefined,
    list.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
    {
      cancelable: hasCancel,
      onDismiss: hasCancel ? () => list[cancelIndex]?.onPress?.() : undefined,
    },
  );
}
