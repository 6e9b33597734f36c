import type { TFunction } from 'i18next';

import { showAlert, type AlertButton } from '@/lib/alert';
import type { AlertAction, Explanation } from '@/lib/auth/authChecks';

/** Shows an explanation alert, wiring its action buttons to the screen's handlers. */
export function showExplanation(
  spec: Explanation,
  t: TFunction,
  actions: Partial<Record<AlertAction, () => void>>,
): void {
  const buttons: AlertButton[] = spec.buttons.map((button) => ({
    text: t(button.text),
    style: button.style,
    onPress: button.action ? actions[button.action] : undefined,
  }));
  showAlert(t(spec.title), t(spec.message), buttons);
}
