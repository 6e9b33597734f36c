// The alerts waiting to be shown by the in-app dialog (web build and tests).
// Alerts raised while one is open wait their turn, as they do on a phone.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = (alerts: readonly PendingAlert[]) => void;

/** The button shown when the caller gives none. */
export const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

let nextId = 1;
let queue: readonly PendingAlert[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly PendingAlert[]): void {
  queue = next;
  for (const listener of [...listeners]) listener(queue);
}

export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): PendingAlert {
  const alert: PendingAlert = {
    id: nextId++,
    title,
    message: message || undefined,
    buttons: buttons && buttons.length > 0 ? [...buttons] : [...DEFAULT_BUTTONS],
  };
  publish([...queue, alert]);
  return alert;
}

export function getPendingAlerts(): readonly PendingAlert[] {
  return queue;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function close(id: number): PendingAlert | undefined {
  const alert = queue.find((a) => a.id === id);
  if (alert) publish(queue.filter((a) => a.id !== id));
  return alert;
}

/** Closes the alert, then runs the pressed button's handler. */
export function pressAlertButton(id: number, index: number): void {
  const alert = queue.find((a) => a.id === id);
  const button = alert?.buttons[index];
  if (!alert || !button) return;
  close(id);
  button.onPress?.();
}

/**
 * The button a dismissal (backdrop, Escape, back) stands for: the cancel
 * button, or the only button of a plain notice. An alert that asks for a
 * choice without offering a cancel cannot be dismissed, as on a phone, so its
 * caller is never left waiting for an answer that will not come.
 */
export function dismissButtonIndex(alert: PendingAlert): number {
  const cancel = alert.buttons.findIndex((b) => b.style === 'cancel');
  if (cancel >= 0) return cancel;
  return alert.buttons.length === 1 ? 0 : -1;
}

/** Dismisses the alert as its cancel button would; answers false when it cannot be dismissed. */
export function dismissAlert(id: number): boolean {
  const alert = queue.find((a) => a.id === id);
  if (!alert) return false;
  const index = dismissButtonIndex(alert);
  if (index < 0) return false;
  pressAlertButton(id, index);
  return true;
}

/** Drops every waiting alert without running any handler (tests, sign-out of a test page). */
export function clearAlerts(): void {
  publish([]);
}
