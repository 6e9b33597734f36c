/*
 * Exercises the in-app alert dialog through the same showAlert call that other code uses. Alerts
 * go into a queue outside the component, and the host shows the one at its head; closing it brings
 * up the next. The cases cover button presses, backdrop taps, the system close request, queue
 * order and alerts raised before the host exists.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Modal } from 'react-native';

import { AlertHost } from '@/components/shell/AlertHost';
import { showAlert } from '@/lib/alert';
import { getPendingAlerts } from '@/lib/alertQueue';

/**
 * Raises an alert inside act, so the host has rendered it by the time the test looks for it.
 */
function raise(...args: Parameters<typeof showAlert>) {
  act(() => showAlert(...args));
}

describe('AlertHost (the in-app alert dialog)', () => {
  it('shows title, message and buttons, and a press closes the dialog before running the handler', () => {
    render(<AlertHost />);
    const calls: string[] = [];
    raise('Delete Message', 'Are you sure you want to delete this message?', [
      { text: 'Cancel', style: 'cancel', onPress: () => calls.push('cancel') },
      {
        text: 'Delete',
        style: 'destructive',
        // The handler sees the dialog already gone, as it would after a system alert.
        onPress: () => calls.push(`delete (open: ${getPendingAlerts().length})`),
      },
    ]);

    expect(screen.getByTestId('alert-title')).toHaveTextContent('Delete Message');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Are you sure you want to delete this message?');
    expect(screen.getByTestId('alert-button-0')).toHaveTextContent('Cancel');
    expect(screen.getByTestId('alert-button-1')).toHaveTextContent('Delete');

    fireEvent.press(screen.getByTestId('alert-button-1'));
    // The handler recorded the queue length as it ran: 0 shows that the alert had been removed
    // before the call, not after it.
    expect(calls).toEqual(['delete (open: 0)']);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('gives a notice without buttons a single OK and no message line', () => {
    render(<AlertHost />);
    raise('Saved');
    expect(screen.queryByTestId('alert-message')).toBeNull();
    // The caller gave no buttons, so this label is supplied on the caller's behalf.
    expect(screen.getByTestId('alert-button-0')).toHaveTextContent('OK');
    expect(screen.queryByTestId('alert-button-1')).toBeNull();
  });

  it.each([
    {
      name: 'runs the cancel button wherever it stands',
      buttons: ['OK', 'Cancel:cancel', 'Remove:destructive'],
      pressed: ['Cancel'],
    },
    { name: 'presses the only button of a plain notice', buttons: ['Got it'], pressed: ['Got it'] },
    { name: 'keeps open a choice that offers no cancel', buttons: ['Keep', 'Remove:destructive'], pressed: [] },
  ])('on a backdrop tap: $name', ({ buttons, pressed }) => {
    render(<AlertHost />);
    const calls: string[] = [];
    raise(
      'Title',
      undefined,
      buttons.map((spec) => {
        // A spec is a label with an optional style after a colon: "Cancel:cancel" gives both,
        // while "OK" leaves the style undefined.
        const [text, style] = spec.split(':') as [string, 'cancel' | 'destructive' | undefined];
        return { text, style, onPress: () => calls.push(text) };
      }),
    );
    // Screen readers skip the backdrop beside a modal dialog, so it is found among hidden elements.
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(calls).toEqual(pressed);
    // The dialog must be gone exactly when some handler was expected to run. For the pair without
    // a cancel button no handler runs and the dialog must still be there.
    expect(screen.queryByTestId('alert-dialog') === null).toBe(pressed.length > 0);
  });

  it('treats the system back / Escape request like a backdrop tap', () => {
    render(<AlertHost />);
    const onCancel = jest.fn();
    raise('Leave?', undefined, [
      { text: 'Stay', style: 'cancel', onPress: onCancel },
      { text: 'Leave', style: 'destructive' },
    ]);
    // Calls the modal's onRequestClose prop directly, which is how React Native reports the
    // Android back button.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('shows alerts raised together one after another, including one raised by a button', () => {
    render(<AlertHost />);
    // This handler raises its alert while "Second" is already waiting, so the new one must line up
    // behind it.
    raise('First', undefined, [{ text: 'Next', onPress: () => showAlert('Third') }]);
    raise('Second');

    expect(screen.getByTestId('alert-title')).toHaveTextContent('First');
    fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Second');
    fireEvent.press(screen.getByTestId('alert-button-0'));
    // Raised during the first press but shown only after the second, which proves first-in,
    // first-out order.
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Third');
    fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('keeps an alert raised before the host mounted', () => {
    // Called without act, since no component is mounted yet to update; the queue has to hold the
    // alert until the host renders.
    showAlert('Raised early');
    render(<AlertHost />);
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Raised early');
  });
});
