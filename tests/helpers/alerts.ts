import { act, fireEvent, screen } from '@testing-library/react-native';

import { getPendingAlerts, pressAlertButton, type PendingAlert } from '@/lib/alertQueue';

/** The alert on screen (the first waiting one), or undefined. */
export function currentAlert(): PendingAlert | undefined {
  return getPendingAlerts()[0];
}

/** The alert on screen; fails the test when there is none. */
export function expectAlert(): PendingAlert {
  const alert = currentAlert();
  if (!alert) throw new Error('expected an alert to be showing, but none is');
  return alert;
}

/**
 * Presses a button of the showing alert by its text. When an AlertHost is
 * rendered it presses the drawn button, so the dialog itself is exercised.
 */
export function pressAlert(text: string): void {
  const alert = expectAlert();
  const index = alert.buttons.findIndex((b) => b.text === text);
  if (index < 0) {
    const texts = alert.buttons.map((b) => `"${b.text}"`).join(', ');
    throw new Error(`alert "${alert.title}" has no button "${text}" (buttons: ${texts})`);
  }
  const drawn = screen.queryByTestId(`alert-button-${index}`);
  if (drawn) fireEvent.press(drawn);
  else act(() => pressAlertButton(alert.id, index));
}
